// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProvider } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource, translate } from '../translation';
import type { GenerationState } from './coach-conventions';
import { GenerationStatePanel, SaveAsNoteButton, windowContextLines } from './coach-result-parts';
import type { PeriodContext } from './period-context';

// React reads this global flag to know that act is in use; without it, updates wrapped in act log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The expected sentences below are English, so the language is bound once before any test renders
// or translates.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
let host: HTMLDivElement;
let root: Root;
// Each test gets its own container and root, so no state or text carries over from the one before.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act lets the effects' clean-up finish while the container is still in the
  // document.
  act(() => root.unmount());
  host.remove();
});

describe('what a coach panel shows for each state', () => {
  // Each row pairs a state with a text the panel must contain; null means that nothing may be
  // rendered, as for a finished generation, whose result is not this panel's to show.
  it.each<[GenerationState, string | null]>([
    [{ kind: 'idle' }, 'Ask when ready.'],
    [{ kind: 'loading' }, 'Reading…'],
    [
      { kind: 'needs-key', providerLabel: 'DeepSeek' },
      'No API key configured for DeepSeek. Mentor needs a key to talk to the model.',
    ],
    [{ kind: 'no-trades' }, 'No closed trades in this scope yet. Pick another above.'],
    [{ kind: 'scope-missing' }, 'This scope no longer exists. Pick another above.'],
    [{ kind: 'error', message: 'The model refused.' }, 'The model refused.'],
    [{ kind: 'done', result: {} }, null],
  ])('%j', (state, text) => {
    act(() =>
      root.render(<GenerationStatePanel state={state} idleText="Ask when ready." loadingText="Reading…" />),
    );
    const panel = host.querySelector('[data-testid="mentor-state"]');
    // The check is on the whole host, not the panel, and returns early because there is no panel
    // to read attributes from.
    if (text === null) {
      expect(host.textContent).toBe('');
      return;
    }
    // A panel that is missing yields undefined here, which fails the comparison instead of passing
    // unnoticed.
    expect(panel?.getAttribute('data-state')).toBe(state.kind);
    expect(panel?.textContent).toContain(text);
    if (state.kind === 'loading') expect(panel?.querySelectorAll('.hg-mentor-skeleton')).toHaveLength(4);
    if (state.kind === 'needs-key')
      expect(panel?.textContent).toContain('Open Settings → Mentor AI to add one.');
  });
});

describe('the lines a review covers', () => {
  // Holds only the fields these cases need, with the cast covering the rest. The change is spread
  // last, so a row can blank or replace any default.
  const context = (change: Partial<PeriodContext>) =>
    ({
      scope: { kind: 'training-archive', label: 'S' },
      windowStartIso: '2024-03-04T09:00:00.000Z',
      windowEndIso: '2024-03-08T17:00:00.000Z',
      activityStartIso: '2026-01-02T10:00:00.000Z',
      activityEndIso: '2026-01-02T11:00:00.000Z',
      ...change,
    }) as PeriodContext;
  // The rows fix three rules: a training archive gets a market line and a practice line, empty
  // window dates drop the market line, and a window within one day (09:00 to 23:00 on 2024-03-04)
  // shrinks to a single date. Account and backtest rows expect the bare dates, without the word
  // Market.
  it.each([
    ['a training session', {}, ['Market 2024-03-04 – 2024-03-08', 'Practised 2026-01-02']],
    ['blind dates', { windowStartIso: '', windowEndIso: '' }, ['Practised 2026-01-02']],
    [
      'one day of an account',
      { scope: { kind: 'statement', label: 'A' }, windowEndIso: '2024-03-04T23:00:00.000Z' },
      ['2024-03-04'],
    ],
    [
      'a backtest',
      { scope: { kind: 'backtest', label: 'B' }, activityStartIso: null },
      ['2024-03-04 – 2024-03-08'],
    ],
  ] as const)('%s', (_name, change, lines) => {
    expect(windowContextLines(translate, context(change as Partial<PeriodContext>))).toEqual(lines);
  });
});

describe('saving an answer as a note', () => {
  it('says when the save failed, and saves on the next press', async () => {
    // Rejects on the first call and resolves on the second, so one rendered button goes through
    // failure and then success.
    const createJournalNote = vi
      .fn()
      .mockRejectedValueOnce(new Error('The library is read-only'))
      .mockResolvedValueOnce({ id: 1 });
    setProvider('data', { createJournalNote } as never);
    act(() => root.render(<SaveAsNoteButton buildTitle={() => 'Review'} buildBody={() => '# Review'} />));
    // Looked up anew on each use, so the assertions read the page as it is after the latest
    // render.
    const button = () => host.querySelector('[data-testid="mentor-save-note"]') as HTMLButtonElement;
    const alert = () => host.querySelector('[data-testid="mentor-save-error"]')?.textContent ?? null;
    // The async form of act also waits for the rejected promise and the state update it causes; a
    // plain act could return before the alert is there.
    await act(async () => button().click());
    expect(alert()).toBe('The note could not be saved: The library is read-only');
    // The button must be usable again after a failure, or the second press would do nothing.
    expect(button().disabled).toBe(false);
    await act(async () => button().click());
    expect(alert()).toBeNull();
    expect(button().getAttribute('data-phase')).toBe('saved');
    // Two presses, two calls: a failed save is not repeated on its own.
    expect(createJournalNote).toHaveBeenCalledTimes(2);
    expect(createJournalNote).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Review', body: '# Review', tags: ['mentor'] }),
    );
  });
});
