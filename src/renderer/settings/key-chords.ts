// Key chords as the key-binding capture writes them, the conflict rule, and the groups and captions
// of the bindable actions on the settings page.
import {
  BINDABLE_ACTIONS,
  type BindableAction,
  canonicalChords,
  DEFAULT_KEYBINDINGS,
  isPeriodAction,
  type Keybindings,
  normalizeKeybindingText,
  PERIOD_ACTIONS,
} from '../../shared/settings/keybindings';
import type { TranslateFn } from '../translation';

export interface KeyEventLike {
  key: string;
  code?: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const NAMED_KEYS: Readonly<Record<string, string>> = {
  ' ': 'space',
  Spacebar: 'space',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'enter',
  Tab: 'tab',
  Backspace: 'backspace',
  Delete: 'delete',
  Escape: 'escape',
};

function keyNameOf(event: KeyEventLike): string | null {
  const named = NAMED_KEYS[event.key];
  if (named) return named;
  if (/^F\d{1,2}$/.test(event.key)) return event.key.toLowerCase();
  // Letters and digits by the key's place: with Option (macOS) or Shift held the character changes
  // ("†", "!"), and the shortcut matcher reads the same place, so the captured chord fires.
  const code = event.code ?? '';
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit\d$/.test(code)) return code.slice(5);
  if ([...event.key].length === 1) return event.key.toLowerCase();
  return null;
}

/** The chord of a key press, modifiers in the order meta, ctrl, alt, shift; null while no key is there yet. */
export function keyChordOfEvent(event: KeyEventLike): string | null {
  const key = keyNameOf(event);
  if (key === null) return null;
  const parts: string[] = [];
  if (event.metaKey) parts.push('meta');
  if (event.ctrlKey) parts.push('ctrl');
  if (event.altKey) parts.push('alt');
  if (event.shiftKey) parts.push('shift');
  parts.push(key);
  return parts.join('+');
}

/** Backspace or Delete with no modifier: the press that unbinds an action. */
export function isClearKeyEvent(event: KeyEventLike): boolean {
  if (event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return false;
  return event.key === 'Backspace' || event.key === 'Delete';
}

// The two step actions step a whole chart candle with Shift held, so their bindings also hold
// every chord with shift added.
const STEP_ACTIONS: ReadonlySet<string> = new Set(['replayForward', 'replayBackward']);

function variantsOf(actionId: string, binding: string): string[] {
  const chords = canonicalChords(binding);
  if (!STEP_ACTIONS.has(actionId)) return chords;
  return [...chords, ...canonicalChords(normalizeKeybindingText(binding, 'shift'))];
}

/** The first other action (in the bindable order) whose binding holds the chord, or null. */
export function findKeybindingConflict(
  bindings: Partial<Keybindings>,
  chord: string,
  actionId: string,
): BindableAction | null {
  const candidates = new Set(variantsOf(actionId, chord));
  if (candidates.size === 0) return null;
  for (const other of BINDABLE_ACTIONS) {
    if (other === actionId) continue;
    const binding = bindings[other];
    if (typeof binding !== 'string') continue;
    if (variantsOf(other, binding).some((variant) => candidates.has(variant))) return other;
  }
  return null;
}

export type KeyCaptureDecision =
  | { kind: 'cancel' }
  | { kind: 'clear'; id: string }
  | { kind: 'wait' }
  | { kind: 'conflict'; id: string; conflictWith: BindableAction }
  | { kind: 'set'; id: string; key: string };

export function decideKeyCapture(
  bindings: Partial<Keybindings>,
  actionId: string,
  event: KeyEventLike,
): KeyCaptureDecision {
  if (event.key === 'Escape') return { kind: 'cancel' };
  if (isClearKeyEvent(event)) return { kind: 'clear', id: actionId };
  const chord = keyChordOfEvent(event);
  if (chord === null) return { kind: 'wait' };
  const conflictWith = findKeybindingConflict(bindings, chord, actionId);
  if (conflictWith) return { kind: 'conflict', id: actionId, conflictWith };
  return { kind: 'set', id: actionId, key: chord };
}

export type KeyResetDecision =
  { kind: 'conflict'; id: string; conflictWith: BindableAction } | { kind: 'set'; id: string; key: string };

/**
 * A reset to the default meets the rule a captured chord meets: when another action now holds a
 * chord of the default, the binding stays and the conflict is shown.
 */
export function decideKeyReset(bindings: Partial<Keybindings>, actionId: BindableAction): KeyResetDecision {
  const key = DEFAULT_KEYBINDINGS[actionId];
  const conflictWith = findKeybindingConflict(bindings, key, actionId);
  if (conflictWith) return { kind: 'conflict', id: actionId, conflictWith };
  return { kind: 'set', id: actionId, key };
}

export const CAPTURE_ATTRIBUTE = 'data-keybinding-capture';

/** Whether the target lies inside the capture button of the action. */
export function isInsideCaptureButton(target: EventTarget | null, actionId: string): boolean {
  const element = target as { closest?: (selector: string) => Element | null } | null;
  if (typeof element?.closest !== 'function') return false;
  return element.closest(`[${CAPTURE_ATTRIBUTE}]`)?.getAttribute(CAPTURE_ATTRIBUTE) === actionId;
}

const ORDER_ACTIONS: ReadonlySet<string> = new Set([
  'tradeBuy',
  'tradeSell',
  'tradeCloseAll',
  'tradeBreakeven',
  'tradePickStopLoss',
  'tradePickTakeProfit',
]);

export interface KeybindingGroup {
  /** English; translated where shown. */
  title: string;
  has(actionId: string): boolean;
}

/** The groups of the key-binding page; an action belongs to the first that takes it. */
export const KEYBINDING_GROUPS: readonly KeybindingGroup[] = Object.freeze([
  { title: 'Replay', has: (id: string) => id.startsWith('replay') },
  { title: 'Orders', has: (id: string) => ORDER_ACTIONS.has(id) },
  { title: 'Period shortcuts', has: (id: string) => isPeriodAction(id) },
  { title: 'Drawing tools', has: (id: string) => id.startsWith('drawing') },
  { title: 'Panels and chart', has: () => true },
]);

export function keybindingGroupOf(actionId: string): string {
  return (KEYBINDING_GROUPS.find((group) => group.has(actionId)) ?? KEYBINDING_GROUPS[4]).title;
}

type NonPeriodAction = Exclude<BindableAction, (typeof PERIOD_ACTIONS)[number]>;

/** The caption of every bindable action but the period ones (English; translated where shown). */
export const KEYBINDING_ACTION_LABELS: Readonly<Record<NonPeriodAction, string>> = Object.freeze({
  replayForward: 'Step forward',
  replayBackward: 'Step backward',
  replayPlayPause: 'Play or pause',
  replaySpeedUp: 'Speed up',
  replaySpeedDown: 'Speed down',
  replayRewindToCursor: 'Rewind to the crosshair',
  tradeBuy: 'Buy at market',
  tradeSell: 'Sell at market',
  tradeCloseAll: 'Close all positions',
  tradeBreakeven: 'Move stops to breakeven',
  tradePickStopLoss: 'Pick the stop loss from the chart',
  tradePickTakeProfit: 'Pick the take profit from the chart',
  tradeShowOrderPanel: 'Show the order panel',
  tradeShowPositionsPanel: 'Show the positions panel',
  tradeTogglePositionMerge: 'Merge or split positions',
  tradeShowHistoryPanel: 'Show the trade history panel',
  chartToggleHistoryLines: 'Show or hide trade history lines',
  crosshairSync: 'Sync the crosshair across charts',
  chartResetView: 'Reset the chart view',
  chartZoomIn: 'Zoom in',
  chartZoomOut: 'Zoom out',
  chartScrollLeft: 'Scroll the chart left',
  chartScrollRight: 'Scroll the chart right',
  chartScrollToFirstBar: 'Scroll to the first bar',
  chartScrollToLatest: 'Scroll to the latest bar',
  chartCycleType: 'Next chart type',
  drawingTrendLine: 'Trend line',
  drawingHorizontalLine: 'Horizontal line',
  drawingHorizontalRay: 'Horizontal ray',
  drawingVerticalLine: 'Vertical line at the mouse',
  drawingCrossLine: 'Cross line at the mouse',
  drawingFibRetracement: 'Fibonacci retracement',
  drawingRectangle: 'Rectangle',
  drawingBarCount: 'Bar count',
  drawingToggleVisibility: 'Hide or show the selected drawing',
  drawingToggleAllVisibility: 'Hide or show all drawings',
  chartScreenshot: 'Copy a chart screenshot',
  chartInvertPriceScale: 'Invert the price scale',
});

export const PERIOD_ACTION_LABEL = 'Chart period {n}';

export function keybindingActionLabel(translate: TranslateFn, actionId: string): string {
  if (isPeriodAction(actionId)) {
    return translate(PERIOD_ACTION_LABEL, { n: PERIOD_ACTIONS.indexOf(actionId) + 1 });
  }
  const label = (KEYBINDING_ACTION_LABELS as Record<string, string>)[actionId];
  return label === undefined ? actionId : translate(label);
}
