// Tables and indexes of the library described once, as each was first created, so that every
// migration, the V18 baseline and the per-version column lists (quota triggers count exactly the
// columns a table has at a version) are written from the same source.
//
// These records are history: a column's `definition` is the text its migration ran. A later change
// of shape is a new migration with its own statements, never an edit here.

export interface ColumnDefinition {
  readonly name: string;
  /** Declared type and column constraints as written after the name in CREATE TABLE or ADD COLUMN. */
  readonly definition: string;
  /** Migration that brings the column in a library built from V1. */
  readonly since: number;
}

export interface TableDefinition {
  readonly name: string;
  /** Migration that creates the table in a library built from V1. */
  readonly since: number;
  /** Columns in their order in a library built from V1. */
  readonly columns: readonly ColumnDefinition[];
  /** Table constraints (keys, UNIQUE), written after the columns. */
  readonly constraints: readonly string[];
  /** A STRICT table: SQLite refuses values that do not fit the declared column types. */
  readonly strict: boolean;
}

export interface IndexDefinition {
  readonly name: string;
  readonly table: string;
  /** Column list as written between the parentheses, separated by ", ". */
  readonly columns: string;
  readonly unique: boolean;
  /** Condition of a partial index, without the WHERE. */
  readonly where?: string;
  /** Migration that creates the index in a library built from V1. */
  readonly since: number;
}

export function column(name: string, definition: string, since: number): ColumnDefinition {
  return Object.freeze({ name, definition, since });
}

export function table(
  name: string,
  since: number,
  columns: readonly ColumnDefinition[],
  constraints: readonly string[] = [],
  options: { strict?: boolean } = {},
): TableDefinition {
  return Object.freeze({
    name,
    since,
    columns: Object.freeze([...columns]),
    constraints: Object.freeze([...constraints]),
    strict: options.strict ?? false,
  });
}

export function index(
  name: string,
  tableName: string,
  columns: string,
  since: number,
  options: { unique?: boolean; where?: string } = {},
): IndexDefinition {
  return Object.freeze({
    name,
    table: tableName,
    columns,
    since,
    unique: options.unique ?? false,
    where: options.where,
  });
}

/** The five row-bookkeeping columns that V11 gives seven tables; they never leave the library. */
export function rowBookkeepingColumns(since: number): ColumnDefinition[] {
  return [
    column('user_id', "TEXT NOT NULL DEFAULT 'local'", since),
    column('remote_id', 'TEXT', since),
    column('version', 'INTEGER NOT NULL DEFAULT 1', since),
    column('synced_at', 'INTEGER', since),
    column('dirty', 'INTEGER NOT NULL DEFAULT 1', since),
  ];
}

/** The columns a table built from V1 has at `version`, in their order. */
export function columnsAtVersion(tableDef: TableDefinition, version: number): ColumnDefinition[] {
  return tableDef.columns.filter((c) => c.since <= version);
}

/**
 * The CREATE TABLE statement of a table with the given columns. Every statement of the migration
 * list carries IF NOT EXISTS so that it changes nothing where an earlier form of the list made the
 * table already; the baseline runs on an empty database and writes it without.
 */
export function createTableSql(
  tableDef: TableDefinition,
  columns: readonly ColumnDefinition[],
  ifNotExists = true,
): string {
  const items = [...columns.map((c) => `${c.name} ${c.definition}`), ...tableDef.constraints];
  const strict = tableDef.strict ? ' STRICT' : '';
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${tableDef.name} (${items.join(', ')})${strict}`;
}

export function addColumnSql(
  tableName: string,
  columnDef: Pick<ColumnDefinition, 'name' | 'definition'>,
): string {
  return `ALTER TABLE ${tableName} ADD COLUMN ${columnDef.name} ${columnDef.definition}`;
}

/**
 * The one written form of every index. Library intake compares each stored index text (SQLite
 * keeps it without IF NOT EXISTS) with what this build produces, so the spacing here is fixed:
 * the table name directly before "(", columns separated by ", ".
 */
export function createIndexSql(indexDef: IndexDefinition, ifNotExists = true): string {
  const kind = indexDef.unique ? 'UNIQUE INDEX' : 'INDEX';
  const where = indexDef.where === undefined ? '' : ` WHERE ${indexDef.where}`;
  return `CREATE ${kind} ${ifNotExists ? 'IF NOT EXISTS ' : ''}${indexDef.name} ON ${indexDef.table}(${indexDef.columns})${where}`;
}
