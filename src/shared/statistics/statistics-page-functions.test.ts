/*
 * Checks the statistics helpers at their edges, then the AI request and the load states of the
 * review pane. Numeric and text helpers share one table of name, call and expected value. The
 * later tests chain calls: a built request feeds the cache key, and a selection feeds a settled
 * load that is then patched. Prompts are handed in as an argument, so these tests leave the
 * module's installed prompts alone and don't depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  aiReadingStep,
  buildStatsAiRequest,
  compactMoneyText,
  formatCappedProfitFactor,
  formatPfOrZero,
  formatSignedWithUnit,
  formatValueWithUnit,
  histogram10,
  idleLoad,
  loadingLoad,
  localDateTimeTextAuto,
  medianOf,
  monthCellText,
  monthTotalText,
  normalizedPosition,
  patchLoadedTrade,
  profitFactorOfResults,
  reviewSelection,
  roundCents,
  scoreFromProfitFactor,
  settledLoad,
  statsAiCacheKey,
  trendArrow,
} from './statistics-page-functions';

describe('shared statistics-page functions', () => {
  // Each call is wrapped in a function and runs inside its own test, so a throw fails that row
  // alone instead of the collection of the table. Some expected values sit on a boundary: a profit
  // factor of 2.5 scores 50 + (1.5 / 1.5) × 50 = 100, and a histogram value of 10 out of 10
  // computes bin 10, which is clamped to the last, 9. For 1.005, multiplying by 100 gives slightly
  // less than 100.5, so plain rounding would yield 1.00; taking 15 digits first restores the half
  // and gives 1.01.
  it.each<[string, () => unknown, unknown]>([
    ['PF of no results', () => profitFactorOfResults([]), 0],
    ['PF of one win', () => profitFactorOfResults([5]), Number.POSITIVE_INFINITY],
    ['PF of a zero result', () => profitFactorOfResults([0]), 0],
    ['PF of 3, −1, −2', () => profitFactorOfResults([3, -1, -2]), 1],
    ['score of NaN', () => scoreFromProfitFactor(Number.NaN), 0],
    ['score of 1', () => scoreFromProfitFactor(1), 50],
    ['score of 2.5', () => scoreFromProfitFactor(2.5), 100],
    ['score of 0.5', () => scoreFromProfitFactor(0.5), 25],
    ['score of ∞', () => scoreFromProfitFactor(Number.POSITIVE_INFINITY), 100],
    ['median of 3, 1, 2, 10', () => medianOf([3, 1, 2, 10]), 2.5],
    ['median of none', () => medianOf([]), 0],
    ['histogram of 0, 5, 10 up to 10', () => histogram10([0, 5, 10], 10), [1, 0, 0, 0, 0, 1, 0, 0, 0, 1]],
    ['histogram without a max', () => histogram10([3], 0), new Array(10).fill(0)],
    ['capped PF 999', () => formatCappedProfitFactor(999), '∞'],
    ['capped PF 998.99', () => formatCappedProfitFactor(998.99), '998.99'],
    ['PF or zero of −∞', () => formatPfOrZero(Number.NEGATIVE_INFINITY), '0.00'],
    ['compact money −12345 in Chinese', () => compactMoneyText(-12345, 'zh'), '\u22121.23万'],
    ['compact money 12345 in English', () => compactMoneyText(12345, 'en'), '12,345'],
    ['compact money 5.5', () => compactMoneyText(5.5, 'en'), '5.50'],
    ['compact money 0', () => compactMoneyText(0, 'zh'), '0'],
    [
      'seconds read as seconds',
      () => localDateTimeTextAuto(1.7e9) === new Date(1.7e12).toLocaleString(),
      true,
    ],
    [
      'milliseconds read as milliseconds',
      () => localDateTimeTextAuto(1.7e12) === new Date(1.7e12).toLocaleString(),
      true,
    ],
    ['0 with unit R', () => formatSignedWithUnit(0, 'R'), '0.00R'],
    ['1.5 with unit R', () => formatValueWithUnit(1.5, 'R'), '+1.50R'],
    ['a money unit', () => formatValueWithUnit(-3, 'EUR'), '-€3.00'],
    ['no unit', () => formatValueWithUnit(3, null), '—'],
    ['month cell 0 in percent', () => monthCellText(0, 'pct', 'USD'), '+0.00'],
    ['month total in percent', () => monthTotalText(1.234, 'pct', 'USD'), '+1.23%'],
    ['month cell in money', () => monthCellText(-1234.6, 'money', 'USD'), '\u2212$1,235'],
    ['cents of 1.005', () => roundCents(1.005), 1.01],
    ['position on an empty scale', () => normalizedPosition(5, 5, 5), 1],
    ['position of ∞', () => normalizedPosition(Number.POSITIVE_INFINITY, 0, 1), 1],
    ['a falling drawdown is better', () => trendArrow('maxDrawdownPct', 10, 8), { arrow: '↓', tone: 'good' }],
  ])('%s', (_name, make, expected) => {
    // Deep equality is needed because some rows return arrays or objects, which are new on each
    // call.
    expect(make()).toEqual(expected);
  });

  it('decides the AI reading step', () => {
    // The flags overlap here on purpose to fix the precedence: too few trades beats a cached
    // reading, and a cached reading beats a new request.
    expect(aiReadingStep({ belowMinimum: true, cached: true, requested: true })).toBe('below-minimum');
    expect(aiReadingStep({ belowMinimum: false, cached: true, requested: true })).toBe('cached');
    expect(aiReadingStep({ belowMinimum: false, cached: false, requested: true })).toBe('generate');
    expect(aiReadingStep({ belowMinimum: false, cached: false, requested: false })).toBe('idle');
  });

  it('assembles the AI request and keys its cache by every field', () => {
    const prompts = {
      systemPrompt: (language: string, mode: string) => `system ${language} ${mode}`,
      summaryText: (inputs: { tradeCount: number }) => `trades ${inputs.tradeCount}`,
    };
    const inputs = { language: 'zh', timezone: 'Asia/Shanghai', tradeCount: 42 };
    const base = { providerId: 'openai', baseUrl: 'http://127.0.0.1:1', model: 'm1' };
    const request = buildStatsAiRequest(inputs, 'report', base, prompts);
    expect(request).toEqual({
      ...base,
      messages: [
        { role: 'system', content: 'system zh report' },
        { role: 'user', content: 'trades 42' },
      ],
      maxTokens: 4000,
      temperature: 0.4,
    });
    expect(buildStatsAiRequest(inputs, 'summary', base, prompts)?.maxTokens).toBe(350);
    // An explicit null does not trigger the parameter's default, so this gives null whether or not
    // prompts are installed.
    expect(buildStatsAiRequest(inputs, 'summary', base, null)).toBeNull();
    // Narrows the nullable result for the type checker, so the key calls below accept it.
    if (!request) throw new Error('no request');
    const key = statsAiCacheKey('Asia/Shanghai', request);
    // Each variant changes one input. The trade count is not a key field itself; it reaches the
    // key through the user message, "trades 43" instead of "trades 42". If the fallback to the
    // unchanged request were ever taken, the keys would match and the loop below would fail.
    const variants = [
      statsAiCacheKey('UTC', request),
      statsAiCacheKey('Asia/Shanghai', { ...request, model: 'm2' }),
      statsAiCacheKey('Asia/Shanghai', { ...request, baseUrl: null }),
      statsAiCacheKey(
        'Asia/Shanghai',
        buildStatsAiRequest({ ...inputs, tradeCount: 43 }, 'report', base, prompts) ?? request,
      ),
    ];
    for (const other of variants) expect(other).not.toBe(key);
    // Ties the test to the cache version, so raising the constant means changing this number too.
    expect(JSON.parse(key).v).toBe(8);
  });

  it('keeps the load of a review selection and patches its trades', () => {
    const selection = reviewSelection('backtest', 7);
    expect(selection).toEqual({ sessionId: 7, category: 'backtest', source: 'backtest' });
    expect(idleLoad()).toEqual({ status: 'idle', key: null, view: null });
    expect(settledLoad(selection, null)).toEqual({
      status: 'failed',
      key: selection,
      view: null,
      reason: 'missing',
    });
    // The casts keep the empty lists from being inferred as never[], which would reject the string
    // tag in the patch.
    const ready = settledLoad(selection, {
      trades: [
        { id: 1, tags: [] as string[] },
        { id: 2, tags: [] as string[] },
      ],
    });
    // A freshly built selection is passed to show that matching goes by field values, not by
    // object identity. Trade ids are compared strictly, so the text '2' would not match here.
    const patched = patchLoadedTrade(ready, reviewSelection('backtest', 7), 2, { tags: ['a'] });
    expect(patched.view?.trades).toEqual([
      { id: 1, tags: [] },
      { id: 2, tags: ['a'] },
    ]);
    // Same id but another category, so the very same state object must come back; toBe checks the
    // reference, where toEqual would also accept a copy.
    expect(patchLoadedTrade(ready, reviewSelection('training', 7), 2, { tags: ['a'] })).toBe(ready);
    const loading = loadingLoad<{ trades: { id: number }[] }>(selection);
    // A loading state has a null view, so the status has to be checked before the trades are read.
    expect(patchLoadedTrade(loading, selection, 2, {})).toBe(loading);
  });
});
