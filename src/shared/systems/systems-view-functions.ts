// Small functions of the view of trading systems: tag colours, the unassigned system, renaming an
// untitled system, local and UTC dates of trade times, and text helpers of its tables.

export { escapeRegExp } from '../settings/text-cut';

import { localDayKey } from '../statistics/number-format';
import { newDraftIdGenerator } from './ai-draft-conversion';
import { cleanTextList } from './ai-system-draft';

/** The name under which trades without a system are grouped and filtered. */
export const UNASSIGNED_SYSTEM_NAME = 'Unassigned';

export const SYSTEM_TAG_PALETTE: readonly string[] = [
  '#3478f6',
  '#2bb3a3',
  '#f2a93b',
  '#8e6cef',
  '#ef476f',
  '#17a2b8',
  '#a8785b',
  '#d16ba5',
  '#6c7a89',
  '#62b83f',
];

/** The palette colour of a text: a 31-multiplier hash of its UTF-16 units, wrapped to 32 bits. */
export function systemTagColor(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return SYSTEM_TAG_PALETTE[Math.abs(hash) % SYSTEM_TAG_PALETTE.length] as string;
}

const UNTITLED = /^(?:Untitled strategy|未命名策略)(\s+\d+)?$/;

/** "Untitled strategy 3" → base + " 3"; any other name unchanged. */
export function renameUntitled(name: string, base: string): string {
  const match = UNTITLED.exec(name.trim());
  if (!match) return name;
  return `${base}${match[1] ?? ''}`;
}

/** The entries that are not open, then the open ones, each part in input order. */
export function closedFirst<T extends { open?: boolean; isOpen?: boolean }>(entries: readonly T[]): T[] {
  const isOpen = (entry: T) => entry.open === true || entry.isOpen === true;
  return [...entries.filter((entry) => !isOpen(entry)), ...entries.filter(isOpen)];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local "YYYY-MM-DD" of Unix seconds or a date. */
export function localDateOfTime(time: number | Date): string {
  return localDayKey(time instanceof Date ? time.getTime() / 1000 : time);
}

/** Local "YYYY-MM-DD HH:MM" of Unix seconds. */
export function localDateTimeOfTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${localDayKey(seconds)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The UTC "YYYY-MM-DD" of Unix seconds. */
export function utcDateOfTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

export function optionalTrimmedText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export const isPositiveNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

// The names the AI system writer's helpers go by.
export const trimmedStringList = cleanTextList;
export const makeIdGenerator = newDraftIdGenerator;
