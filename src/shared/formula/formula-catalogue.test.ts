/*
 * Checks the shipped formula indicators by computing them over 400 generated bars and comparing
 * the result with separately written formulas. The bars, their columns and the compiled catalogue
 * are built once at module level and shared by the tests. The catalogue tests cover identity and
 * scale first, then the numbers of each entry's first line, then whether the editor templates
 * compile. The last group goes the other way and checks the formula text produced for existing
 * indicator definitions, both built-in and from the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { weekdayMinuteBars } from '../../../bench/replay-bars';
import { evalValues } from '../../../test/support/formula-kit';
import { BUILTIN_DEFINITIONS } from '../indicators/builtin-definitions';
import type { IndicatorDefinition } from '../indicators/indicator-records';
import { builtinAsFormula } from './builtin-expressions';
import { compileFormulaCatalogue, FORMULA_CATALOGUE, FORMULA_EDITOR_TEMPLATES } from './formula-catalogue';
import { buildFormulaColumns } from './formula-columns';
import { compileTdxIndicator } from './tdx-indicator-builder';

/**
 * Volumes cycle from 10 to 26, so volume formulas see uneven input, and never 0, so the VOL=0
 * branch of `bwmfi` is not reached here.
 */
const bars = weekdayMinuteBars(400).map((b, i) => ({ ...b, volume: 10 + (i % 17) }));
const columns = buildFormulaColumns(bars);
const defs = compileFormulaCatalogue();
const byId = new Map(defs.map((d) => [d.id, d]));

// Each catalogue indicator's first line against a formula written apart from it (a library
// reference or an equivalent expression).
const FIRST_LINES: Record<string, string> = {
  bias: '(C/MA(C,6)-1)*100',
  bbi: '(MA(C,24)+MA(C,12)+MA(C,6)+MA(C,3))/4',
  dma: "'DMA.DDD'(10,50,10)",
  trix: "'TRIX.TRIX'(12,20)",
  psy: "'PSY.PSY'(12,6)",
  roc: "'ROC.ROC'(12,6)",
  mtm: "'MTM.MTM'(12,6)",
  vr: '(SUM(IF(C>REF(C,1),V,0),26)*2+SUM(IF(C=REF(C,1),V,0),26))/(SUM(IF(C<REF(C,1),V,0),26)*2+SUM(IF(C=REF(C,1),V,0),26))*100',
  expma: "'EXPMA.EXP1'(12,50)",
  dpo: 'C-REF(MA(C,20),11)',
  brar: 'SUM(H-O,26)*100/SUM(O-L,26)',
  ene: 'MA(C,25)*1.06',
  stddev: "'STDDEV'(20)",
  dema: "'DEMA'(20)",
  tema: "'TEMA'(20)",
  bulls: "'BULLS'(13)",
  bears: "'BEARS'(13)",
  force: "'FORCE'(13)",
  mom: "'MOM'(14)",
  osma: "'OSMA'(12,26,9)",
  ad: "'AD'()",
  mfi: "'MFI'(14)",
  ao: "'AO'(5,34)",
  ac: "'AC'(5,34,5)",
  bwmfi: "'BWMFI'()",
};

describe('the formula catalogue', () => {
  it('compiles every entry, in catalogue order, with the entry’s own identity and scale', () => {
    // An entry that fails to compile is dropped from `defs`, so this comparison names the missing
    // id. The fixed count below has to change whenever an entry is added or removed.
    expect(defs.map((d) => d.id)).toEqual(FORMULA_CATALOGUE.map((e) => e.id));
    expect(defs).toHaveLength(25);
    expect(byId.get('trix')).toMatchObject({
      overlay: false,
      subplotScale: { levels: [0], levelColor: '#787b86' },
    });
    expect(byId.get('bbi')).toMatchObject({ overlay: true, category: 'trend', shortName: 'BBI' });
    expect(byId.get('bbi')?.subplotScale).toBeUndefined();
    expect(byId.get('mfi')?.subplotScale).toEqual({ min: 0, max: 100, levels: [20, 80] });
    // The parameters come from the leading N:=12 and M:=20 statements of the entry's code.
    expect(byId.get('trix')?.params.map((p) => [p.id, p.default])).toEqual([
      ['N', 12],
      ['M', 20],
    ]);
  });

  // Only `lines[0]` is compared, so the reference must match the first output statement: for `ene`
  // that is UPPER, hence MA(C,25)*1.06. Every catalogue id needs a key in FIRST_LINES.
  it.each(FORMULA_CATALOGUE.map((e) => e.id))('%s equals its formula written apart', (id) => {
    const def = byId.get(id) as IndicatorDefinition;
    const ours = def.compute(bars, {}).lines[0].values;
    const other = evalValues(FIRST_LINES[id], {}, columns);
    let compared = 0;
    for (let i = 0; i < bars.length; i++) {
      const a = ours[i];
      const b = other[i];
      if (a === null || b === null) {
        // Both sides must lack a value on the same bars, so a different warm-up length fails. The
        // index is in the pair to show the bar in the failure message.
        expect([i, a]).toEqual([i, b]);
        continue;
      }
      // The tolerance is relative for large values and absolute for small ones: 5e-6 at 5000, 1e-9
      // at 0.2.
      expect(Math.abs(a - b)).toBeLessThanOrEqual(1e-9 * Math.max(1, Math.abs(b)));
      compared++;
    }
    // Without this count, two series empty on every bar would pass.
    expect(compared).toBeGreaterThan(300);
  });

  it('has twelve editor templates that compile', () => {
    expect(FORMULA_EDITOR_TEMPLATES.map((t) => t.id)).toEqual([
      'ma',
      'ema',
      'wma',
      'boll',
      'macd',
      'kdj',
      'rsi',
      'wr',
      'cci',
      'dmi',
      'atr',
      'bias',
    ]);
    for (const t of FORMULA_EDITOR_TEMPLATES) {
      const { def, report } = compileTdxIndicator(t.id, t.code);
      expect([t.id, def !== null, report.ok]).toEqual([t.id, true, true]);
    }
  });
});

describe('builtinAsFormula', () => {
  const builtin = (id: string) => BUILTIN_DEFINITIONS.find((d) => d.id === id) as IndicatorDefinition;
  // Copies the definition and its parameters, so the shared built-in keeps its own default source.
  const withSource = (def: IndicatorDefinition, source: string): IndicatorDefinition => ({
    ...def,
    params: def.params.map((p) => (p.id === 'source' ? { ...p, default: source } : p)),
  });

  it.each([
    ['ma', ['SOURCE', 'PERIOD'], [['MA', 'MA(C,20)']]],
    [
      'macd',
      ['SOURCE', 'FAST', 'SLOW', 'SIGNAL'],
      [
        ['DIF', 'MACD(C,12,26,9)'],
        ['DEA', 'MACD_SIGNAL(C,12,26,9)'],
        ['HIST', 'MACD_HIST(C,12,26,9)'],
      ],
    ],
    ['rsi', ['SOURCE', 'PERIOD'], [['RSI', 'RSI(C,14)']]],
    ['cci', ['PERIOD'], [['CCI', "'CCI.CCI'(20)"]]],
  ])('%s', (id, parameters, outputs) => {
    const formula = builtinAsFormula(builtin(id));
    expect(formula?.parameters).toEqual(parameters);
    expect(formula?.outputs.map((o) => [o.name, o.expression])).toEqual(outputs);
  });

  it('follows a changed default, marks ZigZag for charts only and has nothing for VWAP', () => {
    expect(builtinAsFormula(withSource(builtin('ma'), 'hl2'))?.outputs[0].expression).toBe('MA((H+L)/2,20)');
    expect(builtinAsFormula(builtin('zigzag'))?.scope).toBe('chart');
    expect(builtinAsFormula(builtin('vwap'))).toBeNull();
    // The references use library names, not the entry's own: the catalogue calls these two lines
    // DIF and DIFMA.
    expect(
      builtinAsFormula(byId.get('dma') as IndicatorDefinition)?.outputs.map((o) => o.expression),
    ).toEqual(["'DMA.DDD'(10,50,10)", "'DMA.AMA'(10,50,10)"]);
    expect(builtinAsFormula(byId.get('stddev') as IndicatorDefinition)?.outputs).toEqual([
      { name: 'STDDEV', expression: "'STDDEV.STDDEV'(20)" },
    ]);
  });
});
