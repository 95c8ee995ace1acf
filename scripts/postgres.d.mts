/** The folder holding initdb and postgres, or null when none is installed. */
export function findPostgres(): string | null;
/** The folder holding initdb and postgres; installs Debian's package as root on Debian, otherwise throws a how-to. */
export function ensurePostgres(): string;
/** How to provide PostgreSQL when it is missing. */
export const POSTGRES_HOW_TO: string;
