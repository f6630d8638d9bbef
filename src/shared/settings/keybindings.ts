// The bindable actions and their default key bindings. A binding text is one or more chords
// separated by commas ("ctrl+right, alt+r"); a chord is lower-case parts joined by "+",
// modifiers first. The empty text leaves an action unbound.
import { isPlainObject } from './text-cut';

export const BINDABLE_ACTIONS = [
  'replayForward',
  'replayBackward',
  'replayPlayPause',
  'replaySpeedUp',
  'replaySpeedDown',
  'replayRewindToCursor',
  'tradeBuy',
  'tradeSell',
  'tradeCloseAll',
  'tradeBreakeven',
  'tradePickStopLoss',
  'tradePickTakeProfit',
  'tradeShowOrderPanel',
  'tradeShowPositionsPanel',
  'tradeTogglePositionMerge',
  'tradeShowHistoryPanel',
  'chartToggleHistoryLines',
  'crosshairSync',
  'chartResetView',
  'chartZoomIn',
  'chartZoomOut',
  'chartScrollLeft',
  'chartScrollRight',
  'chartScrollToFirstBar',
  'chartScrollToLatest',
  'chartCycleType',
  'chartPeriod1',
  'chartPeriod2',
  'chartPeriod3',
  'chartPeriod4',
  'chartPeriod5',
  'chartPeriod6',
  'chartPeriod7',
  'chartPeriod8',
  'chartPeriod9',
  'drawingTrendLine',
  'drawingHorizontalLine',
  'drawingHorizontalRay',
  'drawingVerticalLine',
  'drawingCrossLine',
  'drawingFibRetracement',
  'drawingRectangle',
  'drawingBarCount',
  'drawingToggleVisibility',
  'drawingToggleAllVisibility',
  'chartScreenshot',
  'chartInvertPriceScale',
] as const;

export type BindableAction = (typeof BINDABLE_ACTIONS)[number];
export type Keybindings = Record<BindableAction, string>;

export const PERIOD_ACTIONS = [
  'chartPeriod1',
  'chartPeriod2',
  'chartPeriod3',
  'chartPeriod4',
  'chartPeriod5',
  'chartPeriod6',
  'chartPeriod7',
  'chartPeriod8',
  'chartPeriod9',
] as const satisfies readonly BindableAction[];

export function isPeriodAction(id: unknown): id is (typeof PERIOD_ACTIONS)[number] {
  return (PERIOD_ACTIONS as readonly unknown[]).includes(id);
}

export function isBindableAction(id: unknown): id is BindableAction {
  return (BINDABLE_ACTIONS as readonly unknown[]).includes(id);
}

/** "mac" anywhere in the platform text, or no platform reported at all. */
export function isMacPlatform(platform: string | null | undefined): boolean {
  if (!platform) return true;
  return /mac/i.test(platform);
}

function reportedPlatform(): string | undefined {
  const nav = (globalThis as { navigator?: { platform?: unknown; userAgentData?: { platform?: unknown } } })
    .navigator;
  const fromHints = nav?.userAgentData?.platform;
  if (typeof fromHints === 'string' && fromHints !== '') return fromHints;
  return typeof nav?.platform === 'string' ? nav.platform : undefined;
}

/** Whether the host is macOS: key handling uses meta (Cmd) where others use Ctrl. */
export const IS_MAC: boolean = isMacPlatform(reportedPlatform());

/** The default binding of every action; four chart keys use Cmd instead of Ctrl on macOS. */
export function defaultKeybindingsFor(mac: boolean): Keybindings {
  const mod = mac ? 'meta' : 'ctrl';
  return {
    replayForward: 'right',
    replayBackward: 'left',
    replayPlayPause: 'space',
    replaySpeedUp: 'up',
    replaySpeedDown: 'down',
    replayRewindToCursor: 'j',
    tradeBuy: 'b',
    tradeSell: 's',
    tradeCloseAll: 'c',
    tradeBreakeven: 'e',
    tradePickStopLoss: 'g',
    tradePickTakeProfit: 't',
    tradeShowOrderPanel: 'a',
    tradeShowPositionsPanel: 'q',
    tradeTogglePositionMerge: 'w',
    tradeShowHistoryPanel: 'z',
    chartToggleHistoryLines: 'x',
    crosshairSync: 'alt+x',
    chartResetView: 'alt+r',
    chartZoomIn: `${mod}+up`,
    chartZoomOut: `${mod}+down`,
    chartScrollLeft: `${mod}+left`,
    chartScrollRight: `${mod}+right`,
    chartScrollToFirstBar: 'alt+shift+left',
    chartScrollToLatest: 'alt+shift+right',
    chartCycleType: 'alt+k',
    chartPeriod1: '1',
    chartPeriod2: '2',
    chartPeriod3: '3',
    chartPeriod4: '4',
    chartPeriod5: '5',
    chartPeriod6: '6',
    chartPeriod7: '7',
    chartPeriod8: '8',
    chartPeriod9: '9',
    drawingTrendLine: 'alt+t',
    drawingHorizontalLine: 'alt+h',
    drawingHorizontalRay: 'alt+j',
    drawingVerticalLine: 'alt+v',
    drawingCrossLine: 'alt+c',
    drawingFibRetracement: 'alt+f',
    drawingRectangle: 'alt+shift+r',
    drawingBarCount: 'alt+b',
    drawingToggleVisibility: 'ctrl+alt+h',
    drawingToggleAllVisibility: 'ctrl+alt+shift+h',
    chartScreenshot: 'alt+s',
    chartInvertPriceScale: 'alt+i',
  };
}

export const DEFAULT_KEYBINDINGS: Readonly<Keybindings> = Object.freeze(defaultKeybindingsFor(IS_MAC));

/**
 * Actions added after users had bound keys of their own. When a stored record has no binding
 * for one of them and another stored binding already holds one of its default chords, the
 * action starts unbound rather than stealing (or doubling) the user's key.
 */
export const UNBIND_ON_CONFLICT_ACTIONS: readonly BindableAction[] = [
  'crosshairSync',
  'chartCycleType',
  'drawingTrendLine',
  'drawingHorizontalLine',
  'drawingHorizontalRay',
  'drawingVerticalLine',
  'drawingCrossLine',
  'drawingFibRetracement',
  'drawingRectangle',
  'drawingBarCount',
  'drawingToggleVisibility',
  'drawingToggleAllVisibility',
  'chartScreenshot',
  'chartInvertPriceScale',
];

function chordParts(chord: string): string[] {
  return chord
    .toLowerCase()
    .split('+')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * Splits at commas, lower-cases, trims the parts of each chord and drops empty ones, puts
 * `modifier` first in every chord that lacks it, drops duplicates, joins with ", ".
 */
export function normalizeKeybindingText(binding: string, modifier: string): string {
  const mod = modifier.trim().toLowerCase();
  const seen = new Set<string>();
  for (const chord of binding.split(',')) {
    const parts = chordParts(chord);
    if (parts.length === 0) continue;
    const withModifier = mod !== '' && !parts.includes(mod) ? [mod, ...parts] : parts;
    seen.add(withModifier.join('+'));
  }
  return [...seen].join(', ');
}

/** Comparison form of a chord: modifiers sorted in text order, the key last. */
export function canonicalChord(chord: string): string {
  const parts = chordParts(chord);
  if (parts.length === 0) return '';
  const key = parts[parts.length - 1];
  const modifiers = [...new Set(parts.slice(0, -1))].sort();
  return [...modifiers, key].join('+');
}

export function canonicalChords(binding: string): string[] {
  return binding
    .split(',')
    .map(canonicalChord)
    .filter((chord) => chord !== '');
}

/**
 * Bindings as loaded from a stored record: a stored text wins, else the default; the
 * late-added actions start unbound where their default would collide with a stored chord.
 */
export function normalizeKeybindings(
  stored: unknown,
  defaults: Keybindings = { ...DEFAULT_KEYBINDINGS },
): Keybindings {
  const source = isPlainObject(stored) ? stored : {};
  const storedChords = new Set<string>();
  for (const id of BINDABLE_ACTIONS) {
    const text = source[id];
    if (typeof text === 'string') for (const chord of canonicalChords(text)) storedChords.add(chord);
  }
  const result = {} as Keybindings;
  for (const id of BINDABLE_ACTIONS) {
    const text = source[id];
    if (typeof text === 'string') {
      result[id] = text;
      continue;
    }
    const fallback = defaults[id];
    const collides =
      UNBIND_ON_CONFLICT_ACTIONS.includes(id) && canonicalChords(fallback).some((c) => storedChords.has(c));
    result[id] = collides ? '' : fallback;
  }
  return result;
}
