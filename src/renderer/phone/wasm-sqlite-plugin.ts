// The SQLite plug-in of the phone shell, stood in for by SQLite compiled to WebAssembly (sql.js) so
// that the phone build runs in a browser. It keeps the plug-in's shape and its traps: calls answer
// later (other callers may run between them), and a call with its own wrapping transaction fails
// while another transaction is open on the connection. Databases live in the page's memory; a
// database can start from an image (the bytes of an SQLite file).
import type { BindParams, Database, SqlJsStatic, Statement } from 'sql.js';
import type {
  PhoneSqlChanges,
  PhoneSqliteConnection,
  PhoneSqlitePlugin,
  PhoneSqlRow,
  PhoneSqlStatementEntry,
  PhoneSqlValue,
} from './sqlite-plugin';

export interface WasmSqlitePluginOptions {
  /** Loads the WebAssembly SQLite once; called on the first open. */
  loadSqlJs: () => Promise<SqlJsStatic>;
  /** Databases the page starts with, by connection name. */
  images?: Readonly<Record<string, Uint8Array>>;
  /** Told after every call that may have written a named database (to keep a copy of it). */
  onWrite?: (name: string) => void;
}

export interface WasmSqlitePlugin extends PhoneSqlitePlugin {
  /** The current bytes of a named database, or null when it was never opened. */
  exportDatabase(name: string): Promise<Uint8Array | null>;
}

export function createWasmSqlitePlugin(options: WasmSqlitePluginOptions): WasmSqlitePlugin {
  let sqlJs: Promise<SqlJsStatic> | undefined;
  const load = () => {
    sqlJs ??= options.loadSqlJs();
    return sqlJs;
  };
  const connections = new Map<string, WasmSqliteConnection>();
  return {
    async checkConnectionsConsistency() {
      await null;
    },
    async isConnection(name) {
      await null;
      return { result: connections.has(name) };
    },
    async retrieveConnection(name) {
      await null;
      const connection = connections.get(name);
      if (!connection) throw new Error(`No connection named ${name}`);
      return connection;
    },
    async createConnection(name, encrypted) {
      await null;
      if (encrypted) throw new Error('Encrypted databases are not available in the browser');
      if (connections.has(name)) throw new Error(`Connection ${name} already exists`);
      const connection = new WasmSqliteConnection(load, options.images?.[name], () =>
        options.onWrite?.(name),
      );
      connections.set(name, connection);
      return connection;
    },
    async exportDatabase(name) {
      await null;
      return connections.get(name)?.export() ?? null;
    },
  };
}

class WasmSqliteConnection implements PhoneSqliteConnection {
  private db: Database | undefined;

  constructor(
    private readonly load: () => Promise<SqlJsStatic>,
    private readonly image: Uint8Array | undefined,
    private readonly written: () => void = () => undefined,
  ) {}

  async open(): Promise<void> {
    if (this.db) return;
    const SQL = await this.load();
    this.db ??= new SQL.Database(this.image);
  }

  export(): Uint8Array | null {
    return this.db ? this.db.export() : null;
  }

  async execute(statements: string, transaction = true): Promise<PhoneSqlChanges> {
    const db = await this.ready();
    const before = totalChanges(db);
    this.wrapped(db, transaction, () => db.exec(statements));
    this.written();
    return { changes: { changes: totalChanges(db) - before } };
  }

  async query(statement: string, values: readonly PhoneSqlValue[] = []): Promise<{ values: PhoneSqlRow[] }> {
    const db = await this.ready();
    const prepared = db.prepare(statement);
    try {
      prepared.bind(bindable(values));
      const rows: PhoneSqlRow[] = [];
      // The names once, not once a row as getAsObject would read them.
      let names: string[] | undefined;
      while (prepared.step()) {
        names ??= prepared.getColumnNames();
        const cells = prepared.get();
        const row: PhoneSqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = cells[i] as PhoneSqlRow[string];
        rows.push(row);
      }
      return { values: rows };
    } finally {
      prepared.free();
    }
  }

  async run(
    statement: string,
    values: readonly PhoneSqlValue[] = [],
    transaction = true,
  ): Promise<PhoneSqlChanges> {
    return this.executeSet([{ statement, values }], transaction);
  }

  async executeSet(set: readonly PhoneSqlStatementEntry[], transaction = true): Promise<PhoneSqlChanges> {
    const db = await this.ready();
    const answer = this.wrapped(db, transaction, () => {
      const prepared = new Map<string, Statement>();
      let changes = 0;
      let lastId = 0;
      try {
        for (const entry of set) {
          let statement = prepared.get(entry.statement);
          if (!statement) {
            statement = db.prepare(entry.statement);
            prepared.set(entry.statement, statement);
          }
          statement.run(bindable(entry.values));
          changes += db.getRowsModified();
        }
        if (changes > 0) lastId = lastInsertRowid(db);
      } finally {
        for (const statement of prepared.values()) statement.free();
      }
      return { changes: { changes, lastId } };
    });
    if (answer.changes.changes > 0) this.written();
    return answer;
  }

  async beginTransaction(): Promise<void> {
    (await this.ready()).exec('BEGIN');
  }

  async commitTransaction(): Promise<void> {
    (await this.ready()).exec('COMMIT');
    this.written();
  }

  async rollbackTransaction(): Promise<void> {
    (await this.ready()).exec('ROLLBACK');
  }

  private async ready(): Promise<Database> {
    // Every call answers later, as the plug-in's calls cross to the native side and back.
    await null;
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }

  private wrapped<T>(db: Database, transaction: boolean, work: () => T): T {
    if (!transaction) return work();
    db.exec('BEGIN');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The statement's own error is the one to report.
      }
      throw error;
    }
  }
}

function bindable(values: readonly PhoneSqlValue[]): BindParams {
  return values.map((value) => (value === undefined ? null : value)) as BindParams;
}

function totalChanges(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
}

function lastInsertRowid(db: Database): number {
  return Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
}
