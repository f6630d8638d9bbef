// Overlays over a chart pane stand in the chart element's positioned parent: pane pixels are
// shifted by where the chart element sits inside it.
export function chartOverlayOffset(element: HTMLElement): { left: number; top: number } {
  const box = element.getBoundingClientRect();
  const parent = (element.offsetParent as HTMLElement | null)?.getBoundingClientRect() ?? box;
  return { left: box.left - parent.left, top: box.top - parent.top };
}

/** Whether an event's target is part of the drawing interface (toolbars, prompts, editors). */
export function onDrawingUi(target: EventTarget | null): boolean {
  return !!(target as Element | null)?.closest?.('[data-drawing-ui]');
}
