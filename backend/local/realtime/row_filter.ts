/*
 * The row filters of a postgres_changes subscription, "column=op.value" with op one of
 * eq, neq, lt, lte, gt, gte and in ("in.(a,b)"), compared as the column's type compares.
 */

const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export class FilterError extends Error {}

export interface RowFilter {
  column: string;
  /** The column's type name, which decides how values compare. */
  type: string;
  op: string;
  values: string[];
}

export function parseRowFilter(raw: unknown, columns: { name: string; type: string }[]): RowFilter | null {
  if (raw === undefined || raw === null || raw === '') return null;
  const match = typeof raw === 'string' ? /^([a-z_][a-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(raw) : null;
  if (!match || !FILTER_OPS.has(match[2])) throw new FilterError(`invalid filter: ${String(raw)}`);
  const [, column, op, value] = match;
  const type = columns.find((c) => c.name === column)?.type;
  if (!type) throw new FilterError(`unknown column in filter: ${column}`);
  let values = [value];
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(value);
    if (!list) throw new FilterError(`invalid filter: ${raw}`);
    values = list[1].split(',').map((item) => item.trim().replace(/^"(.*)"$/s, '$1'));
  }
  return { column, type, op, values };
}

export function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const NUMERIC_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TRUE_TEXTS = new Set(['t', 'true', 'y', 'yes', 'on', '1']);

/** The value in the form the column's type compares by: "007" is 7 only in a number column. */
function comparable(type: string, value: string): string | number {
  if (NUMERIC_TYPES.has(type)) {
    const number = Number(value);
    return value.trim() !== '' && Number.isFinite(number) ? number : value;
  }
  if (type === 'uuid') return value.toLowerCase();
  if (type === 'bool') return TRUE_TEXTS.has(value.toLowerCase()) ? 'true' : 'false';
  return value;
}

export function passes(filter: RowFilter | null, row: Record<string, unknown> | null): boolean {
  if (!filter) return true;
  if (!row) return false;
  const raw = text(row[filter.column]);
  if (raw === null) return false;
  const actual = comparable(filter.type, raw);
  const wanted = filter.values.map((value) => comparable(filter.type, value));
  const order = typeof actual === typeof wanted[0] ? (actual < wanted[0] ? -1 : actual > wanted[0] ? 1 : 0) : NaN;
  switch (filter.op) {
    case 'eq':
      return order === 0;
    case 'neq':
      return order !== 0;
    case 'in':
      return wanted.includes(actual);
    case 'lt':
      return order < 0;
    case 'lte':
      return order <= 0;
    case 'gt':
      return order > 0;
    default:
      return order >= 0;
  }
}

