// Turns a parsed REST request into SQL. Names are looked up in the catalogue and only
// catalogue spellings reach the SQL text (quoted); every value from the request is a
// bound parameter. Results are built as JSON by PostgreSQL itself.
import type { Catalog, Column, DbFunction, ForeignKey, Relation } from './catalog.ts';
import { HttpError } from './http.ts';
import type { Condition, FieldRef, Logic, OrderTerm, SelectItem } from './rest-parse.ts';

/**
 * A double quote inside the name is doubled, so a"b becomes "a""b" and stays one identifier.
 */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export class Params {
  /**
   * The value at index 0 is $1, the next $2. Values are only appended, because placeholders
   * already written into the SQL would point at the wrong value if an entry moved.
   */
  readonly values: unknown[] = [];

  /** A text parameter; the SQL around it casts it to the type it needs. */
  text(value: string): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}

/** Per embed path ('' for the root): the filters, order and paging asked for it. */
export interface NodeOptions {
  where: (Condition | Logic)[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export function emptyOptions(): NodeOptions {
  return { where: [], order: [] };
}

/** What rows are read from: a table or view, or a function call. */
export interface Source {
  label: string;
  columns: Column[];
  /** The table whose foreign keys embedding may follow. */
  table?: string;
  from(alias: string): string;
}

export function relationSource(relation: Relation): Source {
  return {
    label: relation.name,
    columns: relation.columns,
    table: relation.name,
    from: (alias) => `${ident(relation.schema)}.${ident(relation.name)} AS ${ident(alias)}`,
  };
}

export function unknownColumn(relation: string, column: string): HttpError {
  return new HttpError(400, {
    code: '42703',
    details: null,
    hint: null,
    message: `column ${relation}.${column} does not exist`,
  });
}

function findColumn(source: Source, name: string): Column {
  const column = source.columns.find((c) => c.name === name);
  if (!column) throw unknownColumn(source.label, name);
  return column;
}

/** The SQL of a column with its JSON path, and the type of what it yields. */
function fieldExpr(source: Source, alias: string, field: FieldRef, params: Params): { sql: string; type: string } {
  // Starts from the quoted column and wraps it once per JSON step: data->a->>b on t0 gives
  // (("t0"."data"->$1::text)->>$2::text) with type text. A step after ->> is refused below, since
  // text has no JSON inside.
  const column = findColumn(source, field.name);
  let sql = `${ident(alias)}.${ident(column.name)}`;
  let type = column.type;
  for (const step of field.json) {
    if (type !== 'json' && type !== 'jsonb') {
      throw new HttpError(400, {
        code: '42883',
        details: null,
        hint: null,
        message: `operator does not exist: ${type} ${step.arrow} unknown`,
      });
    }
    // PostgreSQL picks an array element by integer and an object key by text, so an index is
    // written as a number while a key is bound as a text parameter.
    sql = `(${sql}${step.arrow}${step.index ? String(Number(step.key)) : params.text(step.key)})`;
    if (step.arrow === '->>') type = 'text';
  }
  return { sql, type };
}

/**
 * An alias wins, then the last key of the path, then the column: recipe_data->recipe->>title is
 * called title, but tags->0 stays tags because an index is no name.
 */
function outputName(field: FieldRef, alias?: string): string {
  if (alias) return alias;
  const last = field.json[field.json.length - 1];
  return last && !last.index ? last.key : field.name;
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  isdistinct: 'IS DISTINCT FROM',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

function conditionSql(cond: Condition, source: Source, alias: string, params: Params): string {
  const { sql: expr, type } = fieldExpr(source, alias, cond.field, params);
  // The value travels as text and the database casts it to the type of the expression, so "abc"
  // for an integer column fails there and not here.
  const typed = (value: string) => `CAST(${params.text(value)} AS ${type})`;
  let sql: string;
  switch (cond.op) {
    case 'like':
    case 'ilike':
      // As on the hosted API, * stands for % in patterns.
      sql = `${expr} ${cond.op === 'like' ? 'LIKE' : 'ILIKE'} ${params.text(String(cond.value).replace(/\*/g, '%'))}`;
      break;
    case 'match':
    case 'imatch':
      sql = `${expr} ${cond.op === 'match' ? '~' : '~*'} ${params.text(String(cond.value))}`;
      break;
    case 'in': {
      const values = cond.value as string[];
      // IN () is not valid SQL, so an empty list becomes false and matches no row; negated, it
      // matches every row.
      sql = values.length === 0 ? 'false' : `${expr} IN (${values.map(typed).join(', ')})`;
      break;
    }
    case 'is':
      sql = `${expr} IS ${cond.value === 'not_null' ? 'NOT NULL' : String(cond.value).toUpperCase()}`;
      break;
    default:
      sql = `${expr} ${COMPARISONS[cond.op]} ${typed(String(cond.value))}`;
  }
  // NOT of a null result is still null, so a row whose column is null fails a comparison such as
  // eq both plain and negated.
  return cond.negate ? `NOT (${sql})` : sql;
}

function whereItemSql(item: Condition | Logic, source: Source, alias: string, params: Params): string {
  if (item.kind === 'cond') return conditionSql(item, source, alias, params);
  const parts = item.items.map((i) => whereItemSql(i, source, alias, params));
  // The brackets keep an OR group whole when the caller joins it to other conditions with AND. An
  // empty group counts as true, whichever operator it has.
  const joined = parts.length === 0 ? 'true' : `(${parts.join(item.op === 'and' ? ' AND ' : ' OR ')})`;
  return item.negate ? `NOT ${joined}` : joined;
}

/**
 * Gives back a list, not joined text, so that callers can add join conditions and EXISTS tests
 * before putting AND between them.
 */
export function whereSql(items: (Condition | Logic)[], source: Source, alias: string, params: Params): string[] {
  return items.map((i) => whereItemSql(i, source, alias, params));
}

function orderSql(terms: OrderTerm[], source: Source, alias: string, params: Params): string {
  if (terms.length === 0) return '';
  const parts = terms.map((t) => {
    const { sql } = fieldExpr(source, alias, t.field, params);
    // Without an explicit nulls setting PostgreSQL's own default holds: nulls come last in
    // ascending order and first in descending order.
    return `${sql} ${t.desc ? 'DESC' : 'ASC'}${t.nulls ? ` NULLS ${t.nulls.toUpperCase()}` : ''}`;
  });
  return ` ORDER BY ${parts.join(', ')}`;
}

/**
 * Tests against undefined, so a limit of 0 still writes its clause and yields no rows. The casts
 * are needed because parameters are text.
 */
export function pagingSql(options: NodeOptions, params: Params): string {
  let sql = '';
  if (options.limit !== undefined) sql += ` LIMIT CAST(${params.text(String(options.limit))} AS bigint)`;
  if (options.offset !== undefined) sql += ` OFFSET CAST(${params.text(String(options.offset))} AS bigint)`;
  return sql;
}

interface Embedding {
  target: Relation;
  many: boolean;
  /** Pairs of (parent column, target column) that join the two. */
  pairs: [string, string][];
}

function relationshipError(status: number, code: string, message: string, hint: string | null): HttpError {
  return new HttpError(status, { code, details: null, hint, message });
}

/** Follows a foreign key from parent to the embedded relation, in either direction. */
function resolveEmbedding(catalog: Catalog, parent: string, name: string, hint?: string): Embedding {
  // A hint may be the key's name or its only column; a key over several columns can be picked by
  // name alone.
  const matchesHint = (fk: ForeignKey, ownColumns: string[]) =>
    hint === undefined || fk.name === hint || (ownColumns.length === 1 && ownColumns[0] === hint);
  const found: Embedding[] = [];
  const target = catalog.relations.get(name);
  if (target) {
    for (const fk of catalog.foreignKeys) {
      // The target holds the key, so one parent row can have many target rows. A target column
      // recipe_id that refers to the parent's id gives the pair [id, recipe_id].
      if (fk.table === target.name && fk.refTable === parent && matchesHint(fk, fk.columns)) {
        found.push({ target, many: true, pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]) });
      }
      // The parent holds the key, so at most one target row belongs to it, and the pair starts
      // with the key's own column.
      if (fk.table === parent && fk.refTable === target.name && matchesHint(fk, fk.columns)) {
        found.push({ target, many: false, pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]) });
      }
    }
  } else {
    // Embedding through a foreign-key column of the parent: category_id(name).
    for (const fk of catalog.foreignKeys) {
      if (fk.table === parent && fk.columns.length === 1 && fk.columns[0] === name) {
        const ref = catalog.relations.get(fk.refTable);
        if (ref) found.push({ target: ref, many: false, pairs: [[fk.columns[0], fk.refColumns[0]]] });
      }
    }
  }
  if (found.length === 0) {
    throw relationshipError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${name}' in the schema cache`,
      'Check the embedded relation and its foreign key',
    );
  }
  if (found.length > 1) {
    throw relationshipError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${name}'`,
      'Name the foreign key after "!" to pick one',
    );
  }
  return found[0];
}

export interface ReadContext {
  /**
   * One list for the whole statement, nested subqueries included, so placeholder numbers never
   * clash. The options map below is used up: each node removes its own entry, and buildRead treats
   * what is left as an error.
   */
  catalog: Catalog;
  params: Params;
  options: Map<string, NodeOptions>;
  /** Counts aliases so nested subqueries never shadow each other. */
  next: { n: number };
}

/**
 * This one name is both the JSON key in the answer and the path segment for filters, so an aliased
 * embed is filtered under its alias.
 */
function embedKey(item: Extract<SelectItem, { kind: 'embed' }>): string {
  return item.alias ?? item.name;
}

/** The select list of one node: columns, JSON paths, casts and embedded relations. */
export function projection(ctx: ReadContext, items: SelectItem[], source: Source, alias: string, path: string, extraWhere: string[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of source.columns) out.push(`${ident(alias)}.${ident(c.name)}`);
    } else if (item.kind === 'field') {
      const { sql } = fieldExpr(source, alias, item.field, ctx.params);
      const cast = item.cast ? `::${item.cast}` : '';
      out.push(`${cast ? `(${sql})${cast}` : sql} AS ${ident(outputName(item.field, item.alias))}`);
    } else {
      if (!source.table) {
        throw relationshipError(400, 'PGRST200', `'${source.label}' has no relationships to embed`, null);
      }
      const key = embedKey(item);
      const childPath = path ? `${path}.${key}` : key;
      const embedding = resolveEmbedding(ctx.catalog, source.table, item.name, item.hint);
      const { expr, exists } = embedSql(ctx, item, embedding, alias, childPath);
      out.push(`${expr} AS ${ident(key)}`);
      // The test goes into the parent's WHERE, so parent rows without a matching embedded row drop
      // out. Otherwise they stay, with [] or null in that place.
      if (item.inner) extraWhere.push(exists);
    }
  }
  return out;
}

function embedSql(
  ctx: ReadContext,
  item: Extract<SelectItem, { kind: 'embed' }>,
  embedding: Embedding,
  parentAlias: string,
  path: string,
): { expr: string; exists: string } {
  // Alias and row name must both be taken before projection runs below, because nested embeds
  // raise the same counter.
  const alias = `t${++ctx.next.n}`;
  const row = `_e${ctx.next.n}`;
  const source = relationSource(embedding.target);
  const options = ctx.options.get(path) ?? emptyOptions();
  ctx.options.delete(path);
  const join = embedding.pairs.map(([p, c]) => `${ident(alias)}.${ident(c)} = ${ident(parentAlias)}.${ident(p)}`);
  const extraWhere: string[] = [];
  // Has to run before the conditions are put together, since inner embeds further down add their
  // EXISTS tests to extraWhere.
  const cols = projection(ctx, item.items, source, alias, path, extraWhere);
  const conds = [...join, ...whereSql(options.where, source, alias, ctx.params), ...extraWhere];
  const whereText = ` WHERE ${conds.join(' AND ')}`;
  // Reuses the finished WHERE text and with it the same placeholders, so no value is bound twice.
  // The embed's own filters therefore also decide which parents an inner embed keeps.
  const exists = `EXISTS (SELECT 1 FROM ${source.from(alias)}${whereText})`;
  if (embedding.many) {
    const inner = `SELECT ${cols.join(', ')} FROM ${source.from(alias)}${whereText}${orderSql(options.order, source, alias, ctx.params)}${pagingSql(options, ctx.params)}`;
    // json_agg over no rows is null, and coalesce turns that into an empty array.
    return { expr: `coalesce((SELECT json_agg(${ident(row)}) FROM (${inner}) AS ${ident(row)}), '[]'::json)`, exists };
  }
  const inner = `SELECT ${cols.join(', ')} FROM ${source.from(alias)}${whereText} LIMIT 1`;
  return { expr: `(SELECT row_to_json(${ident(row)}) FROM (${inner}) AS ${ident(row)})`, exists };
}

/**
 * One statement answering body (a JSON array text) and n (its rows), plus total (rows
 * matching the filters, ignoring paging) when asked. Filters, order and paging apply
 * to the root; embedded relations become JSON subqueries. `fromSql` replaces the FROM
 * item (the rows a write returned).
 */
export function buildRead(ctx: ReadContext, items: SelectItem[], source: Source, options: { fromSql?: string; withTotal?: boolean } = {}): string {
  const alias = 't0';
  const root = ctx.options.get('') ?? emptyOptions();
  ctx.options.delete('');
  const extraWhere: string[] = [];
  const cols = projection(ctx, items, source, alias, '', extraWhere);
  const conds = [...whereSql(root.where, source, alias, ctx.params), ...extraWhere];
  // Only valid after projection, which has removed the path of each embed it met. A path still
  // here names something the select list does not embed, and the first one ends the request.
  for (const path of ctx.options.keys()) {
    throw new HttpError(400, {
      code: 'PGRST108',
      details: null,
      hint: `Add '${path}' to the select parameter to filter or order it`,
      message: `'${path}' is not an embedded resource in this request`,
    });
  }
  // A replacement FROM item must carry the alias t0, because the columns and conditions were
  // already built on it.
  const from = options.fromSql ?? source.from(alias);
  const whereText = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
  // Paging sits in this inner query because the outer one yields a single aggregated row. With a
  // limit of 2 and 3 matching rows, n is 2 and total is 3.
  const inner = `SELECT ${cols.join(', ')} FROM ${from}${whereText}${orderSql(root.order, source, alias, ctx.params)}${pagingSql(root, ctx.params)}`;
  // The total shares the statement (and so the parameters) of the page it counts.
  const total = options.withTotal ? `, (SELECT count(*)::int FROM ${from}${whereText}) AS total` : '';
  return `SELECT coalesce(json_agg("_r"), '[]')::text AS body, count(*)::int AS n${total} FROM (${inner}) AS "_r"`;
}

/** The arguments of a function call, taken by name from one JSON object parameter. */
export function callArguments(fn: DbFunction, given: string[], params: Params, argsJson: string) {
  const args = fn.args.filter((a) => given.includes(a.name));
  if (args.length === 0) return { prefix: '', call: `${ident(fn.schema)}.${ident(fn.name)}()`, lateral: false };
  const defs = args.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
  // Named notation lets arguments the caller left out fall back to their defaults. For p_x the
  // call reads "late_add"("p_x" => "_args"."p_x") after the schema, so the prefix must stand
  // before it in the FROM list.
  const named = args.map((a) => `${ident(a.name)} => "_args".${ident(a.name)}`).join(', ');
  return {
    prefix: `json_to_record(CAST(${params.text(argsJson)} AS json)) AS "_args"(${defs})`,
    call: `${ident(fn.schema)}.${ident(fn.name)}(${named})`,
    lateral: true,
  };
}

/** The function overload whose named arguments fit what the caller gave. */
export function pickFunction(catalog: Catalog, name: string, given: string[]): DbFunction {
  const candidates = (catalog.functions.get(name) ?? []).filter((fn) => {
    const names = fn.args.map((a) => a.name);
    // The fit is checked both ways. For a function with a required and b optional, [a] fits, [b]
    // lacks a, and [a, c] names an argument it does not have.
    return given.every((g) => names.includes(g)) && fn.args.every((a) => a.hasDefault || given.includes(a.name));
  });
  if (candidates.length === 0) {
    const list = [...given].sort().join(', ');
    throw new HttpError(404, {
      code: 'PGRST202',
      details: `Searched for the function ${catalog.schema}.${name}${list ? ` with parameters ${list}` : ' without parameters'}, but no matches were found in the schema cache.`,
      hint: null,
      message: `Could not find the function ${catalog.schema}.${name}(${list}) in the schema cache`,
    });
  }
  // Defaults can make two overloads fit: given only a, both f(a) and f(a, b with a default) pass
  // the filter.
  if (candidates.length > 1) {
    throw new HttpError(300, {
      code: 'PGRST203',
      details: null,
      hint: 'Rename one of the overloaded functions or give arguments that fit only one',
      message: `Could not choose the best candidate function between: ${candidates.map((f) => `${f.schema}.${f.name}(${f.args.map((a) => a.name).join(', ')})`).join(', ')}`,
    });
  }
  return candidates[0];
}
