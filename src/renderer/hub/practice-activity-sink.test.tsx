// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { bookPracticeAction, registerPracticeActivitySink, usePracticeContext } from '../controls';

// Tells React that this environment supports act; without it React warns about updates in the
// test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The symbol is part of the id as well as of the context, so a new symbol means a new registration
 * under another id.
 */
function Screen({ symbol }: { symbol: string }) {
  usePracticeContext(`trade-review-training-${symbol}`, {
    active: true,
    symbol,
    mode: 'training',
    playing: false,
  });
  return null;
}

describe('the practice seam of the screens below the hub', () => {
  it('registers a shown screen, re-registers on a change, removes it when gone, and books actions', () => {
    const log: string[] = [];
    registerPracticeActivitySink({
      register: (id, context) => {
        log.push(`+${id}:${context.symbol}`);
        return () => log.push(`-${id}`);
      },
      record: (mode) => log.push(`action:${mode}`),
    });
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Screen symbol="EURUSD" />));
    // Updates the mounted screen instead of creating a second one. The old id must be removed
    // before the new one is added, as the log order below shows.
    act(() => root.render(<Screen symbol="GBPUSD" />));
    bookPracticeAction('live');
    act(() => root.unmount());
    registerPracticeActivitySink(null);
    // With the sink taken away this action must leave no entry in the log.
    bookPracticeAction('training');
    expect(log).toEqual([
      '+trade-review-training-EURUSD:EURUSD',
      '-trade-review-training-EURUSD',
      '+trade-review-training-GBPUSD:GBPUSD',
      'action:live',
      '-trade-review-training-GBPUSD',
    ]);
  });
});
