import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { type TextPaneView, TextTool, textAnchorShift } from './text-tool';

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

// Bars every 60 s at 10 px from x = 0, the view from bar `from`; y = 200 − price.
function make(points: DrawingPoint[], options: Record<string, unknown> = {}, from = 0) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fake = chartFake({ from });
  const tool = new TextTool(null, fake.chart, fake.series, null, options, points);
  tool.attached(fake.param);
  const view = tool.paneViews()[0] as TextPaneView;
  const draw = () => {
    tool.updateAllViews();
    const renderer = view.renderer();
    renderer?.draw(recordingTarget({ width: 400, height: 200 }).target);
    return renderer;
  };
  return { tool, view, draw };
}

describe('free text', () => {
  it.each([
    ['right', 'middle', { x: 140, y: 100 }],
    ['left', 'middle', { x: 60, y: 100 }],
    ['center', 'top', { x: 100, y: 90 }],
    ['center', 'bottom', { x: 100, y: 110 }],
    [undefined, undefined, { x: 100, y: 100 }],
  ])('a %s/%s box of 40 × 20 moves its anchor to %j', (horizontal, vertical, expected) => {
    expect(textAnchorShift({ x: 100, y: 100 }, { width: 40, height: 20 }, { horizontal, vertical })).toEqual(
      expected,
    );
  });

  it('with the defaults sits centred above its point, half a box height clear, and is moved by a press inside', () => {
    const { view, draw } = make([at(10, 100)]);
    const renderer = draw();
    const box = view._textRenderer.getBoxRect();
    expect(box.x + box.width / 2).toBeCloseTo(100, 5);
    expect(box.y + box.height).toBeCloseTo(100 - box.height / 2, 5);
    const hit = renderer?.hitTest(100, box.y + box.height / 2);
    expect([hit?.type(), hit?.data()?.pointIndex]).toEqual([3, null]);
  });

  it('draws nothing once its point leaves the visible bars, and takes only point 0', () => {
    const { tool, view, draw } = make([at(2, 100)], {}, 5);
    draw();
    expect(view.renderer()?.isEmpty()).toBe(true);
    tool.setPoint(1, at(20, 50));
    tool.setPoint(0, at(20, 50));
    expect(tool.points()).toEqual([at(20, 50)]);
    draw();
    expect(view.renderer()?.isEmpty()).toBe(false);
  });
});
