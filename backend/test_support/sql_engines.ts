import { openDatabase, type SqlDatabase } from '@backend/local/database';
import { openPostgresSchema } from './postgres_server';

/** A database engine that the schema's tests run on: each opens a fresh database with the migrations applied. */
export interface SqlEngine {
  name: string;
  open(): Promise<SqlDatabase>;
}

/** The embedded database that the local backend runs on, and a real PostgreSQL as the hosted project runs. */
export const SQL_ENGINES: SqlEngine[] = [
  { name: 'PGlite', open: () => openDatabase() },
  { name: 'PostgreSQL', open: () => openPostgresSchema() },
];
