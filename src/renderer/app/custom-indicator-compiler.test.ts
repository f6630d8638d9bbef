/*
 * Drives the real compilers through the start-up installers and checks what is stored, found and
 * computed. A source goes through the library store's `upsert` to the compiler, then to an
 * in-memory persistence, and the stored item is looked up again as an indicator definition. The
 * later suites skip the store: they call the compiler directly for script declarations and the
 * installed formula engines for rule conditions.
 */
import { describe, expect, it } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import { strategyFormulaLanguage } from '../../shared/backtest/strategy-formula-language';
import { compileCustomIndicator } from '../../shared/formula';
import {
  BUILTIN_DEFINITIONS,
  findIndicatorDefinition,
  listIndicatorDefinitions,
  loadJsIndicatorRuntime,
} from '../../shared/indicators';
import { ruleFormulaEngine } from '../../shared/systems/rule-formula-engine';
import { configureCustomIndicatorLibrary, customIndicatorLibraryStore } from '../providers';
import { installCustomIndicatorCompiler, installRuleFormulas } from './boot-wiring';

describe('custom indicators compile at start-up', () => {
  it('saves a TDX source with its directives, refuses one without output, and finds catalogue and custom definitions', async () => {
    const rows: { id: string; sourceCode: string }[] = [];
    configureCustomIndicatorLibrary({
      persistence: {
        listCustomIndicators: async () => [],
        upsertCustomIndicator: async (row) => void rows.push(row),
        deleteCustomIndicator: async () => {},
      },
    });
    installCustomIndicatorCompiler();
    // The formula catalogue is listed after the built-ins, so cutting off their count leaves the
    // catalogue entries.
    const catalogue = listIndicatorDefinitions().slice(BUILTIN_DEFINITIONS.length);
    expect(catalogue.map((d) => d.id)).toContain('trix');
    expect(findIndicatorDefinition('mfi')?.subplotScale).toMatchObject({ min: 0, max: 100 });

    const store = customIndicatorLibraryStore.getState();
    const saved = await store.upsert(null, 'FAST:MA(C,5);\nDRAWICON(C>O,L,1);', 'Fast', 'subplot', {
      levels: [0],
    });
    expect(saved.error).toBeNull();
    // The stored text is the source with its scale and placement written behind it as directives,
    // scale first, so both travel with the source.
    expect(rows[0].sourceCode).toBe(
      'FAST:MA(C,5);\nDRAWICON(C>O,L,1);\n// @harrowgleam-scale {"levels":[0]}\n// @harrowgleam-placement subplot\n',
    );
    // `:=` assigns without drawing, so this source has no output line. The refusal comes back as
    // `error` instead of a rejection, and the row count below shows that nothing was written.
    expect(await store.upsert(null, 'N:=5;', 'Nothing')).toMatchObject({
      error: expect.stringContaining('no output line'),
    });
    expect(rows).toHaveLength(1);

    // The state is read afresh because `store` was taken before the save and need not show the new
    // item.
    const item = customIndicatorLibraryStore.getState().items.find((i) => i.id === saved.id);
    if (!item) throw new Error('not stored');
    const def = findIndicatorDefinition(item.id, [item]);
    expect([def?.name, def?.overlay, def?.subplotScale?.levels]).toEqual(['Fast', false, [0]]);
    const result = def?.compute(walkBars(30, 2), {});
    // A five-bar average has a value well before index 29, the last of the 30 bars.
    expect(result?.lines[0].values[29]).not.toBeNull();
    expect(result?.markers?.length).toBeGreaterThan(0);
  });

  it('saves a JavaScript indicator under its declared name and computes it in the sandbox', async () => {
    // The interpreter has to be in place before `upsert` compiles the source; until then
    // JavaScript indicators only report that it is still loading.
    await loadJsIndicatorRuntime();
    installCustomIndicatorCompiler();
    const source = `({ name: 'Closes', params: [], lines: [{ name: 'C', defaultColor: '#fff', defaultWidth: 1 }],
      compute(bars) { return { lines: [{ name: 'C', values: bars.map((b) => b.close) }] }; } })`;
    // No name is passed, so the stored one has to come from the compile result, whose title is the
    // definition's own `Closes`.
    const saved = await customIndicatorLibraryStore.getState().upsert(null, source);
    const item = customIndicatorLibraryStore.getState().items.find((i) => i.id === saved.id);
    if (!item) throw new Error('not stored');
    const bars = walkBars(5, 1);
    expect(item.name).toBe('Closes');
    expect(findIndicatorDefinition(item.id, [item])?.compute(bars, {}).lines[0].values).toEqual(
      bars.map((b) => b.close),
    );
  });
});

describe('Pine-like scripts', () => {
  it.each([
    ['//@version=5\nstrategy("Cross", overlay=true)\nplot(close)', { strategy: true, library: undefined }],
    ['//@version=5\nlibrary("Tools")\nexport f(x) => x', { strategy: undefined, library: 'Tools' }],
    ['//@version=5\nindicator("Plain")\nplot(close)', { strategy: undefined, library: undefined }],
  ])('say what they declare, so that the editors can refuse strategies and libraries: %s', (source, declared) => {
    const result = compileCustomIndicator('custom:p', source);
    // `|| undefined` folds a false flag into undefined, so the table need not tell "false" from
    // "not set".
    expect({ strategy: result.strategy || undefined, library: result.library }).toEqual(declared);
  });
});

describe('formula conditions at start-up', () => {
  it('trading-system rules and backtests compile their conditions with the formula language', async () => {
    installRuleFormulas();
    const bars = walkBars(40, 5);
    const up = bars.map((b) => (b.close > b.open ? 1 : 0));
    const rule = ruleFormulaEngine().compileRuleCondition('C>O AND POSITION=0', bars, {
      customIndicators: [],
    });
    // With null as the position `POSITION=0` holds on every bar, so the rule must give the same 1s
    // and 0s as `C>O` alone.
    expect(bars.map((_, i) => rule.evalAtBar(i, null))).toEqual(up);
    const language = strategyFormulaLanguage();
    // 40 bars do not divide by 7, so the plan is also built with a shorter last chunk: five of 7
    // bars and one of 5.
    const plan = await language.buildRulePlan(bars, { chunkBars: 7, checkpoint: async () => {} });
    const condition = language.compileRuleCondition('C>O', bars, { plan });
    expect([condition.pureMarket, bars.map((_, i) => condition.evalAtBar(i, null))]).toEqual([true, up]);
    // The refusal comes while compiling, before any bar is evaluated, and its message names the
    // function.
    expect(() => language.compileRuleCondition('REFX(C,1)>C', bars, { plan })).toThrow('REFX()');
  });
});
