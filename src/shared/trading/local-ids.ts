// Local ids of account records: prefix, "-", milliseconds in base 36, "-", a counter shared by every
// account of the page, so that two accounts of one page never hand out the same id even within one
// millisecond.

let counter = 0;

export type LocalIdPrefix = 'P' | 'O' | 'T' | 'L' | 'cf';

export function newLocalId(prefix: LocalIdPrefix, nowMs: number): string {
  counter += 1;
  const ms = Number.isFinite(nowMs) ? Math.max(0, Math.floor(nowMs)) : 0;
  return `${prefix}-${ms.toString(36)}-${counter}`;
}
