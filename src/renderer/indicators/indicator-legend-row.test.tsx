// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import { type IndicatorInstance, setCustomIndicatorCompiler } from '../../shared/indicators';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { customIndicatorLibraryStore, settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { indicatorHoldStore } from './indicator-hold-store';
import { indicatorInstancesStore } from './indicator-instances-store';
import { effectiveIndicatorDefinition } from './indicator-kinds';
import { IndicatorLegendRow } from './indicator-legend-row';
import { indicatorReadoutStore } from './indicator-readout-store';
import { indicatorStatusStore } from './indicator-status-store';
import { legendLineTexts } from './legend-line-texts';

// React's `act` looks for this global; without it React warns that the environment is not set up
// for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;

// Bound once for the whole file, so a test that binds another language has to bind English again
// before it ends.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
// These stores live at module level and outlast a test, so each test begins with empty readouts,
// no statuses and nothing paused. The custom library and the compiler are not reset here: the
// tests that set them put them back themselves.
beforeEach(() => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  indicatorReadoutStore.setState({ byPane: {} });
  indicatorStatusStore.setState({ byPane: {} });
  indicatorHoldStore.setState({ holding: false, paused: {} });
  host = document.createElement('div');
  document.body.append(host);
  // A root that was unmounted cannot render again, so each test gets its own.
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` runs the effects' clean-up before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Puts the instance in the store as well as in the props, because the row draws from its prop
 * while its buttons act on the store. A second call in one test updates the same mounted row,
 * which keeps its state. For an unknown kind the row draws a bare div without the attribute, so
 * the result would be null in spite of the cast.
 */
function row(instance: IndicatorInstance, tfSeconds = 60) {
  indicatorInstancesStore.setState({ byPane: { p1: [instance] } });
  act(() => root.render(<IndicatorLegendRow instance={instance} paneId="p1" tfSeconds={tfSeconds} dark />));
  return host.querySelector('[data-indicator-legend-row]') as HTMLElement;
}
/** Every custom source compiles to one overlay line. */
function installOneLineCompiler() {
  // The compiler is set for the whole module, so a test that calls this ends by setting one that
  // returns null.
  setCustomIndicatorCompiler((id) => ({
    id,
    name: '',
    category: 'custom',
    overlay: true,
    params: [],
    lines: [{ name: 'L', defaultColor: '#2962ff', defaultWidth: 1 }],
    // Nothing is computed here: the row takes its numbers from the readout store and needs only
    // the definition's line list.
    compute: () => ({ lines: [] }),
  }));
}
/**
 * The id `a` is the key under which the tests below file this instance's values and statuses.
 */
const macd: IndicatorInstance = { instanceId: 'a', defId: 'macd', enabled: true, params: {}, lineStyles: {} };

describe('an indicator row of the pane legend', () => {
  it('shows each line’s value at the pane’s readout, and nothing before there is one', () => {
    const el = row(macd);
    expect(el.querySelectorAll('[data-indicator-value]')).toHaveLength(0);
    // No new render is asked for: the cells have to appear through the row's own subscription to
    // the readout store.
    act(() =>
      indicatorReadoutStore
        .getState()
        .setPaneReadout('p1', { pricePrecision: 5, values: { a: [0.00123, null, -0.5] } }),
    );
    const values = [...el.querySelectorAll('[data-indicator-value]')].map((v) => v.textContent);
    // A price precision of 5 gives six decimals here, so 0.00123 is written with a trailing zero.
    expect(values[0]).toBe('0.001230');
    // The null in second place has to show as a dash and not as an empty cell or a zero.
    expect(values).toContain('—');
  });

  it('dims a row hidden at the bar size or switched off, without values; a switched-off one offers Show', () => {
    // The values are there before either row is drawn, so the missing cells below come from the
    // hiding and not from an empty readout.
    act(() =>
      indicatorReadoutStore.getState().setPaneReadout('p1', { pricePrecision: 5, values: { a: [1, 2, 3] } }),
    );
    // The bars are 60 seconds long and the range begins at 3600, so the instance is enabled yet
    // not shown at this size.
    const hidden = row({ ...macd, visibility: { hgIntervals: { minSeconds: 3600, maxSeconds: null } } });
    expect(hidden.querySelector('.hg-legend-main--dim')).not.toBeNull();
    expect(hidden.querySelectorAll('[data-indicator-value]')).toHaveLength(0);
    const off = row({ ...macd, enabled: false });
    expect(off.querySelector('[aria-label="Show"]')).not.toBeNull();
    expect(off.querySelector('.hg-legend-actions--visible')).not.toBeNull();
    act(() => (off.querySelector('[aria-label="Show"]') as HTMLElement).click());
    // The click changes the instance in the store only. The prop of the mounted row is still the
    // switched-off one, so the store is what gets checked.
    expect(indicatorInstancesStore.getState().byPane.p1[0].enabled).toBe(true);
  });

  it.each([
    ['url(https://example.invalid/seen.png)', '#787b86'],
    ['var(--hg-accent)', '#787b86'],
    ['rgba(41, 98, 255, 0.5)', 'rgba(41, 98, 255, 0.5)'],
  ])('paints a stored line colour %s as the swatch only when it is a plain colour', (color, painted) => {
    // A session's stored colours are any text; one from an archive must not make the page fetch.
    const el = row({ ...macd, lineStyles: { MACD: { color, width: 1, visible: true } } });
    // The swatch takes the colour of the definition's first line, so the style above must be
    // stored under that line's name. The rgba case proves the key right: with a wrong one the
    // stored colour would never reach the swatch.
    const swatch = el.querySelector('.hg-legend-swatch') as HTMLElement;
    expect(swatch.getAttribute('style') ?? '').not.toContain('url(');
    expect(swatch.style.background).toBe(painted);
  });

  it('marks script errors, time-outs and missing symbols, and a held custom instance with its resume button', () => {
    act(() =>
      indicatorStatusStore.getState().setPane('p1', {
        a: {
          error: { message: 'Script takes too long to execute', line: 0, timeout: true },
          noData: [
            { line: 4, symbol: 'XAUUSD' },
            { line: 9, symbol: '<b>SPX</b>' },
          ],
        },
      }),
    );
    const el = row(macd);
    const marks = [...el.querySelectorAll('.hg-legend-mark')];
    // The error mark comes before the data mark. With two missing symbols the text names the
    // first, counts 2 - 1 = 1 more and gives the total of 2.
    expect(marks.map((m) => m.textContent)).toEqual(['⚠ Timed out', '⚠ No data for XAUUSD and 1 more (2)']);
    // The tooltip lists every symbol but only the line of the first entry, 4 and not 9.
    expect(marks[1].getAttribute('title')).toContain('XAUUSD, <b>SPX</b> (request.security on line 4)');
    // A symbol with markup in it must stay text, so no `b` element may appear.
    expect(el.querySelector('b')).toBeNull();
  });

  it('offers a paused custom instance its resume button in place of its error, and names it as text', () => {
    installOneLineCompiler();
    customIndicatorLibraryStore.setState({
      items: [
        {
          id: 'custom:x',
          name: '<img src=x onerror=alert(1)>',
          sourceCode: 'x',
          placement: 'auto',
          updatedAt: 1,
          error: null,
        },
      ],
    });
    // The instance has an error and is paused as well, which shows that the pause mark takes the
    // error's place.
    act(() => indicatorStatusStore.getState().setPane('p1', { c: { error: { message: 'boom', line: 3 } } }));
    const custom: IndicatorInstance = { ...macd, instanceId: 'c', defId: 'custom:x' };
    // Pauses are kept by instance id, here `c`, and not by the id of the custom indicator.
    act(() => indicatorHoldStore.setState({ holding: false, paused: { c: true } }));
    const el = row(custom);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.hg-legend-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    const paused = el.querySelector('.hg-legend-mark') as HTMLElement;
    expect(paused.textContent).toBe('⏸ Paused');
    // The click resumes this one instance, which drops its key from `paused`. The row listens to
    // the hold store, so the error that was covered shows at once.
    act(() => paused.click());
    expect(indicatorHoldStore.getState().paused).toEqual({});
    expect(el.querySelector('.hg-legend-mark')?.textContent).toBe('⚠ Error on line 3');
    customIndicatorLibraryStore.setState({ items: [] });
    setCustomIndicatorCompiler(() => null);
  });

  it.each([
    ['//@version=5\nindicator("x")\nplot(close', '第 3 行：脚本意外结束'],
    ['MA5:MA(C,5);', 'Line 3: Unexpected end of script'],
  ])('shows a script error in Chinese for a Pine-like source only: %j', (sourceCode, title) => {
    // Both sources compile to the same definition, so only the source text can make the two titles
    // differ.
    installOneLineCompiler();
    customIndicatorLibraryStore.setState({
      items: [{ id: 'custom:y', name: 'Mine', sourceCode, placement: 'auto', updatedAt: 1, error: null }],
    });
    // The language is Chinese in both cases; the second source is not Pine-like, so its message
    // has to stay in English.
    const language = createMemoryLanguageSource('zh');
    bindLanguageSource(language);
    act(() =>
      indicatorStatusStore
        .getState()
        .setPane('p1', { d: { error: { message: 'Line 3: Unexpected end of script', line: 3 } } }),
    );
    const el = row({ ...macd, instanceId: 'd', defId: 'custom:y' });
    expect(el.querySelector('.hg-legend-mark--warn')?.getAttribute('title')).toBe(title);
    bindLanguageSource(createMemoryLanguageSource('en'));
    customIndicatorLibraryStore.setState({ items: [] });
    setCustomIndicatorCompiler(() => null);
  });
});

describe('the values of an indicator row as the readout moves', () => {
  /** A value of each kind the readout gives: small, large, negative (the histogram's other colour), none. */
  const draw = (random: () => number) => {
    // A null uses up one random number and a value four. The exponent runs from -4 to 3 and the
    // fraction from 0 to 1, so sizes go up to 1000: an exponent of 2 and a fraction of 0.25 give
    // 25 or -25.
    const r = random();
    if (r < 0.15) return null;
    const magnitude = 10 ** Math.floor(random() * 8 - 4);
    return (random() < 0.5 ? -1 : 1) * Math.round(random() * 1e6) * magnitude * 1e-6;
  };
  /** How the row shows the instance's values at the readout's precision. */
  const lookOf = (instance: IndicatorInstance) => {
    // Builds by hand the look that the row passes to its value cells, so that the expected texts
    // come from the same inputs. `script` is undefined because the instance sets no display
    // precision, which fits only a kind without a value format of its own.
    const def = effectiveIndicatorDefinition(instance);
    if (!def) throw new Error(`no definition for ${instance.defId}`);
    const paletteKey = instance.params._style === 'classic' ? ('classic' as const) : ('tradingview' as const);
    const convention = settingsStore.getState().colorConvention;
    return { def, instance, convention, paletteKey, pricePrecision: 5, script: undefined };
  };
  /** The colour as the page reads an inline colour back. */
  const painted = (color: string) => {
    // The style object may give a colour back in another notation, so the expected colour takes
    // the same way through an element as the one in the cell.
    const probe = document.createElement('span');
    probe.style.color = color;
    return probe.style.color;
  };

  it.each([1, 2, 3, 4, 5])(
    'shows every step’s values as the legend writes them, with no render of the row (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      let instance: IndicatorInstance = { ...macd, params: { _style: 'tradingview' } };
      const set = (values: (number | null)[], pricePrecision = 5) =>
        act(() =>
          indicatorReadoutStore.getState().setPaneReadout('p1', { pricePrecision, values: { a: values } }),
        );
      // Values are set before the first render, so the cells exist from the start and the first
      // step only has to rewrite them.
      set([1, 2, 3]);
      // The Profiler counts commits anywhere below it, the value cells included. An unchanged
      // count therefore means that the new texts reached the page without React.
      let renders = 0;
      const render = () =>
        act(() =>
          root.render(
            <Profiler id="row" onRender={() => renders++}>
              <IndicatorLegendRow instance={instance} paneId="p1" tfSeconds={60} dark />
            </Profiler>,
          ),
        );
      indicatorInstancesStore.setState({ byPane: { p1: [instance] } });
      render();
      for (let step = 0; step < 60; step++) {
        const before = renders;
        const values = [draw(random), draw(random), draw(random)];
        // True at steps 19, 39 and 59: the palette becomes classic, then tradingview, then classic
        // again.
        const restyle = step % 20 === 19;
        if (restyle) {
          // Another palette re-renders the row: what it shows then is still the values now.
          instance = { ...instance, params: { _style: step % 40 === 19 ? 'classic' : 'tradingview' } };
          // The values change before the render with the new palette, so a row that fell back on
          // the values of its last render would fail here.
          set(values);
          render();
        } else {
          set(values);
          expect(renders, `step ${step}`).toBe(before);
        }
        // Name, text and colour are compared together, so right numbers in the wrong cell or
        // colour fail too.
        const want = legendLineTexts(lookOf(instance), values).map((v) => [v.name, v.text, painted(v.color)]);
        const cells = [...host.querySelectorAll('[data-indicator-value]')].map((v) => {
          const cell = v.querySelector('.hg-legend-value > span') as HTMLElement;
          return [v.getAttribute('data-indicator-value'), cell.textContent, cell.style.color];
        });
        expect(cells, `step ${step}`).toEqual(want);
      }
      // Taking the values away takes the cells away; new values bring them back.
      act(() => indicatorReadoutStore.getState().clearPane('p1'));
      // Whether there are values at all is something the row does render for, so the count is not
      // checked from here on.
      expect(host.querySelectorAll('[data-indicator-value]')).toHaveLength(0);
      set([0.5, null, -2]);
      expect([...host.querySelectorAll('[data-indicator-value]')].map((v) => v.textContent)).toEqual(
        legendLineTexts(lookOf(instance), [0.5, null, -2]).map((v) => v.text),
      );
    },
  );
});
