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

  it('paints as a text placed afresh through chart moves and the changes made to it between them', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Scrolled by `from` bars; y = top − price × scale, as a playing chart's price scale moves.
    const chart = (from: number, top: number, scale: number) => {
      const fake = chartFake({ from });
      const series = fake.series as unknown as Record<string, (v: number) => number>;
      series.priceToCoordinate = (p) => top - p * scale;
      series.coordinateToPrice = (y) => (top - y) / scale;
      return fake;
    };
    const place = (fake: ReturnType<typeof chartFake>, options: object, points: DrawingPoint[]) => {
      const tool = new TextTool(
        null,
        fake.chart,
        fake.series,
        null,
        structuredClone(options) as never,
        points,
      );
      tool.attached(fake.param);
      return tool;
    };
    const paint = (tool: TextTool) => {
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      tool.paneViews()[0].renderer()?.draw(target);
      return calls;
    };
    const options = {
      text: { value: 'note', box: { alignment: { horizontal: 'right', vertical: 'bottom' } } },
    };
    const moving = { from: 0, top: 200, scale: 1 };
    const fake = chart(0, 200, 1);
    const tool = place(fake, options, [at(12, 90)]);
    paint(tool);
    const steps: [string, () => void][] = [
      ['scrolled', () => Object.assign(moving, { from: 1.5 })],
      ['price scale moved', () => Object.assign(moving, { top: 207.3, scale: 0.93 })],
      ['new text', () => tool.applyOptions({ text: { value: 'two\nlines' } })],
      ['moved again', () => Object.assign(moving, { from: -2.25, top: 190.1 })],
      ['larger', () => tool.applyOptions({ text: { font: { size: 18 } } })],
      ['aligned left', () => tool.applyOptions({ text: { box: { alignment: { horizontal: 'left' } } } })],
      ['moved once more', () => Object.assign(moving, { from: 0.75, scale: 1.2 })],
      [
        'options replaced',
        () => {
          const replaced = structuredClone(tool.options()) as { text: { value: string } };
          replaced.text.value = 'new';
          tool.setOptions(replaced as never);
        },
      ],
      ['moved at last', () => Object.assign(moving, { top: 201 })],
    ];
    for (const [step, change] of steps) {
      change();
      // The drawing stays on its chart, moved to where the fresh one's stands.
      const now = chart(moving.from, moving.top, moving.scale);
      Object.assign(fake.series as object, now.series);
      Object.assign(
        (fake.chart as { timeScale(): object }).timeScale(),
        (now.chart as { timeScale(): object }).timeScale(),
      );
      tool.followChart();
      const fresh = place(now, tool.options(), [...tool.points()]);
      expect(paint(tool), step).toEqual(paint(fresh));
    }
  });
});
