// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DrawingStyle } from '../../drawing-tools';
import { bindLanguageSource, createMemoryLanguageSource } from '../../translation';
import { DrawingStyleControls, LineStyleMenu } from './style-controls';
import { DrawingStyleFields, ShapeFillFields } from './style-fields';
import { DrawingTextSettings } from './text-line-settings';

// React reads this global to know that the environment supports `act`; without it, updates wrapped
// in `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
// The selectors below find controls by their English labels, so the language must be bound before
// the first render.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting inside `act` lets effect clean-ups finish while the host is still in the document.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * A complete record for a solid blue line of width 2. Overrides come last, so a test names only
 * what it is about.
 */
const style = (over: Partial<DrawingStyle> = {}): DrawingStyle => ({
  color: '#2962ff',
  width: 2,
  style: 0,
  fontSize: 12,
  supportsWidth: true,
  supportsStyle: true,
  supportsNoBorder: false,
  supportsFontSize: false,
  ...over,
});
/**
 * Rendering twice in one test updates the same root and does not start anew, which the middle line
 * test uses to change the options of a mounted component.
 */
const render = (node: React.ReactNode) => act(() => root.render(node));
/**
 * The cast hides that the result may be null, so a missing control shows up as a failure at its
 * first use.
 */
const q = <T extends Element>(selector: string) => host.querySelector(selector) as T;
/**
 * Enters a value the way a user would, so that React's `onChange` runs. Text fields are driven
 * with `input`, selects with the default `change`.
 */
function choose(
  select: HTMLSelectElement | HTMLInputElement | HTMLTextAreaElement,
  value: string,
  event = 'change',
) {
  // Each element type has its own `value` setter, and it only works on elements of that type.
  const proto =
    select instanceof HTMLSelectElement
      ? HTMLSelectElement.prototype
      : select instanceof HTMLTextAreaElement
        ? HTMLTextAreaElement.prototype
        : HTMLInputElement.prototype;
  act(() => {
    // React puts its own `value` property on a controlled element to track what it last saw.
    // Assigning `select.value` would update that record too, and the event would then look like no
    // change; the prototype's setter goes round it.
    Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(select, value);
    // Must bubble, because React listens at the root container and not on the element.
    select.dispatchEvent(new Event(event, { bubbles: true }));
  });
}

describe('the compact style controls', () => {
  it('offer only what the style supports', () => {
    render(
      <DrawingStyleControls
        style={style({ supportsWidth: false, supportsFontSize: true })}
        onChange={() => {}}
      />,
    );
    expect(q('[aria-label="Line width"]')).toBeNull();
    expect(q('[aria-label="Line style"]')).not.toBeNull();
    expect(q('select[aria-label="Font size"]')).not.toBeNull();
    expect(q('summary[aria-label="Text color"]')).not.toBeNull();
  });

  it('keep 40 % opacity when a swatch is picked, reported as the whole record', () => {
    const seen: DrawingStyle[] = [];
    render(
      <DrawingStyleControls
        style={style({ color: 'rgba(41, 98, 255, 0.4)' })}
        onChange={(s) => seen.push(s)}
      />,
    );
    act(() => q<HTMLButtonElement>('button[aria-label="#8b5cf6"]').click());
    // #8b5cf6 is 139, 92, 246, and the 0.4 comes from the previous colour. The rest of the record
    // must come back unchanged.
    expect(seen).toEqual([style({ color: 'rgba(139, 92, 246, 0.4)' })]);
    // The handler only collects, so the `style` prop still holds the old colour. Its swatch stays
    // pressed although the colour is written as rgba with an alpha.
    expect(q('button[aria-label="#2962ff"]').getAttribute('aria-pressed')).toBe('true');
  });

  it('mark no line style while the width is 0 and choose dashed at width 1', () => {
    const seen: unknown[] = [];
    render(<LineStyleMenu style={2} width={0} supportsNoBorder onChange={(c) => seen.push(c)} />);
    const items = [...host.querySelectorAll('[role="menuitemradio"]')];
    // Only the fourth item, no border, is checked: a width of 0 outranks the stored style 2.
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true']);
    act(() => (items[1] as HTMLButtonElement).click());
    // The style alone would leave the line invisible at width 0, so the choice carries a width of
    // 1 with it.
    expect(seen).toEqual([{ style: 2, width: 1 }]);
  });
});

describe('the style fields', () => {
  it('show no border for width 0 and leave it for dashed at width 1', () => {
    const seen: DrawingStyle[] = [];
    render(
      <DrawingStyleFields
        style={style({ width: 0, supportsNoBorder: true })}
        onChange={(s) => seen.push(s)}
      />,
    );
    const width = q<HTMLSelectElement>('select[aria-label="Line width"]');
    const lineStyle = q<HTMLSelectElement>('select[aria-label="Line style"]');
    expect([...width.options].map((o) => o.text)[0]).toBe('No border');
    // `none` stands for width 0 in the style list; the record's own `style` is still 0 at this
    // point.
    expect(lineStyle.value).toBe('none');
    choose(lineStyle, '2');
    expect(seen.at(-1)).toMatchObject({ style: 2, width: 1 });
  });

  it('render nothing without a style', () => {
    render(<DrawingStyleFields style={null} onChange={() => {}} />);
    expect(host.innerHTML).toBe('');
  });
});

describe('the fill fields', () => {
  it('switch a transparent rectangle’s fill on at 20 %', () => {
    const patches: Record<string, unknown>[] = [];
    render(
      <ShapeFillFields
        kind="Rectangle"
        options={{ rectangle: { background: { color: 'transparent' } } }}
        onChange={(p) => patches.push(p)}
      />,
    );
    act(() => q<HTMLInputElement>('input[type="checkbox"]').click());
    // The opacity is given twice, as 20 in percent and as an alpha of 0.2 in the colour, and one
    // patch has to carry both so they agree. The pattern leaves the colour itself open.
    expect(patches[0]).toMatchObject({
      hgShapeFill: { enabled: true, opacity: 20 },
      rectangle: { background: { color: expect.stringMatching(/, 0\.2\)$/) } },
    });
  });

  it('disable the middle line until it is shown', () => {
    render(<ShapeFillFields kind="Rectangle" options={{}} onChange={() => {}} />);
    expect(q<HTMLSelectElement>('select[aria-label="Middle line width"]').disabled).toBe(true);
    render(
      <ShapeFillFields
        kind="Rectangle"
        options={{ hgRectangleMiddle: { visible: true } }}
        onChange={() => {}}
      />,
    );
    expect(q<HTMLSelectElement>('select[aria-label="Middle line width"]').disabled).toBe(false);
  });
});

describe('the text page', () => {
  it.each(['Flag', 'Pitchfork', 'InsidePitchfork'])('has no settings for %s', (kind) => {
    // The options do hold a text, which shows that the kind decides here and not the presence of a
    // text.
    render(<DrawingTextSettings kind={kind} options={{ text: { value: 'x' } }} onChange={() => {}} />);
    expect(host.textContent).toBe('This drawing has no text settings.');
  });

  it('ignores a font size of 60 and takes 20', () => {
    const patches: unknown[] = [];
    render(
      <DrawingTextSettings
        kind="TrendLine"
        options={{ text: { value: '' } }}
        onChange={(p) => patches.push(p)}
      />,
    );
    const size = q<HTMLInputElement>('input[aria-label="Font size"]');
    choose(size, '60', 'input');
    // Checked before the second entry, so the single patch expected afterwards can only come from
    // the 20.
    expect(patches).toEqual([]);
    choose(size, '20', 'input');
    // The patch repeats the empty `value` next to the new font, so the text record is passed on
    // whole.
    expect(patches).toEqual([{ text: { value: '', font: { size: 20 } } }]);
  });

  it('lifts a first label typed on a line above it', () => {
    const patches: unknown[] = [];
    render(
      <DrawingTextSettings
        kind="TrendLine"
        options={{ text: { value: '' } }}
        onChange={(p) => patches.push(p)}
      />,
    );
    // The stored text is empty, which makes this the first label. The patch then sets the position
    // along with the text: aligned to the top and moved by -3.
    choose(q<HTMLTextAreaElement>('textarea'), 'Stop', 'input');
    expect(patches[0]).toMatchObject({
      text: { value: 'Stop', box: { alignment: { vertical: 'top' }, offset: { y: -3 } } },
    });
  });
});
