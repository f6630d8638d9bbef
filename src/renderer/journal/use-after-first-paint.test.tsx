// @vitest-environment happy-dom
// What comes after the first paint comes in a task after the next frame, never before it; a page
// that draws no frame gets it after the wait.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_FRAME_WAIT_MS, useAfterFirstPaint } from './use-after-first-paint';

let frames: FrameRequestCallback[] = [];
const realFrame = globalThis.requestAnimationFrame;
const realCancel = globalThis.cancelAnimationFrame;
let root: Root | null = null;

beforeEach(() => {
  frames = [];
  globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  globalThis.cancelAnimationFrame = (id) => {
    frames[id - 1] = () => undefined;
  };
});
afterEach(() => {
  root?.unmount();
  root = null;
  globalThis.requestAnimationFrame = realFrame;
  globalThis.cancelAnimationFrame = realCancel;
});

const task = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Records what the hook answers on each render. */
function Probe({ seen }: { seen: boolean[] }) {
  seen.push(useAfterFirstPaint());
  return null;
}

function mount(): boolean[] {
  const seen: boolean[] = [];
  root = createRoot(document.createElement('div'));
  flushSync(() => root?.render(createElement(Probe, { seen })));
  return seen;
}

/** Draws the frames asked for so far. */
function drawFrame() {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

describe('parts shown after the first paint', () => {
  it('come in a task after the next frame, not before it', async () => {
    const seen = mount();
    expect(seen).toEqual([false]);
    // Tasks run before the frame is due: nothing comes yet.
    await task();
    await task();
    expect(seen.at(-1)).toBe(false);
    drawFrame();
    // Not within the frame itself either.
    expect(seen.at(-1)).toBe(false);
    await expect.poll(() => seen.at(-1)).toBe(true);
  });

  it('come after the wait when no frame is drawn', async () => {
    const seen = mount();
    await task(NO_FRAME_WAIT_MS / 2);
    expect(seen.at(-1)).toBe(false);
    await expect.poll(() => seen.at(-1), { timeout: NO_FRAME_WAIT_MS * 10 }).toBe(true);
    // A frame drawn afterwards changes nothing.
    drawFrame();
    await task();
    expect(seen.at(-1)).toBe(true);
  });
});
