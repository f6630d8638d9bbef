/*
 * These tests check how the replay's time labels switch between a full date and a weekday with a
 * time, depending on the open session's blind status, a running backtest replay and the language.
 * The state is written into the real stores, then read through the plain functions, which see it
 * at once. The hooks and the context flag are checked by rendering small components to static
 * markup, where no DOM is needed.
 */
import { createElement, type FunctionComponent } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import type { BlindStatus } from '../../shared/bridge/records/session-records';
import { settingsStore } from '../providers';
import { backtestReplayStore, initialBacktestReplayData } from './backtest-replay-store';
import { openSessionBlindStore } from './open-session-blind-store';
import {
  formatReplayTime,
  HideDatesContext,
  isBlindSessionNow,
  isBlindState,
  useBlindSessionActive,
  useHideDates,
  useTimeFormatter,
} from './replay-time-formatters';

// 2024-03-10 07:00 UTC: 03:00 on the Sunday New York moved its clocks forward.
const T = Date.parse('2024-03-10T07:00:00Z') / 1000;

/**
 * Leaving out the second argument renders without a provider, so the component reads the context's
 * default; passing false is a different case, with a provider that supplies false.
 */
function render(component: FunctionComponent, wrapHideDates?: boolean): string {
  const element = createElement(component);
  return renderToStaticMarkup(
    wrapHideDates === undefined
      ? element
      : createElement(HideDatesContext.Provider, { value: wrapHideDates }, element),
  );
}

function Label() {
  const format = useTimeFormatter('America/New_York');
  return createElement('span', null, `${String(useBlindSessionActive())}|${format(T)}`);
}

// A server render reads the stores' initial state (no client renderer or DOM is in the tree), so
// the hooks are rendered here for that state only; the blind test itself is the same function.

function setUp(status: BlindStatus | null, backtest: 'none' | 'active' | 'loading', language: 'en' | 'zh') {
  // Sets all three inputs each time, so no row inherits from the one before. "none" clears both
  // backtest flags, while "active" and "loading" each set just one.
  openSessionBlindStore.getState().setOpenSessionBlindStatus(status);
  backtestReplayStore.setState({ active: backtest === 'active', loading: backtest === 'loading' });
  settingsStore.getState().setLanguage(language);
}

// The language is not restored here; each test that formats a time sets its own through `setUp`.
afterEach(() => {
  openSessionBlindStore.getState().setOpenSessionBlindStatus(null);
  backtestReplayStore.setState(initialBacktestReplayData());
});

describe('blind state of the replay labels', () => {
  // Blind needs both the "hidden" status and no backtest replay, whether active or still loading.
  // The language changes only the weekday of the blind label.
  it.each([
    ['no session', null, 'none', 'en', false, '2024-03-10 03:00'],
    ['blindness off', 'off', 'none', 'en', false, '2024-03-10 03:00'],
    ['dates revealed', 'revealed', 'none', 'zh', false, '2024-03-10 03:00'],
    ['a blind session', 'hidden', 'none', 'en', true, 'Sun 03:00'],
    ['a blind session in Chinese', 'hidden', 'none', 'zh', true, '周日 03:00'],
    ['a blind session under an active backtest replay', 'hidden', 'active', 'en', false, '2024-03-10 03:00'],
    ['a blind session while a backtest replay loads', 'hidden', 'loading', 'en', false, '2024-03-10 03:00'],
  ] as const)('%s', (_label, status, backtest, language, blind, text) => {
    setUp(status, backtest, language);
    expect(isBlindSessionNow()).toBe(blind);
    expect(formatReplayTime(T, 'America/New_York')).toBe(text);
    expect(isBlindState(status, backtest !== 'none')).toBe(blind);
  });

  // The values set here match what the server render shows, so the expected label holds; a
  // "hidden" status would not reach the hooks this way.
  it('the hooks render the label of the initial state', () => {
    setUp(null, 'none', 'en');
    expect(render(Label)).toBe('<span>false|2024-03-10 03:00</span>');
  });

  // The same instant reads 03:00 in New York and 10:00 on this broker clock, seven hours ahead.
  // Both label forms are checked, since each has to resolve the prefixed id to a zone.
  it('reads the broker zone behind a broker display id', () => {
    setUp('hidden', 'none', 'en');
    expect(formatReplayTime(T, 'broker:MT_NY_CLOSE')).toBe('Sun 10:00');
    setUp('off', 'none', 'en');
    expect(formatReplayTime(T, 'broker:MT_NY_CLOSE')).toBe('2024-03-10 10:00');
  });
});

const Flag = () => createElement('i', null, String(useHideDates()));

describe('HideDatesContext', () => {
  // The undefined row pins the default: without a provider dates are not hidden.
  it.each([
    [undefined, 'false'],
    [true, 'true'],
    [false, 'false'],
  ])('provided %s reads %s', (value, expected) => {
    expect(render(Flag, value)).toBe(`<i>${expected}</i>`);
  });
});
