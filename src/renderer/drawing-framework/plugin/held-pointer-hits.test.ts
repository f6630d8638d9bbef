import { afterEach, describe, expect, it, vi } from 'vitest';
import { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import { CursorStyle } from '../model/drawing-enums';
import { ToolRegistry } from '../model/tool-registry';
import { SegmentRenderer } from '../renderers/segment-renderer';
import { chartFake, recordingTarget } from '../testing/chart-fake';
import { TestLineTool } from '../testing/test-line-tool';
import type { BaseLineTool } from '../tools/base-line-tool';
import { InteractionManager } from './interaction-manager';
import type { LineToolClass } from './interaction-types';

// While the pointer is pressed on one drawing (before it moved far enough to drag it, and while
// it drags it), the chart's hit test, which it runs over every drawing at each data update,
// answers only for that drawing: the pointer belongs to it until the release.

// Bars every 60 s from t0 at 10 px; y = 200 − price. The two lines cross at (150, 100).
const t0 = 1_700_000_000;
const at = (bar: number, price: number) => ({ timestamp: t0 + bar * 60, price });

function twoLinesUnderAPointer() {
  const fake = chartFake();
  const element = {
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    getBoundingClientRect: () => ({ left: 0, top: 0 }),
    contains: () => true,
    ownerDocument: {
      defaultView: { addEventListener: () => undefined, removeEventListener: () => undefined },
    },
  };
  Object.assign(fake.chart as object, {
    chartElement: () => element,
    subscribeDblClick: () => undefined,
    subscribeCrosshairMove: () => undefined,
    applyOptions: () => undefined,
    options: () => ({ handleScroll: true, layout: { background: { type: 'solid', color: '#fff' } } }),
  });
  const core: { _interactionManager: InteractionManager | null } = { _interactionManager: null };
  const stacking = new PriceAxisLabelStackingManager(fake.chart, fake.series);
  const line = (points: ReturnType<typeof at>[]) => {
    const tool = new TestLineTool(core, fake.chart, fake.series, null, {}, points, stacking);
    tool.attached(fake.param);
    // A segment is hit only where it was last drawn.
    tool
      .view()
      .renderer()
      ?.draw(recordingTarget({ width: 400, height: 200 }).target);
    return tool;
  };
  const below = line([at(5, 100), at(25, 100)]);
  const above = line([at(10, 150), at(20, 50)]);
  const tools = new Map<string, BaseLineTool>([
    [below.id(), below],
    [above.id(), above],
  ]);
  const host = {
    requestUpdate: () => undefined,
    requestRedraw: () => undefined,
    _fireDoubleClick: () => undefined,
    _fireAfterEdit: () => undefined,
  };
  const manager = new InteractionManager(
    host,
    fake.chart,
    fake.series,
    tools,
    new ToolRegistry<LineToolClass>(),
    () => 0,
  );
  core._interactionManager = manager;
  const pointer = (x: number, y: number) => ({ button: 0, clientX: x, clientY: y, target: null }) as never;
  return { below, above, manager, pointer };
}

describe('the chart’s hit test while the pointer is pressed on a drawing', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    ['pressed, not yet moved', [] as [number, number][]],
    ['pressed and moved less than a drag', [[155, 103]] as [number, number][]],
    ['dragging', [[180, 100]] as [number, number][]],
  ])('%s: only the pressed drawing answers; both answer again after the release', (_, moves) => {
    // The release asks whether its target is a page node; here it has none.
    vi.stubGlobal('Node', globalThis.Node ?? class {});
    const { below, above, manager, pointer } = twoLinesUnderAPointer();
    // Both lines are under the pointer before the press.
    expect(below.hitTest(150, 100)).not.toBeNull();
    expect(above.hitTest(150, 100)).not.toBeNull();
    manager._handleMouseDown(pointer(150, 100));
    // The press picks the drawing on top.
    expect(manager._draggedTool).toBe(above);
    for (const [x, y] of moves) manager._handleMouseMove(pointer(x, y));
    const asked = vi.spyOn(SegmentRenderer.prototype, 'hitTest');
    expect(below.hitTest(150, 100)).toBeNull();
    // The line below was not asked at all: no renderer of it hit-tested.
    expect(asked).not.toHaveBeenCalled();
    const dragging = manager._isDragging;
    expect(dragging).toBe(moves.some(([x]) => x >= 170));
    expect(above.hitTest(150, 100)).toMatchObject({
      externalId: above.id(),
      ...(dragging ? { zOrder: 'top', cursorStyle: CursorStyle.Grabbing } : { zOrder: 'normal' }),
    });
    manager._handleMouseUp(pointer(150, 100));
    expect(manager._draggedTool).toBeNull();
    // The drag moved the line above off the spot; the press alone left both there.
    expect(below.hitTest(150, 100)).not.toBeNull();
    if (dragging) expect(above.hitTest(150, 100)).toBeNull();
    else expect(above.hitTest(150, 100)).not.toBeNull();
  });

  it('crosshair moves while pressed hover no other drawing and hit-test none; after the release they do', () => {
    vi.stubGlobal('Node', globalThis.Node ?? class {});
    const { below, above, manager, pointer } = twoLinesUnderAPointer();
    manager._handleMouseDown(pointer(150, 100));
    expect(manager._draggedTool).toBe(above);
    const asked = vi.spyOn(SegmentRenderer.prototype, 'hitTest');
    // At a data update the chart reports the pointer where it rests, then a little aside, on the
    // line below only.
    for (const point of [
      { x: 150, y: 100 },
      { x: 100, y: 100 },
    ])
      manager._handleCrosshairMove({ point } as never);
    expect(asked).not.toHaveBeenCalled();
    expect(below.isHovered()).toBe(false);
    manager._handleMouseUp(pointer(150, 100));
    manager._handleCrosshairMove({ point: { x: 100, y: 100 } } as never);
    expect(asked).toHaveBeenCalled();
    expect(below.isHovered()).toBe(true);
    expect(manager._hoveredTool).toBe(below);
  });

  it('a press on empty chart holds no drawing’s hits', () => {
    const { below, above, manager, pointer } = twoLinesUnderAPointer();
    manager._handleMouseDown(pointer(300, 20));
    expect(manager._draggedTool).toBeNull();
    expect(below.hitTest(150, 100)).not.toBeNull();
    expect(above.hitTest(150, 100)).not.toBeNull();
  });
});
