// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  type LiveText,
  liveTextAttributes,
  liveTextsUnder,
  watchLiveTexts,
  writeLiveTexts,
} from './live-texts';

/**
 * Builds the cells as a render leaves them: empty, with a base class and a key. The spans are
 * copied into an array, so a cell removed later can still be named by its index.
 */
function layer(...keys: string[]) {
  const root = document.createElement('div');
  for (const key of keys) {
    const span = document.createElement('span');
    span.className = 'hg-line-chip-amount';
    for (const [name, value] of Object.entries(liveTextAttributes(key))) span.setAttribute(name, value);
    root.append(span);
  }
  return { root, spans: [...root.children] as HTMLElement[] };
}

const texts = (entries: Record<string, LiveText>) => new Map(Object.entries(entries));

describe('live texts', () => {
  it('writes each text and tone, then touches only what changed', () => {
    const { root, spans } = layer('a', 'b');
    writeLiveTexts(
      liveTextsUnder(root),
      texts({
        a: { text: '+$1.00', className: 'hg-tone-pos' },
        b: { text: '−$2.00', className: 'hg-tone-neg' },
      }),
    );
    expect(spans.map((s) => [s.textContent, s.className])).toEqual([
      ['+$1.00', 'hg-line-chip-amount hg-tone-pos'],
      ['−$2.00', 'hg-line-chip-amount hg-tone-neg'],
    ]);
    // The second write must change the data of this same text node; replacing the node would fail
    // the identity check below.
    const node = spans[0].firstChild;
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    // All kinds of change are recorded, because setting an attribute to the value it already has
    // still yields a record. Rewriting b with its old text and tone would show up here.
    observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    writeLiveTexts(
      liveTextsUnder(root),
      texts({
        a: { text: '−$0.50', className: 'hg-tone-neg' },
        b: { text: '−$2.00', className: 'hg-tone-neg' },
      }),
    );
    flush(observer, seen);
    expect(spans[0].firstChild).toBe(node);
    expect(spans.map((s) => [s.textContent, s.className])).toEqual([
      ['−$0.50', 'hg-line-chip-amount hg-tone-neg'],
      ['−$2.00', 'hg-line-chip-amount hg-tone-neg'],
    ]);
    // An empty list would pass the next check, so this first proves that the observer saw the
    // write to a.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((r) => r.target === spans[0] || r.target === node)).toBe(true);
  });

  // Key a is missing from the second map, so its text and tone go while the base class stays.
  it('empties an element whose key has no text and refills one whose content was replaced', () => {
    const { root, spans } = layer('a', 'b');
    writeLiveTexts(
      liveTextsUnder(root),
      texts({ a: { text: '0.00', className: 'hg-profit' }, b: { text: '+3', className: null } }),
    );
    // Removes the text behind the writer's back. The next write carries the same "+3", so a
    // comparison with the last written value alone would leave the cell empty.
    spans[1].replaceChildren();
    writeLiveTexts(liveTextsUnder(root), texts({ b: { text: '+3', className: null } }));
    expect(spans.map((s) => [s.textContent, s.className])).toEqual([
      ['', 'hg-line-chip-amount'],
      ['+3', 'hg-line-chip-amount'],
    ]);
  });
});

describe('live text watch', () => {
  it('keeps its elements while only texts change and finds them again when cells come, go or change key', () => {
    const { root, spans } = layer('a', 'b');
    const watch = watchLiveTexts(root);
    const first = watch.elements();
    expect([...(first as NodeListOf<HTMLElement>)]).toEqual(spans);
    writeLiveTexts(
      first,
      texts({ a: { text: '1', className: 'hg-profit' }, b: { text: '2', className: null } }),
    );
    // The first fill put text nodes into empty spans, which counts as a child list change, so the
    // elements are looked up again here. The next write alters existing text nodes and classes,
    // neither of which the watch observes, hence the same array afterwards.
    const afterFill = watch.elements();
    writeLiveTexts(
      afterFill,
      texts({ a: { text: '3', className: 'hg-loss' }, b: { text: '4', className: null } }),
    );
    expect(watch.elements()).toBe(afterFill);

    const added = document.createElement('span');
    for (const [name, value] of Object.entries(liveTextAttributes('c'))) added.setAttribute(name, value);
    root.append(added);
    expect([...(watch.elements() as NodeListOf<HTMLElement>)]).toEqual([...spans, added]);
    spans[0].remove();
    expect([...(watch.elements() as NodeListOf<HTMLElement>)]).toEqual([spans[1], added]);
    // A changed key leaves the same elements in the same order, so a fresh lookup shows only in
    // the array's identity.
    const kept = watch.elements();
    added.setAttribute('data-live-text', 'd');
    expect(watch.elements()).not.toBe(kept);
    watch.stop();
  });
});

/** Delivers the observer's pending records now. */
function flush(observer: MutationObserver, seen: MutationRecord[]) {
  // Records normally arrive in a microtask, after this synchronous test has moved on. They must be
  // taken before disconnect, which discards those still pending.
  seen.push(...observer.takeRecords());
  observer.disconnect();
}
