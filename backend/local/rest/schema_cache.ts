/*
 * Builds an in-memory picture of the Postgres schema from the system catalogs: relations with
 * their columns and keys, the joins possible between them, and the callable routines. Five catalog
 * queries run first, and the rest is pure computation over their rows, linked by oid and column
 * number. Each view is matched to one base table, and that match is what lets primary keys and
 * foreign keys carry over to views. The passes depend on their order: keys and view matches come
 * before relationships, and foreign-key relationships before the many-to-many ones derived from
 * them.
 */
import type { PGlite } from '@electric-sql/pglite';

/** The one schema the api exposes, as on a hosted project. */
export const API_SCHEMA = 'public';

export interface ColumnInfo {
  name: string;
  /** format_type() of the column: safe to put in SQL as a cast target, it comes from the catalog. */
  type: string;
  isArray: boolean;
  /** What the column takes when an insert leaves it out, as SQL the catalog prints (from the schema, not from a request). */
  defaultSql?: string | null;
}

/**
 * Describes a table or view, and also the rows of a routine that returns no api relation; in that
 * case `oid` is 0 and there is no primary key.
 */
export interface RelationInfo {
  oid: number;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, ColumnInfo>;
  /**
   * Same names as the keys of `columns`, in catalog order for a table or view.
   */
  columnNames: string[];
  /** Primary key (of the base table, in this relation's column names, for a view). */
  primaryKey: string[];
}

/**
 * One direction of a join. Column arrays pair by index: `fromColumns[i]` matches `toColumns[i]`.
 * For many-to-many the pairing goes through the junction instead: `fromColumns` with
 * `junction.fromColumns`, and `toColumns` with `junction.toColumns`, so the two outer arrays may
 * differ in length.
 */
export interface Relationship {
  /**
   * The foreign key's name, shared by both directions; for many-to-many it is the junction table's
   * name.
   */
  constraint: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
  /**
   * Read from the `from` side: many-to-one means many `from` rows can point at one `to` row.
   */
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';
  /** For many-to-many: the join table, and its columns that reference each side. */
  junction?: { relation: string; fromColumns: string[]; toColumns: string[]; fromConstraint: string; toConstraint: string };
}

export interface RoutineArg {
  /** Empty for an unnamed parameter. */
  name: string;
  type: string;
  isArray: boolean;
  /** A row type: its value is sent as a JSON object. */
  isComposite: boolean;
  hasDefault: boolean;
}

export interface RoutineInfo {
  name: string;
  args: RoutineArg[];
  returnsSet: boolean;
  returnKind: 'void' | 'scalar' | 'composite';
  /** The api relation whose row type it returns, when it returns one. */
  returnRelation: string | null;
  /** The columns of its rows otherwise (RETURNS TABLE, OUT parameters, a composite type), for select and filters. */
  returnColumns: RelationInfo | null;
  /**
   * True only for VOLATILE routines; STABLE and IMMUTABLE ones give false.
   */
  volatile: boolean;
}

export interface SchemaCache {
  relations: Map<string, RelationInfo>;
  /** Relationships keyed by the relation they start from. */
  relationships: Map<string, Relationship[]>;
  /**
   * Keyed by name with a list as value, because Postgres allows overloads: two functions of one
   * name with different arguments are two entries.
   */
  routines: Map<string, RoutineInfo[]>;
}

interface RelationRow {
  oid: number;
  nspname: string;
  relname: string;
  relkind: string;
}
interface ColumnRow {
  attrelid: number;
  attname: string;
  attnum: number;
  type: string;
  is_array: boolean;
  default_sql: string | null;
}
interface ConstraintRow {
  conname: string;
  contype: string;
  conrelid: number;
  /**
   * Column numbers, not names. In a foreign key `conkey[i]` references `confkey[i]`, so any
   * translation to names must keep the order.
   */
  conkey: number[];
  confrelid: number;
  /**
   * Null for primary and unique constraints, which reference nothing.
   */
  confkey: number[] | null;
}
interface DependRow {
  view_oid: number;
  table_oid: number;
  attnum: number;
}
interface RoutineRow {
  proname: string;
  arg_names: string[] | null;
  arg_types: string[] | null;
  arg_is_array: boolean[] | null;
  arg_is_composite: boolean[] | null;
  all_types: string[] | null;
  arg_modes: string[] | null;
  nargs: number;
  ndefaults: number;
  retset: boolean;
  ret_type: string;
  ret_typtype: string;
  ret_relid: number;
  provolatile: string;
}

/**
 * Column number to name and back for one relation. Maps rather than arrays, since dropped columns
 * leave gaps in the numbering.
 */
interface BaseRelation {
  oid: number;
  columns: Map<number, string>;
  names: Map<string, number>;
}

/** Reads tables, views, keys and procedures of the api schema; the server keeps the result until told to reload. */
export async function loadSchemaCache(db: PGlite): Promise<SchemaCache> {
  // Reads every non-system schema, not just the api's, because an exposed view may sit on a table
  // elsewhere. Oids are cast to float8 so they arrive as plain numbers, which hold any 32-bit oid
  // exactly and work as Map keys across the queries.
  const relations = await db.query<RelationRow>(
    `select c.oid::int8::float8 as oid, n.nspname, c.relname, c.relkind::text as relkind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'v', 'm', 'p', 'f')
        and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')`,
  );
  // Relkind 'c' adds the columns of standalone composite types, which the relations query omits;
  // `resultColumns` needs them. In the default's CASE the generated test must stay first, since a
  // generated column keeps its expression in pg_attrdef too and would otherwise be reported as
  // having a default.
  const columns = await db.query<ColumnRow>(
    `select a.attrelid::int8::float8 as attrelid, a.attname, a.attnum::int as attnum,
            format_type(a.atttypid, a.atttypmod) as type, t.typcategory = 'A' as is_array,
            -- what an insert leaving the column out gives it, as PostgREST reads it: an identity
            -- column its sequence's next value, a domain its default; a generated column is no default
            case when a.attgenerated <> '' then null
                 when a.attidentity = 'd'
                   then format('nextval(%L::regclass)', pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
                 when d.adbin is not null then pg_get_expr(d.adbin, d.adrelid)
                 when t.typtype = 'd' then pg_get_expr(t.typdefaultbin, 0)
            end as default_sql
       from pg_attribute a
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where a.attnum > 0 and not a.attisdropped and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')
        and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
      order by a.attrelid, a.attnum`,
  );
  const constraints = await db.query<ConstraintRow>(
    `select conname, contype::text as contype, conrelid::int8::float8 as conrelid, conkey::int[] as conkey,
            confrelid::int8::float8 as confrelid, confkey::int[] as confkey
       from pg_constraint where contype in ('p', 'u', 'f')`,
  );
  // A view's query is stored as a rewrite rule, and the rule's dependencies name the columns it
  // uses. This goes one level deep: a view over another view depends on that inner view, not on
  // the table below it.
  const depends = await db.query<DependRow>(
    `select distinct r.ev_class::int8::float8 as view_oid, d.refobjid::int8::float8 as table_oid,
            d.refobjsubid::int as attnum
       from pg_rewrite r
       join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid
      where d.refclassid = 'pg_class'::regclass and d.refobjid <> r.ev_class and d.refobjsubid > 0`,
  );
  // Plain functions only: prokind 'f' leaves out aggregates, window functions and procedures. The
  // ordering by ordinality keeps the type, array and composite lists parallel, so index i means
  // the same argument in all three.
  const routines = await db.query<RoutineRow>(
    `select p.proname,
            p.proargnames as arg_names,
            array(select format_type(a.t, null) from unnest(p.proargtypes::oid[]) with ordinality a(t, i) order by a.i) as arg_types,
            array(select ty.typcategory = 'A' from unnest(p.proargtypes::oid[]) with ordinality a(t, i)
                    join pg_type ty on ty.oid = a.t order by a.i) as arg_is_array,
            array(select ty.typtype = 'c' from unnest(p.proargtypes::oid[]) with ordinality a(t, i)
                    join pg_type ty on ty.oid = a.t order by a.i) as arg_is_composite,
            array(select format_type(a.t, null) from unnest(p.proallargtypes) with ordinality a(t, i) order by a.i) as all_types,
            p.proargmodes::text[] as arg_modes,
            p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.proretset as retset,
            format_type(p.prorettype, null) as ret_type, rt.typtype::text as ret_typtype,
            rt.typrelid::int8::float8 as ret_relid, p.provolatile::text as provolatile
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [API_SCHEMA],
  );

  const columnsByRelation = new Map<number, ColumnRow[]>();
  for (const column of columns.rows) {
    const list = columnsByRelation.get(column.attrelid) ?? [];
    list.push(column);
    columnsByRelation.set(column.attrelid, list);
  }
  const baseOf = new Map<number, BaseRelation>();
  for (const relation of relations.rows) {
    const cols = columnsByRelation.get(relation.oid) ?? [];
    baseOf.set(relation.oid, {
      oid: relation.oid,
      columns: new Map(cols.map((c) => [c.attnum, c.attname])),
      names: new Map(cols.map((c) => [c.attname, c.attnum])),
    });
  }

  // a view stands for the base table it shares most columns with; its columns of
  // the same name are that table's (the masking views keep names)
  const viewDepends = new Map<number, Map<number, Set<number>>>();
  for (const row of depends.rows) {
    const tables = viewDepends.get(row.view_oid) ?? new Map<number, Set<number>>();
    const used = tables.get(row.table_oid) ?? new Set<number>();
    used.add(row.attnum);
    tables.set(row.table_oid, used);
    viewDepends.set(row.view_oid, tables);
  }

  // Only these relations appear in the result by name; the others serve as lookup data for views
  // and constraints.
  const exposed = relations.rows.filter((r) => r.nspname === API_SCHEMA);
  /** For each exposed relation: the table it represents and the map of its column names to that table's. */
  const representation = new Map<string, { tableOid: number; toBase: Map<string, string> }>();
  for (const relation of exposed) {
    const own = [...(baseOf.get(relation.oid)?.names.keys() ?? [])];
    // A table represents itself, so each of its columns maps to itself.
    if (relation.relkind !== 'v' && relation.relkind !== 'm') {
      representation.set(relation.relname, { tableOid: relation.oid, toBase: new Map(own.map((n) => [n, n])) });
      continue;
    }
    let best: { tableOid: number; toBase: Map<string, string> } | null = null;
    // Counts columns that the view uses and exposes under the table's own name. With 4 such
    // columns from one table and 1 from another, the first wins; on a tie the one met first stays.
    // A renamed column is not counted and stays out of `toBase`. A view that uses no table columns
    // gets no representation, hence no key or relationships.
    for (const [tableOid, used] of viewDepends.get(relation.oid) ?? []) {
      const table = baseOf.get(tableOid);
      if (!table) continue;
      const toBase = new Map<string, string>();
      for (const name of own) {
        const attnum = table.names.get(name);
        if (attnum !== undefined && used.has(attnum)) toBase.set(name, name);
      }
      if (!best || toBase.size > best.toBase.size) best = { tableOid, toBase };
    }
    if (best) representation.set(relation.relname, best);
  }

  const keysOf = new Map<number, string[][]>();
  const primaryOf = new Map<number, string[]>();
  for (const constraint of constraints.rows) {
    // Foreign keys wait for the later loop, which needs `keysOf` complete to tell one-to-one from
    // one-to-many.
    if (constraint.contype === 'f') continue;
    const table = baseOf.get(constraint.conrelid);
    if (!table) continue;
    const names = constraint.conkey.map((n) => table.columns.get(n) ?? '');
    keysOf.set(constraint.conrelid, [...(keysOf.get(constraint.conrelid) ?? []), names]);
    if (constraint.contype === 'p') primaryOf.set(constraint.conrelid, names);
  }

  const relationMap = new Map<string, RelationInfo>();
  for (const relation of exposed) {
    const cols = columnsByRelation.get(relation.oid) ?? [];
    const rep = representation.get(relation.relname);
    const fromBase = new Map([...(rep?.toBase ?? [])].map(([own, base]) => [base, own]));
    const basePk = rep ? (primaryOf.get(rep.tableOid) ?? []) : [];
    // All or nothing: if the base key is (a, b) and the view exposes only a, the result is empty,
    // because a alone would not identify a row. A table without a primary key also ends up with an
    // empty list.
    const primaryKey = basePk.every((c) => fromBase.has(c)) ? basePk.map((c) => fromBase.get(c) as string) : [];
    relationMap.set(relation.relname, {
      oid: relation.oid,
      name: relation.relname,
      kind: relation.relkind === 'v' || relation.relkind === 'm' ? 'view' : 'table',
      columns: new Map(cols.map((c) => [c.attname, { name: c.attname, type: c.type, isArray: c.is_array, defaultSql: c.default_sql }])),
      columnNames: cols.map((c) => c.attname),
      primaryKey,
    });
  }

  const relationships = new Map<string, Relationship[]>();
  const add = (relationship: Relationship): void => {
    relationships.set(relationship.from, [...(relationships.get(relationship.from) ?? []), relationship]);
  };
  /** Exposed relations over a table, with the given base columns in their own names. */
  const over = (tableOid: number, baseColumns: string[]): { name: string; columns: string[] }[] => {
    const found: { name: string; columns: string[] }[] = [];
    for (const [name, rep] of representation) {
      if (rep.tableOid !== tableOid) continue;
      const fromBase = new Map([...rep.toBase].map(([own, base]) => [base, own]));
      if (baseColumns.every((c) => fromBase.has(c))) found.push({ name, columns: baseColumns.map((c) => fromBase.get(c) as string) });
    }
    return found;
  };
  for (const fk of constraints.rows) {
    if (fk.contype !== 'f' || !fk.confkey) continue;
    const source = baseOf.get(fk.conrelid);
    const target = baseOf.get(fk.confrelid);
    if (!source || !target) continue;
    const sourceColumns = fk.conkey.map((n) => source.columns.get(n) ?? '');
    const targetColumns = fk.confkey.map((n) => target.columns.get(n) ?? '');
    // True when some primary or unique constraint covers exactly the foreign key's columns, in any
    // order: key (b, a) matches foreign key (a, b), but key (a, b, c) does not. Each target row
    // then has at most one source row.
    const unique = (keysOf.get(fk.conrelid) ?? []).some(
      (key) => key.length === sourceColumns.length && key.every((c) => sourceColumns.includes(c)),
    );
    // Every exposed form of the source is joined to every exposed form of the target. A source and
    // a target that each have a table and one view give 4 pairs, so 8 relationships.
    for (const from of over(fk.conrelid, sourceColumns)) {
      for (const to of over(fk.confrelid, targetColumns)) {
        // This direction stays many-to-one even when the key is unique; the junction pass selects
        // outgoing foreign keys by that value.
        add({ constraint: fk.conname, from: from.name, fromColumns: from.columns, to: to.name, toColumns: to.columns, cardinality: 'many-to-one' });
        add({
          constraint: fk.conname,
          from: to.name,
          fromColumns: to.columns,
          to: from.name,
          toColumns: from.columns,
          cardinality: unique ? 'one-to-one' : 'one-to-many',
        });
      }
    }
  }

  // many-to-many: a table whose key holds the columns of two of its foreign keys joins their targets
  for (const junction of relationMap.values()) {
    if (junction.kind !== 'table') continue;
    const keys = keysOf.get(junction.oid) ?? [];
    const outgoing = (relationships.get(junction.name) ?? []).filter((r) => r.cardinality === 'many-to-one');
    // Both foreign keys must fit inside one and the same key. A key (user_id, team_id) qualifies;
    // a table keyed by id alone does not, since it could hold the same pair twice.
    const inKey = (columns: string[][]): boolean => keys.some((key) => columns.flat().every((c) => key.includes(c)));
    for (const left of outgoing) {
      for (const right of outgoing) {
        // Ordered pairs are visited, so each junction yields both directions. Comparing constraint
        // names matters when a target is exposed as both table and view: the same foreign key then
        // appears twice and must not be joined to itself.
        if (left === right || left.constraint === right.constraint || !inKey([left.fromColumns, right.fromColumns])) continue;
        add({
          constraint: junction.name,
          from: left.to,
          fromColumns: left.toColumns,
          to: right.to,
          toColumns: right.toColumns,
          cardinality: 'many-to-many',
          junction: {
            relation: junction.name,
            fromColumns: left.fromColumns,
            toColumns: right.fromColumns,
            fromConstraint: left.constraint,
            toConstraint: right.constraint,
          },
        });
      }
    }
  }

  const relationByOid = new Map([...relationMap.values()].map((r) => [r.oid, r.name]));
  const routineMap = new Map<string, RoutineInfo[]>();
  for (const row of routines.rows) {
    const names = row.arg_names ?? [];
    const modes = row.arg_modes;
    // proargnames also lists OUT arguments; keep the inputs, in order
    const inputNames = modes ? names.filter((_, i) => modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v') : names.slice(0, row.nargs);
    const types = row.arg_types ?? [];
    const args: RoutineArg[] = types.map((type, i) => ({
      name: inputNames[i] ?? '',
      type,
      isArray: row.arg_is_array?.[i] ?? false,
      isComposite: row.arg_is_composite?.[i] ?? false,
      hasDefault: i >= row.nargs - row.ndefaults,
    }));
    // `record` is a pseudo-type rather than a composite one, so it has to be recognised by name.
    const composite = row.ret_typtype === 'c' || row.ret_type === 'record';
    // A scalar return type has relid 0, which matches no relation, so this gives null.
    const returnRelation = relationByOid.get(row.ret_relid) ?? null;
    const info: RoutineInfo = {
      name: row.proname,
      args,
      returnsSet: row.retset,
      returnKind: row.ret_type === 'void' ? 'void' : composite ? 'composite' : 'scalar',
      returnRelation,
      returnColumns: returnRelation ? null : resultColumns(row, columnsByRelation),
      volatile: row.provolatile === 'v',
    };
    routineMap.set(row.proname, [...(routineMap.get(row.proname) ?? []), info]);
  }

  return { relations: relationMap, relationships, routines: routineMap };
}

/** The columns of a routine's rows when they are not an api relation's: its OUT/TABLE parameters, or its composite type's. */
function resultColumns(row: RoutineRow, columnsByRelation: Map<number, ColumnRow[]>): RelationInfo | null {
  let columns: ColumnInfo[];
  // OUT, INOUT and TABLE parameters describe the row. A function with a single such column has
  // that column's type as its return type, so it can be `scalar` and still get columns here.
  // Unnamed parameters are dropped, having no name to select by.
  if (row.arg_modes && row.arg_names && row.all_types) {
    const names = row.arg_names;
    const types = row.all_types;
    columns = row.arg_modes.flatMap((mode, i) =>
      (mode === 'o' || mode === 'b' || mode === 't') && names[i] ? [{ name: names[i], type: types[i], isArray: types[i].endsWith('[]') }] : [],
    );
  } else {
    // With plain inputs only, the return type's own columns apply; a scalar has none and falls
    // through to null below.
    columns = (columnsByRelation.get(row.ret_relid) ?? []).map((c) => ({ name: c.attname, type: c.type, isArray: c.is_array }));
  }
  if (columns.length === 0) return null;
  return {
    oid: 0,
    name: row.proname,
    kind: 'view',
    columns: new Map(columns.map((c) => [c.name, c])),
    columnNames: columns.map((c) => c.name),
    primaryKey: [],
  };
}
