// A page for the preview-open benchmark: `window.firstFrame(n)` draws the trade preview's chart
// over n minute bars (markers, stop and target lines, the settings' theme and line styles) and
// answers the milliseconds until the chart's first frame has been painted.

import type { Candle } from '../../shared/market/candle';
import { settingsStore } from '../providers';
import { drawPreviewChart } from './preview-chart';

declare global {
  interface Window {
    firstFrame(bars: number): Promise<number>;
  }
}

const T0 = 1_704_067_200;
const box = document.createElement('div');
box.style.cssText = 'width:900px;height:420px';
document.body.append(box);
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

window.firstFrame = async (bars) => {
  const candles: Candle[] = Array.from({ length: bars }, (_, i) => {
    const close = 1.1 + Math.sin(i / 40) * 0.002;
    return { time: T0 + i * 60, open: close, high: close + 2e-4, low: close - 2e-4, close, volume: 1 };
  });
  const settings = settingsStore.getState();
  const start = performance.now();
  const chart = drawPreviewChart(box, {
    candles,
    type: 'buy',
    openPrice: candles[Math.floor(bars / 4)].close,
    closePrice: candles[Math.floor((3 * bars) / 4)].close,
    stopLoss: 1.097,
    takeProfit: 1.103,
    markerOpenTime: candles[Math.floor(bars / 4)].time,
    markerCloseTime: candles[Math.floor((3 * bars) / 4)].time,
    decimals: 5,
    theme: settings.theme,
    lineStyles: settings.tradeLineStyles,
    pixelRatio: window.devicePixelRatio || 1,
    zone: 'UTC',
    datesHidden: false,
    language: 'en',
  });
  // The chart paints in an animation frame; the frame after it has been shown.
  await nextFrame();
  await nextFrame();
  const elapsed = performance.now() - start;
  if (box.querySelectorAll('canvas').length === 0) throw new Error('the preview drew no canvas');
  chart.remove();
  return elapsed;
};
(window as unknown as { benchReady: boolean }).benchReady = true;
