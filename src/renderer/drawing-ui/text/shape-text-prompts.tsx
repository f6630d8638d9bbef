// Typing the text of a line or of a rectangle, circle or ellipse where it is drawn: a line or
// shape without text that is selected or under the pointer shows an "Add text" prompt at its text
// place, and a click on that place (a press that does not move) opens the editor there. Nothing
// shows while drawings are locked.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { PaneChartContext } from '../../chart';
import { DRAWING_SELECT_EVENT, selectLineToolById } from '../../drawing-framework';
import { LINE_TEXT_KINDS } from '../../drawing-tools';
import { settingsStore } from '../../providers';
import { useTranslate } from '../../translation';
import { usePaneDrawingsWriter } from '../toolbar/pane-drawings-writer';
import { InlineTextEditor } from './inline-text-editor';
import {
  findTextEditTargetAt,
  type InlineTextField,
  inlineTextPatch,
  textEditTargetById,
} from './inline-text-targets';
import { chartOverlayOffset, onDrawingUi } from './overlay-offset';
import { selectedEmptyTextTarget, shapeEditorPlacement } from './shape-text-model';

const CLICK_SLOP_PX = 3;

interface View {
  id: string;
  field: InlineTextField;
  line: boolean;
  pane: { width: number; height: number };
  offset: { left: number; top: number };
}

export function ShapeTextPrompts({
  paneId,
  chart,
}: {
  paneId: string;
  chart: NonNullable<PaneChartContext['chart']>;
}) {
  const t = useTranslate();
  const { plugin, persist } = usePaneDrawingsWriter(paneId);
  const locked = useStore(settingsStore, (s) => s.lockDrawings);
  const [view, setView] = useState<View | null>(null);
  const [edit, setEdit] = useState<View | null>(null);
  const editRef = useRef(edit);
  editRef.current = edit;
  const pointer = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    if (!plugin || locked) {
      setView(null);
      setEdit(null);
      return;
    }
    const element = chart.chartElement();
    const win = element.ownerDocument.defaultView ?? window;
    let frame = 0;
    let last = '';
    const tick = () => {
      frame = win.requestAnimationFrame(tick);
      const pane = chart.paneSize(0);
      const editing = editRef.current;
      const at = pointer.current;
      const target = editing
        ? textEditTargetById(plugin, editing.id, pane)
        : (selectedEmptyTextTarget(plugin, pane) ??
          (at ? findTextEditTargetAt(plugin, at.x, at.y, pane) : null));
      const f = target?.field;
      const overlaps =
        !!f && f.x < pane.width && f.x + f.width > 0 && f.y < pane.height && f.y + f.height > 0;
      const next: View | null =
        target && f && overlaps
          ? {
              id: target.tool.id,
              field: f,
              line: LINE_TEXT_KINDS.includes(target.tool.toolType),
              pane,
              offset: chartOverlayOffset(element),
            }
          : null;
      const json = JSON.stringify(next);
      if (json === last) return;
      last = json;
      setView(next);
      if (editing && (!next || next.field.value !== editing.field.value)) setEdit(null);
    };
    frame = win.requestAnimationFrame(tick);
    return () => win.cancelAnimationFrame(frame);
  }, [chart, plugin, locked]);

  useEffect(() => {
    if (!plugin || locked) return;
    const element = chart.chartElement();
    const win = element.ownerDocument.defaultView ?? window;
    let pending: { id: string; value: string; x: number; y: number } | null = null;
    const local = (event: MouseEvent) => {
      const box = element.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const onMove = (event: PointerEvent) => {
      if (pending && Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > CLICK_SLOP_PX)
        pending = null;
      const target = event.target as Element | null;
      pointer.current =
        event.buttons === 0 && element.contains(target) && !onDrawingUi(target) ? local(event) : null;
    };
    const onLeave = () => {
      pointer.current = null;
    };
    const onDown = (event: PointerEvent) => {
      pending = null;
      if (event.button !== 0 || !event.isPrimary || event.ctrlKey || event.metaKey || event.altKey) return;
      if (onDrawingUi(event.target)) return;
      const at = local(event);
      const target = findTextEditTargetAt(plugin, at.x, at.y, chart.paneSize(0), true);
      if (target)
        pending = { id: target.tool.id, value: target.field.value, x: event.clientX, y: event.clientY };
    };
    const onClick = (event: MouseEvent) => {
      const press = pending;
      pending = null;
      if (!press || Math.hypot(event.clientX - press.x, event.clientY - press.y) > CLICK_SLOP_PX) return;
      const pane = chart.paneSize(0);
      const target = textEditTargetById(plugin, press.id, pane);
      if (!target || target.field.value !== press.value) return;
      event.stopImmediatePropagation();
      if (selectLineToolById(plugin, press.id)) element.dispatchEvent(new Event(DRAWING_SELECT_EVENT));
      setEdit({
        id: press.id,
        field: target.field,
        line: LINE_TEXT_KINDS.includes(target.tool.toolType),
        pane,
        offset: chartOverlayOffset(element),
      });
    };
    const onCancel = () => {
      pending = null;
    };
    win.addEventListener('pointermove', onMove, true);
    element.addEventListener('pointerleave', onLeave);
    element.addEventListener('pointerdown', onDown, true);
    element.addEventListener('click', onClick, true);
    element.addEventListener('pointercancel', onCancel);
    return () => {
      pointer.current = null;
      win.removeEventListener('pointermove', onMove, true);
      element.removeEventListener('pointerleave', onLeave);
      element.removeEventListener('pointerdown', onDown, true);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('pointercancel', onCancel);
    };
  }, [chart, plugin, locked]);

  if (!plugin || locked) return null;
  if (edit) {
    const f = edit.field;
    const box = shapeEditorPlacement(f, edit.line, edit.pane);
    return (
      <InlineTextEditor
        key={edit.id}
        x={edit.offset.left + box.x}
        y={edit.offset.top + box.y}
        width={box.width}
        height={box.height}
        maxWidth={box.maxWidth}
        fontSize={f.fontSize}
        fontFamily={f.fontFamily}
        color={f.color}
        initialValue={f.value}
        ariaLabel={edit.line ? t('Text of the line') : t('Text of the shape')}
        onCancel={() => setEdit(null)}
        onCommit={(text) => {
          setEdit(null);
          try {
            const live = plugin._tools.get(edit.id);
            if (!live || settingsStore.getState().lockDrawings) return;
            const patch = inlineTextPatch(live.getExportData(), f.value, text);
            if (!patch) return;
            live.applyOptions(patch);
            plugin.requestUpdate();
            persist();
            if (selectLineToolById(plugin, edit.id))
              chart.chartElement().dispatchEvent(new Event(DRAWING_SELECT_EVENT));
          } catch {
            // A drawing that refuses the text keeps the one it had.
          }
        }}
      />
    );
  }
  if (!view || view.field.value !== '') return null;
  const f = view.field;
  return (
    <div
      className={`hg-shape-text-prompt${view.line ? ' is-line' : ''}`}
      style={{
        left: view.offset.left + f.x,
        top: view.offset.top + f.y,
        width: f.width,
        height: f.height,
        ...(view.line ? { transform: `rotate(${f.rotation ?? 0}deg)`, color: f.color } : {}),
      }}
      aria-hidden="true"
      {...(view.line ? { 'data-line-text-prompt': view.id } : { 'data-shape-text-prompt': view.id })}
    >
      {view.line ? `+ ${t('Add text')}` : t('Add text')}
    </div>
  );
}

/** The name the chart pane's wiring uses for this overlay. */
export const ShapeTextPrompt = ShapeTextPrompts;
