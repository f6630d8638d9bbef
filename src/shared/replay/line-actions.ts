// Actions bound to a drawn line: an alert, an entry that opens like a pending order, and a close of
// positions, each fired when price reaches the line. They are kept in the drawing's own options
// (under `hgActions`) so they travel with the drawing. Stored records come from saved sessions and
// older versions, so everything is read defensively: a field that does not check out is dropped,
// never guessed.

import type { LineCloseScope, LineWatchKind, PendingOrderType } from '../trading/records';

export const LINE_ACTIONS_KEY = 'hgActions';
export const LINE_ACTION_KINDS: readonly LineWatchKind[] = Object.freeze(['alert', 'open', 'close']);

const PENDING_TYPES: readonly PendingOrderType[] = ['buy_stop', 'sell_stop', 'buy_limit', 'sell_limit'];

export interface LineAlertAction {
  /** Pause playback when it fires; true unless false. */
  pause?: boolean;
  /** Switched off; only `true` counts. */
  paused?: boolean;
}

export interface LineOpenAction {
  type: PendingOrderType;
  lots: number;
  stopPoints: number | null;
  takeProfitPoints: number | null;
  paused?: boolean;
}

export interface LineCloseAction {
  scope: LineCloseScope;
  /** Share of each position to close, 0 < percent ≤ 100. */
  percent: number;
  paused?: boolean;
}

export interface LineActions {
  symbol: string;
  alert?: LineAlertAction;
  open?: LineOpenAction;
  close?: LineCloseAction;
}

export type LineAction = LineAlertAction | LineOpenAction | LineCloseAction;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

const positiveOrNull = (value: unknown): number | null => (positive(value) ? value : null);

function readScope(value: unknown): LineCloseScope | null {
  if (value === 'all' || value === 'longs' || value === 'shorts') return value;
  if (isObject(value) && typeof value.positionId === 'string') return { positionId: value.positionId };
  return null;
}

function readOpen(raw: unknown): LineOpenAction | undefined {
  if (!isObject(raw)) return undefined;
  const type = raw.type as PendingOrderType;
  if (!PENDING_TYPES.includes(type) || !positive(raw.lots)) return undefined;
  const stopPoints = positiveOrNull(raw.stopPoints);
  let takeProfitPoints: number | null;
  if (raw.takeProfitPoints !== undefined) takeProfitPoints = positiveOrNull(raw.takeProfitPoints);
  else if (stopPoints !== null && positive(raw.rewardRatio))
    // Older records kept a reward ratio instead of the target distance.
    takeProfitPoints = Number((stopPoints * raw.rewardRatio).toFixed(6));
  else takeProfitPoints = null;
  const open: LineOpenAction = { type, lots: raw.lots, stopPoints, takeProfitPoints };
  if (raw.paused === true) open.paused = true;
  return open;
}

function readClose(raw: unknown): LineCloseAction | undefined {
  if (!isObject(raw)) return undefined;
  const scope = readScope(raw.scope);
  if (scope === null || !positive(raw.percent)) return undefined;
  const close: LineCloseAction = { scope, percent: Math.min(100, raw.percent) };
  if (raw.paused === true) close.paused = true;
  return close;
}

function readAlert(raw: unknown): LineAlertAction | undefined {
  if (!isObject(raw)) return undefined;
  const alert: LineAlertAction = {};
  if (raw.pause === false) alert.pause = false;
  if (raw.paused === true) alert.paused = true;
  return alert;
}

/** The checked actions of a drawing's options, or null when none survives. */
export function readLineActions(options: unknown): LineActions | null {
  const raw = isObject(options) ? options[LINE_ACTIONS_KEY] : undefined;
  if (!isObject(raw) || typeof raw.symbol !== 'string') return null;
  const actions: LineActions = { symbol: raw.symbol };
  const alert = readAlert(raw.alert);
  const open = readOpen(raw.open);
  const close = readClose(raw.close);
  if (alert) actions.alert = alert;
  if (open) actions.open = open;
  if (close) actions.close = close;
  return alert || open || close ? actions : null;
}

/** A new record with `kind` set (or removed for null); the record keeps its own symbol. */
export function setLineActionKind(
  record: LineActions | null,
  symbol: string,
  kind: LineWatchKind,
  action: LineAction | null,
): LineActions | null {
  const next: LineActions = { ...(record ?? { symbol }) };
  if (action === null) delete next[kind];
  else (next as unknown as Record<string, LineAction>)[kind] = action;
  return LINE_ACTION_KINDS.some((k) => next[k] !== undefined) ? next : null;
}

export function isActionPaused(action: LineAction | undefined): boolean {
  return action?.paused === true;
}

/** What became of an action: fired at a market time, or unusable from a market time on. */
export type LineWatchStatus = { firedAt: number } | { invalidAt: number; reason: string };

/** The reason stored when an entry line was armed on the side its order type cannot trigger from. */
export const WRONG_SIDE_REASON = 'wrong_side';

export type LineActionState = 'fired' | 'invalid' | 'expired' | 'paused' | 'armed';

export type LineActionStatus =
  { state: Exclude<LineActionState, 'invalid'> } | { state: 'invalid'; reason: string };

/** "<context>|<drawing id>|<kind>": statuses of different sessions and replays never mix. */
export function lineWatchStatusKey(context: string, drawingId: string, kind: LineWatchKind): string {
  return `${context}|${drawingId}|${kind}`;
}

/** The context, drawing id and kind of a status key; null for a key of another shape. */
export function parseLineWatchStatusKey(
  key: string,
): { context: string; drawingId: string; kind: LineWatchKind } | null {
  const last = key.lastIndexOf('|');
  const first = key.indexOf('|');
  if (first <= 0 || last <= first) return null;
  const kind = key.slice(last + 1) as LineWatchKind;
  if (!LINE_ACTION_KINDS.includes(kind)) return null;
  return { context: key.slice(0, first), drawingId: key.slice(first + 1, last), kind };
}

/** A watch id is "<drawing id>:<kind>"; the drawing id may itself hold colons. */
export function parseLineWatchId(id: string): { drawingId: string; kind: LineWatchKind } | null {
  const at = id.lastIndexOf(':');
  if (at <= 0) return null;
  const kind = id.slice(at + 1) as LineWatchKind;
  if (!LINE_ACTION_KINDS.includes(kind)) return null;
  return { drawingId: id.slice(0, at), kind };
}

export function lineWatchId(drawingId: string, kind: LineWatchKind): string {
  return `${drawingId}:${kind}`;
}

/** The market time a status was set at; a status with neither counts as later than any time. */
export function statusTime(status: LineWatchStatus | undefined): number {
  if (!status) return Number.POSITIVE_INFINITY;
  const time = 'firedAt' in status ? status.firedAt : status.invalidAt;
  return typeof time === 'number' && Number.isFinite(time) ? time : Number.POSITIVE_INFINITY;
}

/**
 * The statuses of `context` whose time lies after `time` removed; the same object when none is,
 * so a rewind before an action fired or failed arms it again and nothing else changes.
 */
export function statusesRearmedAfter(
  statuses: Readonly<Record<string, LineWatchStatus>>,
  context: string,
  time: number,
): Readonly<Record<string, LineWatchStatus>> {
  const prefix = `${context}|`;
  let next: Record<string, LineWatchStatus> | null = null;
  for (const [key, status] of Object.entries(statuses)) {
    if (!key.startsWith(prefix) || statusTime(status) <= time) continue;
    next ??= { ...statuses };
    delete next[key];
  }
  return next ?? statuses;
}

/**
 * The statuses without those `drop` names by context and drawing id (and without keys of any other
 * shape); the same object when nothing is removed.
 */
export function prunedStatuses(
  statuses: Readonly<Record<string, LineWatchStatus>>,
  drop: (context: string, drawingId: string) => boolean,
): Readonly<Record<string, LineWatchStatus>> {
  let next: Record<string, LineWatchStatus> | null = null;
  for (const key of Object.keys(statuses)) {
    const parsed = parseLineWatchStatusKey(key);
    if (parsed && !drop(parsed.context, parsed.drawingId)) continue;
    next ??= { ...statuses };
    delete next[key];
  }
  return next ?? statuses;
}
