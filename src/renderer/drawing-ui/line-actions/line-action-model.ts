// What the line-action menu and editor work with, kept apart from their components: the editor's
// starting action per kind, the stop and target distances it remembers, the texts of an action,
// the editor's fields and their checks, and where the editor card goes.
import { isValidVolume } from '../../../shared/market/instrument-arithmetic';
import type { InstrumentSpec } from '../../../shared/market/instrument-terms';
import type {
  LineActions,
  LineAlertAction,
  LineCloseAction,
  LineOpenAction,
} from '../../../shared/replay/line-actions';
import { pendingOrderTypesForPrice } from '../../../shared/trading/line-geometry';
import type {
  LineCloseScope,
  LineWatchKind,
  PendingOrderType,
  Position,
} from '../../../shared/trading/records';
import { formatTicketNumber } from '../../../shared/trading/ticket-labels';

type Translate = (text: string, values?: Record<string, string | number>) => string;

export const LINE_ACTION_MEMORY_KEY = 'harrowgleam:line-action-memory:v1';

/** The action the editor works on: one kind and its entry, never with `paused` (confirming resumes). */
export type LineActionDraft =
  | { kind: 'alert'; alert: { pause: boolean } }
  | { kind: 'open'; open: Omit<LineOpenAction, 'paused'> }
  | { kind: 'close'; close: Omit<LineCloseAction, 'paused'> };

/** What the menu asks the editor for: a kind, with the order type or the close scope picked. */
export type LineActionRequest =
  { kind: 'alert' } | { kind: 'open'; type: PendingOrderType } | { kind: 'close'; scope: LineCloseScope };

export const LINE_ACTION_LABELS: Readonly<Record<LineWatchKind, string>> = {
  alert: 'Alert',
  open: 'Open position',
  close: 'Close positions',
};

export const ORDER_TYPE_LABELS: Readonly<Record<PendingOrderType, string>> = {
  buy_stop: 'Buy stop',
  sell_stop: 'Sell stop',
  buy_limit: 'Buy limit',
  sell_limit: 'Sell limit',
};

export const ORDER_TYPE_SHORT_LABELS: Readonly<Record<PendingOrderType, string>> = {
  buy_stop: 'B stop',
  sell_stop: 'S stop',
  buy_limit: 'B limit',
  sell_limit: 'S limit',
};

/** The state texts of the menu rows; an armed action shows none. */
export const LINE_ACTION_STATE_LABELS: Readonly<Record<string, string>> = {
  fired: 'fired',
  invalid: 'not armed',
  expired: 'ended',
  paused: 'paused',
};

export const SEPARATOR = ' · ';

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const positiveOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

/** The stop and target distances of the last confirmed entry line; nulls when none is kept. */
export function readLineActionEditorMemory(storage: Pick<Storage, 'getItem'> | null = globalStorage()): {
  stopPoints: number | null;
  takeProfitPoints: number | null;
} {
  let raw: unknown;
  try {
    raw = JSON.parse(storage?.getItem(LINE_ACTION_MEMORY_KEY) ?? 'null');
  } catch {
    raw = null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    return { stopPoints: null, takeProfitPoints: null };
  const o = raw as Record<string, unknown>;
  const stopPoints = finiteOrNull(o.stopPoints);
  let takeProfitPoints: number | null;
  if (o.takeProfitPoints !== undefined) takeProfitPoints = positiveOrNull(o.takeProfitPoints);
  else if (positiveOrNull(stopPoints) !== null && positiveOrNull(o.rewardRatio) !== null)
    takeProfitPoints = Number(((stopPoints as number) * (o.rewardRatio as number)).toFixed(6));
  else takeProfitPoints = null;
  return { stopPoints, takeProfitPoints };
}

export function storeLineActionEditorMemory(
  memory: { stopPoints: number | null; takeProfitPoints: number | null },
  storage: Pick<Storage, 'setItem'> | null = globalStorage(),
): void {
  try {
    storage?.setItem(LINE_ACTION_MEMORY_KEY, JSON.stringify(memory));
  } catch {
    // Full or refused storage: the next entry line starts without remembered distances.
  }
}

function globalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The editor's starting action for a request: the stored entry of that kind when there is one. */
export function lineActionForKind(
  request: LineActionRequest,
  record: LineActions | null,
  lots: number,
  memory = readLineActionEditorMemory(),
): LineActionDraft {
  if (request.kind === 'alert') return { kind: 'alert', alert: { pause: record?.alert?.pause !== false } };
  if (request.kind === 'open') {
    const stored = record?.open;
    if (stored) {
      const { paused: _, ...entry } = stored;
      return { kind: 'open', open: { ...entry, type: request.type } };
    }
    return {
      kind: 'open',
      open: {
        type: request.type,
        lots,
        stopPoints: positiveOrNull(memory.stopPoints),
        takeProfitPoints: memory.takeProfitPoints,
      },
    };
  }
  const stored = record?.close;
  return {
    kind: 'close',
    close: { scope: request.scope, percent: stored ? stored.percent : 100 },
  };
}

/** The request that edits a stored entry of that kind (its type or scope kept). */
export function editRequestFor(kind: LineWatchKind, record: LineActions | null): LineActionRequest | null {
  if (kind === 'alert') return { kind: 'alert' };
  if (kind === 'open') return record?.open ? { kind: 'open', type: record.open.type } : null;
  return record?.close ? { kind: 'close', scope: record.close.scope } : null;
}

/** The entry a draft confirms into a record. */
export function draftEntry(draft: LineActionDraft): LineAlertAction | LineOpenAction | LineCloseAction {
  if (draft.kind === 'alert') return { ...draft.alert };
  if (draft.kind === 'open') return { ...draft.open };
  return { ...draft.close };
}

/** Lots printed with as many decimals as the instrument's volume step has (2 without a step). */
export function formatLots(lots: number, volumeStep: number): string {
  const decimals = volumeStep > 0 ? Math.max(0, Math.round(-Math.log10(volumeStep))) : 2;
  return lots.toFixed(decimals);
}

export function positionLabel(
  t: Translate,
  position: Position,
  sessionId: number | null,
  volumeStep: number,
): string {
  const ticket = formatTicketNumber(
    sessionId ?? Number.NaN,
    position.ticketNumber,
    `#${position.ticketNumber}`,
  );
  const side = position.type === 'buy' ? t('Buy') : t('Sell');
  return `${ticket} ${side} ${formatLots(position.currentLotSize, volumeStep)}`;
}

export function closeScopeLabel(
  t: Translate,
  scope: LineCloseScope,
  positions: readonly Position[],
  sessionId: number | null,
  volumeStep: number,
): string {
  if (scope === 'longs') return t('All longs');
  if (scope === 'shorts') return t('All shorts');
  if (scope === 'all') return t('All positions');
  const position = positions.find((p) => p.id === scope.positionId);
  return position ? positionLabel(t, position, sessionId, volumeStep) : t('Closed position');
}

export interface SummaryContext {
  positions: readonly Position[];
  sessionId: number | null;
  volumeStep: number;
}

/** One line telling what an entry does; the empty text for a kind the record lacks. */
export function lineActionSummary(
  t: Translate,
  kind: LineWatchKind,
  record: LineActions | null,
  context: SummaryContext,
): string {
  if (kind === 'alert') {
    if (!record?.alert) return '';
    const parts = [t('Notify when price reaches the line')];
    if (record.alert.pause !== false) parts.push(t('pauses replay'));
    return parts.join(SEPARATOR);
  }
  if (kind === 'open') {
    const open = record?.open;
    if (!open) return '';
    const parts = [`${t(ORDER_TYPE_SHORT_LABELS[open.type])} ${formatLots(open.lots, context.volumeStep)}`];
    if (open.stopPoints !== null) parts.push(`${t('SL')} ${open.stopPoints}`);
    if (open.takeProfitPoints !== null) parts.push(`${t('TP')} ${open.takeProfitPoints}`);
    return parts.join(SEPARATOR);
  }
  const close = record?.close;
  if (!close) return '';
  const scope = closeScopeLabel(t, close.scope, context.positions, context.sessionId, context.volumeStep);
  return `${scope}${SEPARATOR}${close.percent}%`;
}

/** The positions a close line may target: those of the primary instrument (no symbol counts as it). */
export function closeablePositions(positions: readonly Position[], symbol: string): Position[] {
  return positions.filter((p) => p.symbol === undefined || p.symbol === symbol);
}

/** The close scopes in menu order: each open position, then the two sides, then all. */
export function closeScopes(positions: readonly Position[]): LineCloseScope[] {
  return [...positions.map((p) => ({ positionId: p.id })), 'longs', 'shorts', 'all'];
}

/** The order type shown for a draft: moved onto the side of the line when it does not fit it. */
export function typeForSide(type: PendingOrderType, lineAbove: boolean | null): PendingOrderType {
  if (lineAbove === null) return type;
  const [stop, limit] = lineAbove ? ['buy_stop', 'sell_limit'] : ['sell_stop', 'buy_limit'];
  if (pendingOrderTypesForPrice(lineAbove).includes(type)) return type;
  return (type.endsWith('stop') ? stop : limit) as PendingOrderType;
}

/** A trimmed, finite number above 0, else null. */
export function parsePositiveInput(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export interface EditorFields {
  type: PendingOrderType;
  lots: string;
  stopPoints: string;
  takeProfitPoints: string;
  pause: boolean;
  scopeKey: string;
  percent: string;
}

export function scopeKey(scope: LineCloseScope): string {
  return typeof scope === 'string' ? scope : `position:${scope.positionId}`;
}

export function scopeFromKey(key: string, scopes: readonly LineCloseScope[]): LineCloseScope {
  return scopes.find((s) => scopeKey(s) === key) ?? 'all';
}

export function initialEditorFields(draft: LineActionDraft, lineAbove: boolean | null): EditorFields {
  const text = (value: number | null | undefined) =>
    value === null || value === undefined ? '' : String(value);
  return {
    type: typeForSide(draft.kind === 'open' ? draft.open.type : 'buy_stop', lineAbove),
    lots: draft.kind === 'open' ? text(draft.open.lots) : '',
    stopPoints: draft.kind === 'open' ? text(draft.open.stopPoints) : '',
    takeProfitPoints: draft.kind === 'open' ? text(draft.open.takeProfitPoints) : '',
    pause: draft.kind === 'alert' ? draft.alert.pause !== false : true,
    scopeKey: draft.kind === 'close' ? scopeKey(draft.close.scope) : 'all',
    percent: draft.kind === 'close' ? text(draft.close.percent) : '100',
  };
}

export interface EditorCheck {
  valid: boolean;
  lotsInvalid: boolean;
  percentInvalid: boolean;
}

const optionalPoints = (text: string) => text.trim() === '' || parsePositiveInput(text) !== null;

export function checkEditorFields(
  kind: LineWatchKind,
  fields: EditorFields,
  spec: InstrumentSpec,
): EditorCheck {
  if (kind === 'alert') return { valid: true, lotsInvalid: false, percentInvalid: false };
  if (kind === 'open') {
    const lots = parsePositiveInput(fields.lots);
    const lotsInvalid = lots === null || !isValidVolume(spec, lots);
    const pointsValid = optionalPoints(fields.stopPoints) && optionalPoints(fields.takeProfitPoints);
    return { valid: !lotsInvalid && pointsValid, lotsInvalid, percentInvalid: false };
  }
  const percent = parsePositiveInput(fields.percent);
  const percentInvalid = percent === null || percent > 100;
  return { valid: !percentInvalid, lotsInvalid: false, percentInvalid };
}

/** The confirmed draft of valid fields (open: the distances are remembered by the caller). */
export function confirmedDraft(
  kind: LineWatchKind,
  fields: EditorFields,
  scopes: readonly LineCloseScope[],
): LineActionDraft {
  if (kind === 'alert') return { kind: 'alert', alert: { pause: fields.pause } };
  if (kind === 'open')
    return {
      kind: 'open',
      open: {
        type: fields.type,
        lots: parsePositiveInput(fields.lots) as number,
        stopPoints: parsePositiveInput(fields.stopPoints),
        takeProfitPoints: parsePositiveInput(fields.takeProfitPoints),
      },
    };
  return {
    kind: 'close',
    close: {
      scope: scopeFromKey(fields.scopeKey, scopes),
      percent: parsePositiveInput(fields.percent) as number,
    },
  };
}

export const LINE_EDITOR_WIDTH_ROOM_PX = 600;
export const LINE_EDITOR_HEIGHT_ROOM_PX = 44;

/** Where the editor card goes: at the right-click menu, else under the bar, else top left; kept in. */
export function lineEditorPosition(
  menuAt: { x: number; y: number } | null,
  barAt: { x: number; y: number } | null,
  container: { width: number; height: number },
  given?: { x: number; y: number } | null,
): { x: number; y: number } {
  const at = given ?? menuAt ?? (barAt ? { x: barAt.x, y: barAt.y + 48 } : { x: 12, y: 12 });
  return {
    x: Math.max(4, Math.min(at.x, container.width - LINE_EDITOR_WIDTH_ROOM_PX)),
    y: Math.max(4, Math.min(at.y, container.height - LINE_EDITOR_HEIGHT_ROOM_PX)),
  };
}

/** The fixed shortcut: Alt with A alone opens the alert editor of a selected line. */
export function isLineActionShortcut(event: {
  key: string;
  code?: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): boolean {
  if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  return event.code === 'KeyA' || event.key.toLowerCase() === 'a';
}
