import type { DocValue, FieldPath, Filter } from './values';

/*
 * A document query as SQL over local_documents.documents, so that the database orders the
 * documents and a limit reads only what it needs. The SQL only narrows: every document it answers
 * is judged again by the query's own filters (values.ts), which stay the rule. Its order is the
 * order of compareValues for nulls, booleans, numbers, timestamps and strings; lists and maps
 * have no order here, and a query that meets one as a sort value is ordered in memory.
 */

export interface DocumentQuerySql {
  /** The select, without its limit and offset. */
  text: string;
  params: unknown[];
}

const isScalar = (value: DocValue): boolean =>
  value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

export function documentQuerySql(collection: string, filters: Filter[], orderBy: { field: FieldPath; descending: boolean }[]): DocumentQuerySql {
  const params: unknown[] = [collection];
  const param = (value: unknown, cast = '') => {
    params.push(value);
    return `$${params.length}${cast}`;
  };
  const at = (field: FieldPath) => `(data #> ${param(field, '::text[]')})`;

  const where = ['collection = $1'];
  for (const filter of filters) {
    const field = at(filter.field);
    where.push(`${field} is not null`);
    if (filter.op === '==' && isScalar(filter.value)) where.push(`${field} = ${param(JSON.stringify(filter.value), '::jsonb')}`);
    else if (filter.op === 'array-contains' && isScalar(filter.value) && filter.value !== null) {
      where.push(`jsonb_typeof(${field}) = 'array' and ${field} @> jsonb_build_array(${param(JSON.stringify(filter.value), '::jsonb')})`);
    } else if (filter.op === 'in' && Array.isArray(filter.value) && filter.value.every(isScalar)) {
      where.push(`${param(JSON.stringify(filter.value), '::jsonb')} @> jsonb_build_array(${field})`);
    }
  }

  const order: string[] = [];
  for (const { field, descending } of orderBy) {
    const value = at(field);
    where.push(`${value} is not null`);
    const direction = descending ? 'desc' : 'asc';
    const keys = [
      `case jsonb_typeof(${value}) when 'null' then 0 when 'boolean' then 1 when 'number' then 2 when 'string' then 4 when 'array' then 5
         else case when ${value} ->> '__type' = 'timestamp' then 3 else 6 end end`,
      `case when jsonb_typeof(${value}) = 'boolean' then (${value})::boolean end`,
      `case when jsonb_typeof(${value}) = 'number' then (${value})::numeric end`,
      `case when ${value} ->> '__type' = 'timestamp' then (${value} ->> 'seconds')::numeric end`,
      `case when ${value} ->> '__type' = 'timestamp' then (${value} ->> 'nanos')::numeric end`,
      `case when jsonb_typeof(${value}) = 'string' then ${value} #>> '{}' end collate "C"`,
    ];
    for (const key of keys) order.push(`${key} ${direction}`);
  }
  order.push(`path collate "C" ${orderBy.at(-1)?.descending ? 'desc' : 'asc'}`);

  return {
    text: `select path, data, create_time, update_time from local_documents.documents where ${where.join(' and ')} order by ${order.join(', ')}`,
    params,
  };
}
