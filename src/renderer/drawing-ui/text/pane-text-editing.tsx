// Typing a drawing's text on the chart: a double click on a line's label, or inside a rectangle,
// circle or ellipse, opens the inline editor over that text; the typed text is written into the
// drawing and stored with the pane's drawings as one undoable change.
import { useEffect, useState } from 'react';
import type { PaneChartContext } from '../../chart';
import { usePaneDrawingsWriter } from '../toolbar/pane-drawings-writer';
import { InlineTextEditor } from './inline-text-editor';
import { findTextEditTargetAt, type InlineTextTarget, inlineTextPatch } from './inline-text-targets';
import './inline-text.css';

/** How long after its first press a double click still opens the text found at that press. */
const DOUBLE_CLICK_MS = 600;

interface Editing {
  target: InlineTextTarget;
  left: number;
  top: number;
}

export function PaneTextEditing({ paneId, chart }: { paneId: string; chart: PaneChartContext['chart'] }) {
  const { plugin, persist } = usePaneDrawingsWriter(paneId);
  const [editing, setEditing] = useState<Editing | null>(null);

  useEffect(() => {
    if (!chart || !plugin) return;
    const element = chart.chartElement();
    // The target is taken at the press: the press itself may deselect the line whose empty label
    // it aims at, and the double click that follows must still find it.
    let armed: { target: InlineTextTarget; at: number } | null = null;
    const targetAt = (event: MouseEvent) => {
      const box = element.getBoundingClientRect();
      return findTextEditTargetAt(
        plugin,
        event.clientX - box.left,
        event.clientY - box.top,
        chart.paneSize(0),
        true,
      );
    };
    const onDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      const target = targetAt(event);
      if (target) armed = { target, at: event.timeStamp };
      else if (armed && event.timeStamp - armed.at > DOUBLE_CLICK_MS) armed = null;
    };
    const onDoubleClick = (event: MouseEvent) => {
      const target =
        targetAt(event) ?? (armed && event.timeStamp - armed.at <= DOUBLE_CLICK_MS ? armed.target : null);
      armed = null;
      if (!target) return;
      event.stopPropagation();
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const parent = (element.offsetParent as HTMLElement | null)?.getBoundingClientRect() ?? box;
      setEditing({ target, left: box.left - parent.left, top: box.top - parent.top });
    };
    element.addEventListener('pointerdown', onDown, true);
    element.addEventListener('dblclick', onDoubleClick, true);
    return () => {
      element.removeEventListener('pointerdown', onDown, true);
      element.removeEventListener('dblclick', onDoubleClick, true);
    };
  }, [chart, plugin]);

  if (!editing || !plugin) return null;
  const { target, left, top } = editing;
  const f = target.field;
  const close = () => setEditing(null);
  return (
    <InlineTextEditor
      key={target.tool.id}
      x={left + f.x}
      y={top + f.y}
      width={Math.max(40, f.width)}
      height={Math.max(26, f.height)}
      fontSize={f.fontSize}
      fontFamily={f.fontFamily}
      color={f.color}
      initialValue={f.value}
      onCancel={close}
      onCommit={(text) => {
        close();
        const patch = inlineTextPatch(target.tool, f.value, text);
        const live = plugin._tools.get(target.tool.id);
        if (!patch || !live) return;
        live.applyOptions(patch);
        plugin.requestUpdate();
        persist();
      }}
    />
  );
}
