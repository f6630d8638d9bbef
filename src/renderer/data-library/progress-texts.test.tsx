// @vitest-environment happy-dom
// The texts the library's long jobs show only while they run (an import's time left, a deletion's
// rows, an optimisation's phase), rendered from progress records of known values: a browser walk
// sees them for as long as the job happens to take, so their rules are pinned here.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindLanguageSource, createMemoryLanguageSource, type LanguageSource } from '../translation';
import { DeleteProgressOverlay, OptimizeOverlay } from './drawer-overlays';
import { TickImportProgress, type TickProgressEvent } from './tick-import-progress';

// React reads this global to decide whether `act` is supported; without it, React warns on updates
// that the environment is not configured for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let language: LanguageSource;
let host: HTMLDivElement;
let root: Root;

// One in-memory language source is created and bound once for the whole run; tests change its
// language instead of binding another.
beforeAll(() => {
  language = createMemoryLanguageSource('en');
  bindLanguageSource(language);
});
// The language goes back to English first, because a test that switches to 'zh' leaves the shared
// source that way. A new host and root keep markup from one test out of the next.
beforeEach(() => {
  language.set('en');
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting inside `act` flushes React's cleanup before the host leaves the document.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Returns null when no element carries the test id, so an expected null means the text was not
 * rendered at all, which differs from an empty string.
 */
const shown = (testId: string) => host.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;
const MB = 1_000_000;
/**
 * The row count is fixed, which is why the table below expects '2,700,000 rows' in every case;
 * just the bytes and the elapsed time vary.
 */
const tick = (bytesRead: number, totalBytes: number, elapsedMs: number): TickProgressEvent => ({
  rowsParsed: 2_700_000,
  bytesRead,
  totalBytes,
  elapsedMs,
});

describe('the tick import progress', () => {
  // The time left follows the average rate so far. 150 MB in 4 s leaves 150 MB, hence 4 s; 150 MB
  // in 6 s is 25 MB/s, so the last 50 MB take 2 s. The null rows each break one condition: too few
  // bytes read, too little time passed, or nothing left to read.
  it.each([
    ['half read after 4 s', 'About 4s left', tick(150 * MB, 300 * MB, 4_000)],
    ['past 100 MB, a quarter to go', 'About 2s left', tick(150 * MB, 200 * MB, 6_000)],
    ['under 100 MB read', null, tick(90 * MB, 400 * MB, 9_000)],
    ['within its first second', null, tick(150 * MB, 400 * MB, 900)],
    ['all read', null, tick(120 * MB, 120 * MB, 8_000)],
  ])('%s: time left %s', (_, left, event) => {
    act(() => root.render(<TickImportProgress event={event} />));
    expect(shown('tick-import-left')).toBe(left);
    expect(shown('tick-import-rows')).toBe('2,700,000 rows');
  });

  it('shows the bytes read of the whole and the time so far, in Chinese too', () => {
    const event = tick(150 * MB, 200 * MB, 6_000);
    act(() => root.render(<TickImportProgress event={event} />));
    expect([shown('tick-import-bytes'), shown('tick-import-elapsed')]).toEqual([
      '150.0 MB / 200.0 MB',
      'Elapsed 6s',
    ]);
    // Nothing is rendered again by hand here: the mounted component has to follow the language
    // source by itself.
    act(() => language.set('zh'));
    expect(shown('tick-import-left')).toBe('约剩 2s');
  });

  it('after the read, shows the build of the timeframes at its own share, with no time left', () => {
    const read = tick(120 * MB, 120 * MB, 8_000);
    act(() => root.render(<TickImportProgress event={read} />));
    expect([shown('tick-import-stage'), shown('tick-import-percent')]).toEqual([null, '100.0%']);
    // The bytes still say 120 of 120 MB, so 25.0% can come just from `stageFraction`. The 9,400 ms
    // also pin that elapsed time is shown as 9s, without a fraction.
    const building = { ...read, stage: 'timeframes', stageFraction: 0.25, elapsedMs: 9_400 } as const;
    act(() => root.render(<TickImportProgress event={building} />));
    expect([
      shown('tick-import-stage'),
      shown('tick-import-percent'),
      shown('tick-import-elapsed'),
      shown('tick-import-left'),
      shown('tick-import-bytes'),
    ]).toEqual(['Building the timeframes…', '25.0%', 'Elapsed 9s', null, '120.0 MB / 120.0 MB']);
    act(() => language.set('zh'));
    expect(shown('tick-import-stage')).toBe('正在生成各周期K线…');
  });
});

describe('the deletion progress', () => {
  const progress = (rowsDone: number, rowsTotal: number) => ({
    label: 'EURUSD M1',
    stage: 'candles',
    rowsDone,
    rowsTotal,
  });

  // The row counts appear strictly between the two ends: at 0 and at the full total the element is
  // absent, while the 'Clearing' title stays. 1 of 3 pins the rounding to one decimal.
  it.each([
    [progress(125_000, 250_000), '125,000 / 250,000 rows · 50.0%'],
    [progress(1, 3), '1 / 3 rows · 33.3%'],
    [progress(0, 250_000), null],
    [progress(250_000, 250_000), null],
  ])('%o shows the rows %s', (record, rows) => {
    act(() => root.render(<DeleteProgressOverlay progress={record} started onHide={() => {}} />));
    expect(shown('delete-rows')).toBe(rows);
    expect(host.textContent).toContain('Clearing EURUSD M1…');
  });
});

describe('the optimisation phase', () => {
  it.each([
    ['encoding', 'Encoding ticks'],
    ['verifying', 'Verifying CTF v2'],
    ['installing', 'Installing the tick file'],
    ['compacting', 'Reclaiming disk space'],
    ['complete', 'Complete'],
  ])('%s reads %s', (phase, text) => {
    // Everything but the phase is constant, and zero `bytesTotal` is included, so the text must
    // come from the phase alone.
    const record = { phase, rowsDone: 0, rowsTotal: 10, bytesDone: 0, bytesTotal: 0, elapsedMs: 0 };
    act(() => root.render(<OptimizeOverlay symbol="XAUUSD" progress={record} onHide={() => {}} />));
    expect(shown('optimize-phase')).toBe(text);
  });
});
