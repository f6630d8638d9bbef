// A page for the system trade list benchmark: "#list" holds a system's trade list over 50,000
// stored trades, "#baseline" the same box with an empty scroll area of the same height.
// `window.scrollTableFrames` scrolls the list a fixed distance every animation frame.

import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import {
  buildSystemBuckets,
  SYSTEM_FILTER_DEFAULTS,
  SYSTEM_TRADE_ROW_HEIGHT,
  type TradeFilter,
} from '../../shared/systems';
import { systemTrade } from '../../shared/systems/system-trade-fixture';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { SystemTradeList } from './system-trade-list';

declare global {
  interface Window {
    scrollTableFrames(frames: number, pixelsPerFrame: number): Promise<number[]>;
  }
}

bindLanguageSource(createMemoryLanguageSource('en'));
/**
 * Trade i opens at START + i * 900 and closes 600 later, before the next one opens, so close times
 * rise with the index and no two trades overlap.
 */
const START = 1_704_067_200;
const count = Number(new URLSearchParams(location.search).get('trades') ?? '50000');
const mode = location.hash.slice(1);
const box = document.createElement('div');
box.style.cssText = 'width:1400px;height:700px;display:flex;flex-direction:column';
document.body.append(box);
/**
 * All values follow from the index, so each run lays out the same rows. The result cycles through
 * whole numbers from -9 to 11, zero among them: i = 0 gives -9 and i = 1 gives 16 - 9 = 7.
 */
const trades: AggregatedTrade[] = Array.from({ length: count }, (_, i) =>
  systemTrade({
    uid: `imp:${i}`,
    source: i % 3 === 0 ? 'imported' : 'training',
    sourceLabel: i % 3 === 0 ? 'Live account' : `Run ${i % 40}`,
    openTime: START + i * 900,
    closeTime: START + i * 900 + 600,
    netPnl: ((i * 37) % 21) - 9,
    strategyName: 'Breakout',
    tags: i % 4 === 0 ? ['breakout', 'london', 'news', 'a+'] : ['asia'],
    entryReason: i % 2 === 0 ? 'Range broke' : null,
  }),
);
const [bucket] = buildSystemBuckets(trades, [], 'No system');

if (mode === 'list')
  createRoot(box).render(
    createElement(SystemTradeList, {
      bucket,
      filter: { ...(SYSTEM_FILTER_DEFAULTS as TradeFilter) },
      onChange: () => undefined,
      symbolOptions: ['EURUSD'],
      tagOptions: ['asia', 'breakout'],
      totalTradeCount: count,
      openUid: null,
      onOpenUid: () => undefined,
      reviewView: 'note',
      onReviewViewChange: () => undefined,
    }),
  );
else {
  // Carries the list's scroller class because scrollTableFrames looks the scroll area up by it in
  // both modes.
  const scroller = document.createElement('div');
  scroller.className = 'hg-sv-trade-scroll';
  scroller.style.cssText = 'height:100%;overflow:auto';
  const spacer = document.createElement('div');
  spacer.style.height = `${count * SYSTEM_TRADE_ROW_HEIGHT}px`;
  scroller.append(spacer);
  box.append(scroller);
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

// Resolves to one gap per frame, in milliseconds: 3 frames give 3 numbers. The scroller is looked
// up at call time because React may put the list into the page after this module has run; it has
// to be there before the call.
window.scrollTableFrames = async (frames, pixelsPerFrame) => {
  const scroller = box.querySelector('.hg-sv-trade-scroll') as HTMLElement;
  const gaps: number[] = [];
  // One extra frame is awaited first, so the first gap runs from frame to frame and not from the
  // moment of the call.
  let last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += pixelsPerFrame;
    const now = await nextFrame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
};
// Set last, when scrollTableFrames can already be called.
(window as unknown as { benchReady: boolean }).benchReady = true;
