// The page of the JavaScript sandbox's browser test: the real interpreter as the app loads it,
// reached as `window.lab`. Each case answers how long it took and how it ended.
import {
  computeJsIndicator,
  evaluateJsIndicatorDeclaration,
  loadJsIndicatorRuntime,
} from '../../../src/shared/indicators/index';

const bars = Array.from({ length: 50 }, (_, i) => ({
  time: 1_700_000_000 + 60 * i,
  open: 1 + i,
  high: 2 + i,
  low: i,
  close: 1.5 + i,
  volume: 10,
}));

async function run(kind: 'declaration' | 'compute', source: string) {
  const started = performance.now();
  try {
    const value =
      kind === 'declaration' ? evaluateJsIndicatorDeclaration(source) : computeJsIndicator(source, bars, {});
    return { ms: performance.now() - started, value, error: null };
  } catch (error) {
    return {
      ms: performance.now() - started,
      value: null,
      error: `${(error as Error).name}: ${(error as Error).message}`,
    };
  }
}

(window as unknown as { lab: unknown }).lab = { ready: loadJsIndicatorRuntime(), run };
