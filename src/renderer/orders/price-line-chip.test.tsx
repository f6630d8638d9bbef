// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PriceLineChip } from './line-chip';
import { CompactLineChipsContext, isPointOnChipLabel } from './line-chips';

// React's act warns unless this flag is set. With it set, act flushes renders, effects and state
// updates before it returns, so each test can read the DOM on the next line.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // The host has to sit in the document: focus works only on attached elements, and the tests on
  // bubbling need body as an ancestor of the React root.
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the next test starts, while the host is
  // still attached.
  act(() => root.unmount());
  host.remove();
});

/**
 * A second call in one test updates the same root, so the new tree replaces the earlier one
 * without an unmount in between.
 */
function render(node: React.ReactNode) {
  act(() => root.render(node));
}

/** Types into an input as a user does: the value set, then the input event React listens to. */
function type(input: HTMLInputElement, text: string) {
  // React keeps its own record of an input's value through a setter on the element itself.
  // Assigning input.value would update that record too, and the input event would then look like
  // no change. The prototype's setter goes past it, so onChange fires.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function press(input: HTMLInputElement, key: string) {
  act(() => {
    // React listens on the root container, so the event must bubble from the input up to the host.
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

const base = { color: '#2962ff', background: '#131722', label: 'Buy 0.10', labelWidth: 126 };

describe('the price-line chip', () => {
  it('is only its label without amount or cross; a compact pane draws the capsule only when given its text', () => {
    render(<PriceLineChip {...base} />);
    expect(host.querySelector('[data-line-chip]')?.children).toHaveLength(1);
    render(
      <CompactLineChipsContext.Provider value={true}>
        <PriceLineChip {...base} />
      </CompactLineChipsContext.Provider>,
    );
    // The compact context alone draws no capsule; it takes compactText as well, which the next
    // render adds.
    expect(host.querySelector('[data-line-chip-compact]')).toBeNull();
    render(
      <CompactLineChipsContext.Provider value={true}>
        <PriceLineChip {...base} compactText={{ text: '+$3.00', tone: 'pos' }} />
      </CompactLineChipsContext.Provider>,
    );
    expect(host.querySelector('[data-line-chip-compact]')?.textContent).toBe('+$3.00');
  });

  it('calls its close cross without letting the press reach the chart', () => {
    const onClose = vi.fn();
    const chart = vi.fn();
    // This listener stands in for the chart. Body lies above the React root, so a click whose
    // propagation a React handler stops at the root never arrives here.
    document.body.addEventListener('click', chart);
    render(
      <PriceLineChip
        {...base}
        onClose={onClose}
        closeTitle="Close position"
        amount={{ text: '-$1.00', tone: 'neg' }}
      />,
    );
    const cross = host.querySelector<HTMLButtonElement>('[data-line-chip-close]');
    expect(cross?.getAttribute('aria-label')).toBe('Close position');
    act(() => cross?.click());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(chart).not.toHaveBeenCalled();
    // Body outlives the test, so its listener has to be taken off by hand.
    document.body.removeEventListener('click', chart);
  });

  it('finds its label by a point inside the container, edges included', () => {
    render(<PriceLineChip {...base} />);
    const label = host.querySelector('[data-line-chip-label]') as HTMLElement;
    // happy-dom computes no layout, so the label gets a made-up box: x from 10 to 136, y from 20
    // to 36.
    label.getBoundingClientRect = () => ({ left: 10, right: 136, top: 20, bottom: 36 }) as DOMRect;
    // The far corner (136, 36) still counts as inside, x = 137 is one pixel too far, and a
    // container without a label gives false.
    expect(isPointOnChipLabel(host, 136, 36)).toBe(true);
    expect(isPointOnChipLabel(host, 137, 30)).toBe(false);
    expect(isPointOnChipLabel(document.createElement('div'), 20, 30)).toBe(false);
  });
});

describe('the chip editor', () => {
  // The defaults make fresh mocks for each call. Only sl allows negatives, which is what separates
  // the two fields in the commit cases.
  function editor(onCommit = vi.fn(), onCancel = vi.fn()) {
    render(
      <PriceLineChip
        {...base}
        editor={{
          fields: [
            { key: 'sl', label: 'SL', initial: '20', allowNegative: true },
            { key: 'tp', label: 'TP', initial: '40' },
          ],
          unit: 'pts',
          applyTitle: 'Apply',
          onCommit,
          onCancel,
        }}
      />,
    );
    // The inputs come in document order, which has to match the order of the fields array.
    const [sl, tp] = Array.from(host.querySelectorAll('input'));
    return {
      sl,
      tp,
      onCommit,
      onCancel,
      apply: host.querySelector<HTMLButtonElement>('[aria-label="Apply"]'),
    };
  }

  it('opens on its first field with the text selected and marked as editing', () => {
    const { sl } = editor();
    expect(document.activeElement).toBe(sl);
    expect(host.querySelector('[data-line-chip-editing]')).not.toBeNull();
  });

  it.each([
    ['1.2.3', '20'],
    ['abc', '20'],
    ['-', '-'],
    ['.', '.'],
    ['12.5', '12.5'],
  ])('takes %j as typed text only when it reads as a number: %j', (text, kept) => {
    const { sl } = editor();
    type(sl, text);
    // Refused text leaves the field at its initial 20. A lone minus or point is kept because it
    // can begin a number such as -5 or .5.
    expect(sl.value).toBe(kept);
  });

  it.each([
    ['a cleared field hands null', '', '40', { sl: null, tp: 40 }, []],
    ['a negative stop is allowed', '-5', '40', { sl: -5, tp: 40 }, []],
    ['a negative target keeps the editor open', '20', '-5', null, ['tp']],
    ['a lone minus fails at commit', '-', '40', null, ['sl']],
    ['a lone point fails at commit', '20', '.', null, ['tp']],
    ['0 fails at commit', '0', '40', null, ['sl']],
  ])('%s', (_name, slText, tpText, committed, invalid) => {
    const { sl, tp, onCommit, apply } = editor();
    type(sl, slText);
    // Where the row's text equals the initial value, as with 40 here, React sees no change and the
    // field keeps its initial text.
    type(tp, tpText);
    act(() => apply?.click());
    // A commit is all or nothing: with 20 and -5 the valid stop is not handed over either, and
    // only tp is marked invalid.
    if (committed) expect(onCommit).toHaveBeenCalledWith(committed);
    else expect(onCommit).not.toHaveBeenCalled();
    // The aria-label is the field's label, so SL in lower case matches the key sl in the table.
    expect(
      Array.from(host.querySelectorAll('input[aria-invalid="true"]')).map((i) =>
        i.getAttribute('aria-label')?.toLowerCase(),
      ),
    ).toEqual(invalid);
  });

  it('commits on Enter, cancels on Escape and on a press outside it', () => {
    const { sl, onCommit, onCancel } = editor();
    press(sl, 'Enter');
    // Untouched fields commit their initial texts as numbers. The parent here does not close the
    // editor after a commit, so the same one can still receive Escape.
    expect(onCommit).toHaveBeenCalledWith({ sl: 20, tp: 40 });
    press(sl, 'Escape');
    // A count of one also shows that Enter did not cancel.
    expect(onCancel).toHaveBeenCalledTimes(1);
    act(() => {
      // Body is outside the chip, so a press dispatched on it counts as a press elsewhere and
      // raises the count to two.
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});
