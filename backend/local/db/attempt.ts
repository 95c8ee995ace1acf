import { runAs, type SqlDatabase, type SqlTransaction } from '@backend/local/database';
import type { Caller } from '@backend/local/service';

/** What one statement did: its rows and count, or the SQLSTATE it failed with. */
export type Outcome =
  | { ok: true; rows: Record<string, unknown>[]; affected: number }
  | { ok: false; code: string; message: string };

const ROLLBACK = Symbol('rollback');

/** Runs fn as the caller and always rolls back, so checks leave nothing behind. */
export async function withRollback<T>(db: SqlDatabase, caller: Caller, fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  let result: { value: T } | undefined;
  try {
    await runAs(db, caller, async (tx) => {
      result = { value: await fn(tx) };
      throw ROLLBACK;
    });
  } catch (error) {
    if (error !== ROLLBACK) throw error;
  }
  if (!result) throw new Error('rolled back without a result');
  return result.value;
}

/** Runs one statement as the caller inside a rolled-back transaction. */
export function attemptAs(db: SqlDatabase, caller: Caller, sql: string, params: unknown[] = []): Promise<Outcome> {
  return withRollback(db, caller, async (tx) => {
    try {
      const result = await tx.query<Record<string, unknown>>(sql, params);
      return { ok: true as const, rows: result.rows, affected: result.affectedRows ?? result.rows.length };
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string };
      return { ok: false as const, code: code ?? 'unknown', message: message ?? String(error) };
    }
  });
}
