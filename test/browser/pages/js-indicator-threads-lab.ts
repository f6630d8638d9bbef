// The page of the JavaScript indicator threads' browser test: the real host with its real
// background threads (the app's worker module, bundled as the app bundles it), and the page's own
// interpreter beside it, reached as `window.lab`.

import { JsIndicatorHost } from '../../../src/renderer/indicators/js-indicator-host';
import {
  compileJsIndicator,
  type IndicatorParams,
  type IndicatorResult,
  jsIndicatorEvaluationOf,
  loadJsIndicatorRuntime,
} from '../../../src/shared/indicators/index';
import type { Candle } from '../../../src/shared/market/candle';

const host = new JsIndicatorHost(undefined, 2);

/** The same indicator evaluated in the page and on a thread, and how long the page was held. */
async function both(source: string, bars: Candle[], params: IndicatorParams) {
  const { def, error } = compileJsIndicator('custom:lab', source);
  if (!def) throw new Error(String(error));
  const evaluation = jsIndicatorEvaluationOf(def);
  if (!evaluation) throw new Error('not a JavaScript indicator');
  const inPage = def.compute(bars, params);
  // A second definition, so that a time-out remembered by the first does not answer for it.
  const threaded = compileJsIndicator('custom:lab', source).def;
  const threadedEvaluation = threaded ? jsIndicatorEvaluationOf(threaded) : null;
  if (!threadedEvaluation) throw new Error('not a JavaScript indicator');
  let ticks = 0;
  const timer = setInterval(() => ticks++, 20);
  const started = performance.now();
  const viaThread = await new Promise<IndicatorResult | null>((resolve) =>
    host.ask({
      key: 'lab',
      request: { source, lines: threadedEvaluation.lines, params, bars },
      done: (outcome) => resolve(outcome ? threadedEvaluation.settle(outcome, params, bars.length) : null),
    }),
  );
  clearInterval(timer);
  return { inPage, viaThread, ms: performance.now() - started, ticks, available: host.available };
}

(window as unknown as { lab: unknown }).lab = { ready: loadJsIndicatorRuntime(), both };
