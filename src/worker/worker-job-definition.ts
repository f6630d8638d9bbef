import type { LibraryDb } from '../node/market/library-tables';

// What a job of the worker protocol is: the request type, the `kind` its answers carry, and the work
// it runs with the open library and its progress channel.

export interface WorkerJobContext {
  /** The open library; fails with "worker db not opened" before a successful `open`. */
  db(): LibraryDb;
  /** Sends one progress record of this job. */
  progress(record: unknown): void;
}

export interface WorkerJobDefinition {
  type: string;
  kind: string;
  /** false: the `done` answer carries no result */
  result?: boolean;
  run(request: Record<string, unknown>, context: WorkerJobContext): unknown;
}
