// Typing a drawing's text on the chart: a double click on a line's label, or inside a rectangle,
// circle or ellipse, opens the inline editor over that text; a text drawing (text, note,
// annotation, callout) opens it as soon as it is placed, and again on a double click. The typed
// text is written into the drawing and stored with the pane's drawings as one undoable change; a
// text drawing just placed and left without text is removed again.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { PaneChartContext } from '../../chart';
import {
  type AfterEditEvent,
  type DoubleClickEvent,
  isInlineTextKind,
  LINE_TOOL_FINISHED,
} from '../../drawing-framework';
import { settingsStore } from '../../providers';
import { usePaneDrawingsWriter } from '../toolbar/pane-drawings-writer';
import { FibLevelTextPrompts } from './fib-level-text-prompts';
import { InlineTextEditor } from './inline-text-editor';
import { chartOverlayOffset } from './overlay-offset';
import { ShapeTextPrompts } from './shape-text-prompts';
import { findTextEditTargetAt, type InlineTextTarget, inlineTextPatch } from './inline-text-targets';
import { type TextDrawingField, textDrawingField, textDrawingPatch } from './text-drawing-edit';
import './inline-text.css';

/** How long after its first press a double click still opens the text found at that press. */
const DOUBLE_CLICK_MS = 600;

/** A label of a line or shape being typed, or the text of a text drawing (`isNew` just placed). */
type Editing =
  | { kind: 'label'; target: InlineTextTarget; left: number; top: number }
  | { kind: 'text'; id: string; isNew: boolean; field: TextDrawingField; left: number; top: number };

export function PaneTextEditing(props: { paneId: string; chart: PaneChartContext['chart'] }) {
  const shown = useStore(settingsStore, (s) => s.showDrawings);
  return (
    <>
      {shown && props.chart && <FibLevelTextPrompts paneId={props.paneId} chart={props.chart} />}
      {shown && props.chart && <ShapeTextPrompts paneId={props.paneId} chart={props.chart} />}
      <PaneTextEditor {...props} />
    </>
  );
}

function PaneTextEditor({ paneId, chart }: { paneId: string; chart: PaneChartContext['chart'] }) {
  const { plugin, persist } = usePaneDrawingsWriter(paneId);
  const [editing, setEditing] = useState<Editing | null>(null);
  const shown = useStore(settingsStore, (s) => s.showDrawings);

  // Drawings hidden: whatever was being typed is dropped with them.
  useEffect(() => {
    if (!shown) setEditing(null);
  }, [shown]);

  // A text drawing opens its editor when placed (as new) and on a double click.
  useEffect(() => {
    if (!chart || !plugin) return;
    const element = chart.chartElement();
    const win = element.ownerDocument.defaultView ?? window;
    let frame = 0;
    const open = (id: string, isNew: boolean) => {
      const tool = plugin._tools.get(id);
      const field = tool ? textDrawingField(tool as never) : null;
      if (!field) return;
      setEditing({ kind: 'text', id, isNew, field, ...chartOverlayOffset(element) });
    };
    const onEdit = (event: AfterEditEvent) => {
      const record = event.selectedLineTool;
      if (event.stage !== LINE_TOOL_FINISHED || !isInlineTextKind(record.toolType, true)) return;
      // The press that placed it is still being handled: its default action would take the focus
      // from an editor opened now, and the blur would commit the placeholder.
      win.cancelAnimationFrame(frame);
      frame = win.requestAnimationFrame(() => open(record.id, true));
    };
    const onDouble = (event: DoubleClickEvent) => {
      const record = event.selectedLineTool;
      if (isInlineTextKind(record.toolType)) open(record.id, false);
    };
    plugin.subscribeLineToolsAfterEdit(onEdit);
    plugin.subscribeLineToolsDoubleClick(onDouble);
    return () => {
      win.cancelAnimationFrame(frame);
      plugin.unsubscribeLineToolsAfterEdit(onEdit);
      plugin.unsubscribeLineToolsDoubleClick(onDouble);
    };
  }, [chart, plugin]);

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
      setEditing({ kind: 'label', target, ...chartOverlayOffset(element) });
    };
    element.addEventListener('pointerdown', onDown, true);
    element.addEventListener('dblclick', onDoubleClick, true);
    return () => {
      element.removeEventListener('pointerdown', onDown, true);
      element.removeEventListener('dblclick', onDoubleClick, true);
    };
  }, [chart, plugin]);

  if (!editing || !plugin) return null;
  const close = () => setEditing(null);
  if (editing.kind === 'text') {
    const { id, isNew, field, left, top } = editing;
    return (
      <InlineTextEditor
        key={`${id}:${isNew}`}
        x={left + field.x}
        y={top + field.y}
        width={field.width}
        height={field.height}
        fontSize={field.fontSize}
        fontFamily={field.fontFamily}
        color={field.color}
        initialValue={field.value}
        isNew={isNew}
        onCancel={() => {
          close();
          if (!isNew || !plugin._tools.has(id)) return;
          plugin.removeLineToolsById([id]);
          persist();
        }}
        onCommit={(text) => {
          close();
          const live = plugin._tools.get(id);
          if (!live) return;
          const current = live.options() as { text?: { value?: unknown } };
          if (current.text?.value === text) return;
          live.applyOptions(textDrawingPatch(current, text));
          plugin.requestUpdate();
          persist();
        }}
      />
    );
  }
  const { target, left, top } = editing;
  const f = target.field;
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
