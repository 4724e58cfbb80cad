// What the REST layer knows of the database: the tables, views and functions of the
// exposed schema, read from the live catalogue. Every name in a request is checked
// against it before any SQL is written.
import type { Database, Queryable } from './db.ts';

export interface Column {
  name: string;
  /** The type as format_type writes it; safe to put into SQL as it comes from the catalogue. */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  schema: string;
  name: string;
  args: FunctionArg[];
  /** 'set': rows; 'row': one composite; 'scalar': one value; 'void': nothing. */
  returns: 'set' | 'row' | 'scalar' | 'void';
  /** Columns of the rows a 'set' or 'row' function answers (empty for sets of scalars). */
  columns: Column[];
  /** The table whose rows the function answers, when it answers a table's row type. */
  rowTable?: string;
  volatile: boolean;
}

export interface Catalog {
  schema: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
}

interface RelationRow {
  oid: number;
  name: string;
  relkind: string;
  columns: Column[] | null;
  pk: string[] | null;
}

interface FkRow {
  name: string;
  table: string;
  columns: string[];
  ref_table: string;
  ref_columns: string[];
}

interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[] | null;
  nargs: number;
  ndefaults: number;
  retset: boolean;
  rettype: string;
  typtype: string;
  row_table: string | null;
  row_columns: Column[] | null;
  volatile: boolean;
}

// Columns come back as JSON so both drivers give the same shapes.
const RELATIONS_SQL = `
SELECT c.oid::int AS oid, c.relname AS name, c.relkind::text AS relkind,
  (SELECT json_agg(json_build_object(
      'name', a.attname,
      'type', format_type(a.atttypid, a.atttypmod),
      'notNull', a.attnotnull,
      'hasDefault', a.atthasdef OR a.attidentity <> '' OR a.attgenerated <> '')
    ORDER BY a.attnum)
   FROM pg_attribute a WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped) AS columns,
  (SELECT json_agg(a.attname ORDER BY k.i)
   FROM pg_constraint p, unnest(p.conkey) WITH ORDINALITY AS k(n, i)
   JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.n
   WHERE p.conrelid = c.oid AND p.contype = 'p') AS pk
FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
WHERE n.nspname = $1 AND c.relkind IN ('r', 'p', 'v', 'm', 'f')`;

const FOREIGN_KEYS_SQL = `
SELECT p.conname AS name, c.relname AS table, r.relname AS ref_table,
  (SELECT json_agg(a.attname ORDER BY k.i) FROM unnest(p.conkey) WITH ORDINALITY AS k(n, i)
     JOIN pg_attribute a ON a.attrelid = p.conrelid AND a.attnum = k.n) AS columns,
  (SELECT json_agg(a.attname ORDER BY k.i) FROM unnest(p.confkey) WITH ORDINALITY AS k(n, i)
     JOIN pg_attribute a ON a.attrelid = p.confrelid AND a.attnum = k.n) AS ref_columns
FROM pg_constraint p
JOIN pg_class c ON c.oid = p.conrelid JOIN pg_namespace cn ON cn.oid = c.relnamespace
JOIN pg_class r ON r.oid = p.confrelid JOIN pg_namespace rn ON rn.oid = r.relnamespace
WHERE p.contype = 'f' AND cn.nspname = $1 AND rn.nspname = $1`;

const FUNCTIONS_SQL = `
SELECT p.proname AS name, p.proargnames AS arg_names, p.proargmodes::text[] AS arg_modes,
  (SELECT array_agg(format_type(t, NULL) ORDER BY i)
     FROM unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) WITH ORDINALITY AS u(t, i)) AS arg_types,
  p.pronargs::int AS nargs, p.pronargdefaults::int AS ndefaults, p.proretset AS retset,
  format_type(p.prorettype, NULL) AS rettype, rt.typtype::text AS typtype,
  CASE WHEN rc.relkind IN ('r', 'p', 'v', 'm', 'f') AND rn.nspname = $1 THEN rc.relname END AS row_table,
  (SELECT json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
                                     'notNull', false, 'hasDefault', false) ORDER BY a.attnum)
     FROM pg_attribute a WHERE a.attrelid = rt.typrelid AND a.attnum > 0 AND NOT a.attisdropped) AS row_columns,
  p.provolatile = 'v' AS volatile
FROM pg_proc p
JOIN pg_namespace n ON n.oid = p.pronamespace
JOIN pg_type rt ON rt.oid = p.prorettype
LEFT JOIN pg_class rc ON rc.oid = rt.typrelid
LEFT JOIN pg_namespace rn ON rn.oid = rc.relnamespace
WHERE n.nspname = $1 AND p.prokind = 'f'`;

function toFunction(schema: string, row: FunctionRow): DbFunction {
  const types = row.arg_types ?? [];
  const names = row.arg_names ?? [];
  const modes = row.arg_modes ?? types.map(() => 'i');
  const args: FunctionArg[] = [];
  const outColumns: Column[] = [];
  types.forEach((type, i) => {
    const mode = modes[i] ?? 'i';
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outColumns.push({ name, type, notNull: false, hasDefault: false });
  });
  // Defaults belong to the last input arguments.
  for (let i = args.length - row.ndefaults; i < args.length; i++) if (i >= 0) args[i].hasDefault = true;

  let returns: DbFunction['returns'];
  let columns: Column[] = [];
  if (row.rettype === 'void') returns = 'void';
  else if (row.retset) returns = 'set';
  else if (row.typtype === 'c' || (row.rettype === 'record' && outColumns.length > 0)) returns = 'row';
  else returns = 'scalar';
  if (returns === 'set' || returns === 'row') {
    columns = outColumns.length > 0 ? outColumns : (row.row_columns ?? []);
  }
  return {
    schema,
    name: row.name,
    args,
    returns,
    columns,
    rowTable: outColumns.length === 0 ? (row.row_table ?? undefined) : undefined,
    volatile: row.volatile,
  };
}

export async function loadCatalog(tx: Queryable, schema = 'public'): Promise<Catalog> {
  const relations = new Map<string, Relation>();
  for (const row of (await tx.query<RelationRow>(RELATIONS_SQL, [schema])).rows) {
    relations.set(row.name, {
      schema,
      name: row.name,
      kind: row.relkind === 'r' || row.relkind === 'p' ? 'table' : 'view',
      columns: row.columns ?? [],
      primaryKey: row.pk ?? [],
    });
  }
  const foreignKeys = (await tx.query<FkRow>(FOREIGN_KEYS_SQL, [schema])).rows.map((r) => ({
    name: r.name,
    table: r.table,
    columns: r.columns,
    refTable: r.ref_table,
    refColumns: r.ref_columns,
  }));
  const functions = new Map<string, DbFunction[]>();
  for (const row of (await tx.query<FunctionRow>(FUNCTIONS_SQL, [schema])).rows) {
    const fn = toFunction(schema, row);
    functions.set(fn.name, [...(functions.get(fn.name) ?? []), fn]);
  }
  return { schema, relations, foreignKeys, functions };
}

/**
 * Keeps the catalogue and reloads it when a request names something it does not know,
 * so tables added while the server runs are found without a restart.
 */
export class CatalogCache {
  private current: Catalog | undefined;
  private loading: Promise<Catalog> | undefined;
  private loadedAt = 0;

  constructor(
    private readonly db: Database,
    private readonly schema = 'public',
  ) {}

  async get(): Promise<Catalog> {
    return this.current ?? this.reload();
  }

  /** The catalogue, reloaded first when it lacks what `has` looks for. */
  async knowing(has: (catalog: Catalog) => boolean): Promise<Catalog> {
    const catalog = await this.get();
    return has(catalog) ? catalog : this.refresh();
  }

  /** Reloads at most once a second, however many requests miss at the same time. */
  private async refresh(): Promise<Catalog> {
    if (this.current && Date.now() - this.loadedAt < 1000) return this.current;
    return this.reload();
  }

  private reload(): Promise<Catalog> {
    this.loading ??= this.db
      .transaction((tx) => loadCatalog(tx, this.schema), { readOnly: true })
      .then((catalog) => {
        this.current = catalog;
        this.loadedAt = Date.now();
        return catalog;
      })
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }
}
