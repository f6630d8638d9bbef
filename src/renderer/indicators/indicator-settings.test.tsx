// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from 'zustand';
import { findIndicatorDefinition, type IndicatorParamSpec } from '../../shared/indicators';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { indicatorInstancesStore } from './indicator-instances-store';
import { IndicatorSettingsPanel } from './indicator-settings-panel';
import { LineStylePicker } from './line-style-picker';
import { PeriodField } from './ma-ribbon-editor';
import { ParamFieldset } from './param-fieldset';
import { ColorParamInput, NumberParamInput } from './param-input';

// React reads this global flag to know that the environment supports act; without it, act logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;

/**
 * Rendering inside act flushes the effects before it returns, so a test can query the DOM on the
 * next line. Calling it again with the same component type updates the mounted component instead
 * of replacing it.
 */
function render(node: React.ReactNode) {
  act(() => root.render(node));
}
/**
 * The cast hides a missing element: the result is still null at run time, which the toBeNull
 * checks rely on.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const qa = (selector: string) => [...document.querySelectorAll(selector)] as HTMLElement[];

/** Types as React sees typing: the native value setter, then an input event. */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    // React puts its own value property on the input element to remember the last value it saw.
    // Going through the prototype's setter bypasses that, so the following event counts as a
    // change and onChange runs.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')?.set;
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * The change event has to bubble, because React listens at the root container and not on the
 * select itself.
 */
function choose(select: HTMLSelectElement, value: string) {
  act(() => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}
/**
 * React maps onBlur to the bubbling focusout event and onFocus to focusin, so dispatching a plain
 * blur or focus event would not reach the handlers.
 */
const blur = (el: HTMLElement) => act(() => el.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
const focus = (el: HTMLElement) => act(() => el.dispatchEvent(new FocusEvent('focusin', { bubbles: true })));
const click = (el: HTMLElement) => act(() => el.click());

// The components translate their labels, so a language source is bound once before the first
// render. With English the tests can compare against the source texts.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
// Both stores are module-level and outlive a test. Defaults or instances left from the previous
// test would change what the next one sees, so they are replaced before the new root is created.
beforeEach(() => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  indicatorInstancesStore.setState({ byPane: {} });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the host is removed, so effect cleanups, such as those of listeners on
  // the document, run while the DOM is still in place.
  act(() => root.unmount());
  host.remove();
});

describe('parameter fields', () => {
  const int: IndicatorParamSpec = { kind: 'int', id: 'n', label: 'N', min: 1, max: 500, default: 14 };

  // With a minimum of 1, typing 0 is reported as 0 at once and becomes 1 only on blur, so a
  // half-typed number is not changed under the user's hands.
  it('reports typed numbers unclamped, clamps on leaving, and restores an unreadable text', () => {
    const onChange = vi.fn();
    render(<NumberParamInput spec={int} value={14} onChange={onChange} />);
    const input = q<HTMLInputElement>('input');
    focus(input);
    type(input, '0');
    expect(onChange).toHaveBeenLastCalledWith(0);
    blur(input);
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(input.value).toBe('1');
    // Clearing the mock lets the next check prove that leaving an empty field reports nothing at
    // all.
    onChange.mockClear();
    focus(input);
    type(input, '');
    blur(input);
    expect(onChange).not.toHaveBeenCalled();
    // The caller never rendered a new value, so the field falls back to its prop, 14, and not to
    // the 1 it committed earlier.
    expect(input.value).toBe('14');
  });

  // A new value from the caller must not overwrite text in progress: 7 arrives while 1.2 is being
  // typed and is not shown. After blur the field follows the prop again and shows 8.
  it('keeps the text being typed while focused, and follows the caller otherwise', () => {
    const spec: IndicatorParamSpec = { kind: 'float', id: 'k', label: 'K', default: 1 };
    const onChange = vi.fn();
    render(<NumberParamInput spec={spec} value={1} onChange={onChange} />);
    const input = q<HTMLInputElement>('input');
    focus(input);
    type(input, '1.2');
    render(<NumberParamInput spec={spec} value={7} onChange={onChange} />);
    expect(input.value).toBe('1.2');
    blur(input);
    render(<NumberParamInput spec={spec} value={8} onChange={onChange} />);
    expect(input.value).toBe('8');
  });

  // A native colour input holds six hex digits and no alpha. The field shows #2962ff for #2962ff80
  // and puts the 80 back on the picked colour, giving #ff000080.
  it('keeps the transparency of a colour through a pick', () => {
    const onChange = vi.fn();
    render(<ColorParamInput value="#2962ff80" onChange={onChange} />);
    const input = q<HTMLInputElement>('input[type="color"]');
    expect(input.value).toBe('#2962ff');
    type(input, '#ff0000');
    expect(onChange).toHaveBeenLastCalledWith('#ff000080');
  });

  // The rows cover a stray letter, an empty text, and values below and above the range. Letters
  // are dropped, so 12a5 becomes 125; 0 rises to 1 and 5000 falls to 1000. The empty text brings
  // back 20 and commits nothing, which null stands for.
  it.each([
    ['12a5', '125', 125],
    ['', '20', null],
    ['0', '1', 1],
    ['5000', '1000', 1000],
  ])('a ribbon period typed as %j shows %j and commits %j', (typed, shown, committed) => {
    const onChange = vi.fn();
    render(<PeriodField value={20} label="Period" onChange={onChange} />);
    const input = q<HTMLInputElement>('input');
    type(input, typed);
    blur(input);
    expect(input.value).toBe(shown);
    if (committed === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledWith(committed);
  });
});

describe('script inputs', () => {
  // Titles, groups and tooltips come from a script, so they must reach the page as text. The
  // sample strings contain tags on purpose: if they were parsed as markup, a b, i or img element
  // would turn up in the document.
  it('lays out groups and toggles, and shows script titles and tooltips as text, never markup', () => {
    const params: IndicatorParamSpec[] = [
      {
        kind: 'select',
        id: 'on',
        label: 'on',
        default: 'false',
        pine: { title: 'Use <b>filter</b>', checkbox: true },
      },
      {
        kind: 'int',
        id: 'len',
        label: 'len',
        default: 5,
        pine: { title: 'Length', group: '<i>G</i>', activeParam: 'on', tooltip: '<img src=x>' },
      },
    ];
    const onChange = vi.fn();
    // No values are passed, so the fieldset has to work from the defaults: "on" is 'false', which
    // disables the group whose activeParam names it.
    render(<ParamFieldset params={params} values={{}} onChange={onChange} />);
    expect(document.querySelector('b, i, img')).toBeNull();
    expect(q('.hg-param-group-title').textContent).toBe('<i>G</i>');
    expect(q('.hg-param-tooltip').getAttribute('title')).toBe('<img src=x>');
    // Switched off by its toggle's default.
    expect(q<HTMLFieldSetElement>('.hg-param-group--named fieldset').disabled).toBe(true);
    click(q('.hg-param-check input'));
    // A checkbox parameter is a select underneath, so it reports the string 'true' and not a
    // boolean.
    expect(onChange).toHaveBeenCalledWith('on', 'true');
  });
});

describe('colour and line-style picker', () => {
  // The opacity of 0.35 travels with the new colour: #d1d4dc comes back as rgba(209, 212, 220,
  // 0.35). At 100 % the alpha is no longer needed and a plain hex colour is reported.
  it('keeps the opacity when a palette colour is chosen, and drops it at 100 %', () => {
    const onChange = vi.fn();
    render(
      <LineStylePicker
        color="rgba(178, 181, 190, 0.35)"
        width={2}
        dash="solid"
        lineOptions
        label="RSI"
        onChange={onChange}
      />,
    );
    click(q('[data-indicator-line-style]'));
    expect(q('[data-indicator-line-popover]').textContent).toContain('35%');
    // The palette entry counts as pressed although the stored colour is rgba: 178, 181, 190 is b2,
    // b5, be in hex, and the opacity is left out of the comparison.
    expect(q('[aria-label="#b2b5be"]').getAttribute('aria-pressed')).toBe('true');
    click(q('[aria-label="#d1d4dc"]'));
    expect(onChange).toHaveBeenLastCalledWith({ color: 'rgba(209, 212, 220, 0.35)' });
    type(q<HTMLInputElement>('input[type="range"]'), '100');
    // The colour prop was not updated after the palette click, so the slider works on the original
    // #b2b5be and not on the colour just chosen.
    expect(onChange).toHaveBeenLastCalledWith({ color: '#b2b5be' });
    click(q('[aria-label="3px"]'));
    expect(onChange).toHaveBeenLastCalledWith({ width: 3 });
  });

  // The stored colour ends up in a style, where a url() would make the browser load an address. A
  // value that is not a plain colour must be replaced by the fallback before it reaches the
  // swatch.
  it('paints only a plain colour on its swatch: a stored url() shows as the unreadable colour', () => {
    render(
      <LineStylePicker
        color="url(https://example.invalid/seen.png)"
        width={1}
        dash="solid"
        lineOptions
        label="RSI"
        onChange={() => {}}
      />,
    );
    const swatch = q<HTMLElement>('.hg-line-swatch');
    expect(swatch.getAttribute('style') ?? '').not.toContain('url(');
    expect(swatch.style.background).toBe('#787b86');
  });

  it('offers no thickness or dash without line options; Escape closes it and reaches nothing else', () => {
    const outer = vi.fn();
    // This listener is on the document before the popover opens. The picker must therefore take
    // Escape before it gets here; otherwise the same key press could also close whatever surrounds
    // the picker.
    document.addEventListener('keydown', outer);
    render(
      <LineStylePicker
        color="#2962ff"
        width={1}
        dash="solid"
        lineOptions={false}
        label="Bars"
        onChange={() => {}}
      />,
    );
    click(q('[data-indicator-line-style]'));
    expect(qa('[aria-label="1px"]')).toHaveLength(0);
    expect(q('.hg-line-preview')).toBeNull();
    act(() => {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(q('[data-indicator-line-popover]')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    // The listener hangs on the document, which the shared clean-up does not touch, so the test
    // removes it itself.
    document.removeEventListener('keydown', outer);
  });
});

/** The panel over the pane's first instance, as the store holds it now. */
function Live({ tfSeconds }: { tfSeconds: number }) {
  // The subscription closes the loop the panel depends on: a control writes to the store, the
  // store hands over the new instance, and the panel renders with it. A fixed instance prop would
  // show stale settings after the first click.
  const instance = useStore(indicatorInstancesStore, (s) => s.byPane.p1?.[0]);
  return instance ? <IndicatorSettingsPanel instance={instance} tfSeconds={tfSeconds} /> : null;
}

describe('indicator settings panel', () => {
  // Reads the store afresh on each call, since an instance captured earlier would not show later
  // updates.
  const current = () => indicatorInstancesStore.getState().byPane.p1[0];
  const add = (defId: string) => {
    const id = indicatorInstancesStore.getState().add('p1', defId);
    // Failing here with the id is clearer than a later query on a panel that was never rendered.
    if (!id) throw new Error(`not added: ${defId}`);
    return id;
  };

  // The inputs tab stays reachable without parameters, because it also holds the offset setting.
  it('opens an indicator without inputs on its style tab; its inputs tab says so', () => {
    add('obv');
    render(<Live tfSeconds={60} />);
    expect(q('[data-indicator-tab="style"]').getAttribute('aria-selected')).toBe('true');
    click(q('[data-indicator-tab="inputs"]'));
    expect(q('.hg-settings-inputs').textContent).toContain('No inputs');
    expect(q('[data-indicator-offset]')).not.toBeNull();
  });

  // The chart runs on 3600 seconds, so H1 and everything below it are disabled and H4 can be
  // chosen. The wait box is ticked and locked until a timeframe is chosen.
  it('offers only higher timeframes and waits for their bars unless told not to', () => {
    add('rsi');
    render(<Live tfSeconds={3600} />);
    const select = q<HTMLSelectElement>('[data-indicator-timeframe] select');
    const disabled = [...select.options].filter((o) => o.disabled).map((o) => o.value);
    expect(disabled).toEqual(['M5', 'M15', 'M30', 'H1']);
    const wait = q<HTMLInputElement>('[data-indicator-wait-close] input');
    expect(wait.checked && wait.disabled).toBe(true);
    choose(select, 'H4');
    click(q('[data-indicator-wait-close] input'));
    expect(current()).toMatchObject({ timeframe: 'H4', waitForClose: false });
    click(q('[data-indicator-wait-close] input'));
    // Waiting is the default and is expressed by the absence of the key. Switching it back on must
    // remove waitForClose, not store true.
    expect('waitForClose' in current()).toBe(false);
  });

  // The style tab lists lines by the smoothing in use, while lineStyles keeps entries of lines not
  // shown now. Choosing the same smoothing again can thus find the earlier colours.
  it('adds the smoothing lines to the style tab and keeps their styles after removing them', () => {
    add('rsi');
    render(<Live tfSeconds={60} />);
    choose(q<HTMLSelectElement>('[data-indicator-smoothing] select'), 'sma-bb');
    click(q('[data-indicator-tab="style"]'));
    expect(qa('[data-indicator-line]').map((r) => r.dataset.indicatorLine)).toEqual([
      'RSI',
      'Smoothing line',
      'Smoothing upper',
      'Smoothing lower',
    ]);
    click(q('[data-indicator-tab="inputs"]'));
    choose(q<HTMLSelectElement>('[data-indicator-smoothing] select'), 'none');
    click(q('[data-indicator-tab="style"]'));
    expect(qa('[data-indicator-line]')).toHaveLength(1);
    expect(current().lineStyles['Smoothing upper']).toBeDefined();
  });

  // Choosing the default clears the precision key, and an empty display object must not stay
  // behind on the instance.
  it('drops the display block when its last key is cleared', () => {
    add('rsi');
    render(<Live tfSeconds={60} />);
    click(q('[data-indicator-tab="style"]'));
    const precision = q<HTMLSelectElement>('[data-indicator-display="precision"] select');
    choose(precision, '3');
    expect(current().display).toEqual({ precision: 3 });
    choose(precision, 'default');
    expect('display' in current()).toBe(false);
  });

  // Ribbon lines are numbered parameters, so a gap is not possible. Deleting row 2 of 3 moves
  // type3 and period3 to type2 and period2, carries the style of MA3 over to MA2, and lowers the
  // count to 2.
  it('removes a ribbon line by moving the later lines up; no add at eight, no delete at one', () => {
    add('maribbon');
    const ribbon = findIndicatorDefinition('maribbon');
    if (!ribbon) throw new Error('no ribbon');
    const id = current().instanceId;
    // The updates go through act because they can make mounted components render again.
    act(() => {
      indicatorInstancesStore.getState().updateParams(id, { count: 3, type3: 'ema', period3: 77 });
      indicatorInstancesStore
        .getState()
        .updateLineStyle(id, 'MA3', { color: '#123456', width: 3, visible: true });
    });
    render(<Live tfSeconds={60} />);
    click(q('[data-ma-ribbon-row="2"] [data-ma-ribbon-delete]'));
    expect(current().params).toMatchObject({ count: 2, type2: 'ema', period2: 77 });
    expect(current().lineStyles.MA2).toMatchObject({ color: '#123456', width: 3 });
    // Eight and one are the limits of the count: the add button disappears at the upper one and
    // the delete buttons at the lower one.
    act(() => indicatorInstancesStore.getState().updateParams(id, { count: 8 }));
    expect(q('[data-ma-ribbon-add]')).toBeNull();
    act(() => indicatorInstancesStore.getState().updateParams(id, { count: 1 }));
    expect(q('[data-ma-ribbon-delete]')).toBeNull();
  });

  // Follows one default through its life: the first instance is set to 21 and saved, the second
  // starts at 21, and after the reset the first returns to 14 and a third starts at 14.
  it('offers reset only after a default is saved; after reset new instances start from the built-in default', () => {
    add('rsi');
    render(<Live tfSeconds={60} />);
    // The click toggles the menu, so this works only while it is closed. Running an entry closes
    // it, which is why the second call opens it again.
    const entries = () => {
      click(q('[data-indicator-preset-menu]'));
      return qa('[data-indicator-preset]').map((e) => e.dataset.indicatorPreset);
    };
    expect(entries()).toEqual(['save', 'apply']);
    act(() => indicatorInstancesStore.getState().updateParams(current().instanceId, { period: 21 }));
    click(q('[data-indicator-preset="save"]'));
    expect(settingsStore.getState().indicatorDefaults.rsi).toMatchObject({ params: { period: 21 } });
    const second = add('rsi');
    expect(
      indicatorInstancesStore.getState().byPane.p1.find((i) => i.instanceId === second)?.params.period,
    ).toBe(21);
    expect(entries()).toEqual(['save', 'apply', 'reset']);
    click(q('[data-indicator-preset="reset"]'));
    expect(current().params.period).toBe(14);
    expect(settingsStore.getState().indicatorDefaults.rsi).toBeUndefined();
    const third = add('rsi');
    expect(
      indicatorInstancesStore.getState().byPane.p1.find((i) => i.instanceId === third)?.params.period,
    ).toBe(14);
  });
});
