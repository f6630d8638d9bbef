// Typing a Fibonacci level's label where it is drawn: over each level without text of the
// selected retracement or extension (and over the level line under the pointer of any other) an
// "Add text" prompt opens the label's editor; a click on a label that has text edits it, while a
// press that moves on drags the drawing as usual. Nothing shows while drawings are locked.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { PaneChartContext } from '../../chart';
import { DEFAULT_FONT_FAMILY, DRAWING_SELECT_EVENT, selectLineToolById } from '../../drawing-framework';
import { settingsStore } from '../../providers';
import { useTranslate } from '../../translation';
import { usePaneDrawingsWriter } from '../toolbar/pane-drawings-writer';
import {
  FIB_PROMPT_MIN_WIDTH,
  type FibLabelField,
  fibEditorPlacement,
  fibLabelFieldsOf,
  fibLevelTextPatch,
  fibPromptBand,
  findFibLevelLineAt,
  isFibTextEditable,
  labelFieldAt,
  selectedFibLabelFields,
} from './fib-level-prompts-model';
import { InlineTextEditor } from './inline-text-editor';
import { chartOverlayOffset, onDrawingUi } from './overlay-offset';

/** A press that moves further than this is a drag of the drawing, not a click on its label. */
const CLICK_SLOP_PX = 3;
const PROMPT_ATTR = 'data-fib-text-prompt';

interface View {
  id: string;
  fields: FibLabelField[];
  /** The level line under the pointer, by its coefficient. */
  hovered: number | null;
  selected: boolean;
  pane: { width: number; height: number };
  offset: { left: number; top: number };
}

interface Edit {
  id: string;
  field: FibLabelField;
}

export function FibLevelTextPrompts({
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
  const [edit, setEdit] = useState<Edit | null>(null);
  const editRef = useRef(edit);
  editRef.current = edit;
  const pointer = useRef<{ x: number; y: number } | null>(null);

  // The tracking loop: the drawing whose labels are offered and how they lie, once a frame.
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
      const editing = editRef.current;
      const at = pointer.current;
      const hovered = at && !editing ? findFibLevelLineAt(plugin, at.x, at.y) : null;
      const selected = selectedFibLabelFields(plugin);
      const id = editing?.id ?? hovered?.tool.id() ?? selected?.tool.id() ?? null;
      const fields =
        id === null
          ? null
          : hovered?.tool.id() === id
            ? hovered.fields
            : (fibLabelFieldsOf(plugin, id)?.fields ?? null);
      const next: View | null =
        id !== null && fields
          ? {
              id,
              fields,
              hovered: hovered?.tool.id() === id ? hovered.field.coeff : null,
              selected: selected?.tool.id() === id,
              pane: chart.paneSize(0),
              offset: chartOverlayOffset(element),
            }
          : null;
      const json = JSON.stringify(next);
      if (json === last) return;
      last = json;
      setView(next);
      if (
        editing &&
        (!next ||
          next.id !== editing.id ||
          !next.fields.some((f) => f.coeff === editing.field.coeff && f.value === editing.field.value))
      )
        setEdit(null);
    };
    frame = win.requestAnimationFrame(tick);
    return () => win.cancelAnimationFrame(frame);
  }, [chart, plugin, locked]);

  // The pointer over the plot, and a click on a label with text of the selected drawing.
  useEffect(() => {
    if (!plugin || locked) return;
    const element = chart.chartElement();
    const win = element.ownerDocument.defaultView ?? window;
    let pending: { id: string; field: FibLabelField; x: number; y: number } | null = null;
    const local = (event: MouseEvent) => {
      const box = element.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const onMove = (event: PointerEvent) => {
      if (pending && Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > CLICK_SLOP_PX)
        pending = null;
      const target = event.target as Element | null;
      if (target?.closest?.(`[${PROMPT_ATTR}]`)) return;
      pointer.current =
        event.buttons === 0 && element.contains(target) && !onDrawingUi(target) ? local(event) : null;
    };
    const onLeave = (event: PointerEvent) => {
      if ((event.relatedTarget as Element | null)?.closest?.(`[${PROMPT_ATTR}]`)) return;
      pointer.current = null;
      pending = null;
    };
    const onDown = (event: PointerEvent) => {
      pending = null;
      if (event.button !== 0 || !event.isPrimary || onDrawingUi(event.target)) return;
      const selected = selectedFibLabelFields(plugin);
      const at = local(event);
      const field = selected && labelFieldAt(selected.fields, at.x, at.y);
      if (selected && field?.value)
        pending = { id: selected.tool.id(), field, x: event.clientX, y: event.clientY };
    };
    const onClick = (event: MouseEvent) => {
      const press = pending;
      pending = null;
      if (!press || Math.hypot(event.clientX - press.x, event.clientY - press.y) > CLICK_SLOP_PX) return;
      if (selectedFibLabelFields(plugin)?.tool.id() !== press.id) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      setEdit({ id: press.id, field: press.field });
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

  if (!plugin || locked || !view) return null;
  const select = (id: string) => {
    if (!selectLineToolById(plugin, id)) return;
    chart.chartElement().dispatchEvent(new Event(DRAWING_SELECT_EVENT));
  };

  if (edit) {
    const box = fibEditorPlacement(edit.field, view.pane);
    return (
      <InlineTextEditor
        key={`${edit.id}:${edit.field.coeff}`}
        x={view.offset.left + box.x}
        y={view.offset.top + box.y}
        width={box.width}
        height={box.height}
        maxWidth={box.maxWidth}
        fontSize={edit.field.fontSize}
        fontFamily={DEFAULT_FONT_FAMILY}
        color={edit.field.color}
        initialValue={edit.field.value}
        ariaLabel={t('Text of level {level}', { level: edit.field.coeff })}
        onCancel={() => setEdit(null)}
        onCommit={(text) => {
          setEdit(null);
          try {
            const live = plugin._tools.get(edit.id);
            if (!live || settingsStore.getState().lockDrawings) return;
            const patch = fibLevelTextPatch(
              { toolType: live.toolType, options: live.options() },
              edit.field.coeff,
              edit.field.value,
              text,
            );
            if (!patch) return;
            live.applyOptions(patch);
            plugin.requestUpdate();
            persist();
            select(edit.id);
          } catch {
            // A drawing that refuses the text keeps the one it had.
          }
        }}
      />
    );
  }

  const prompts = view.fields.filter((f) => f.value === '' && (view.selected || f.coeff === view.hovered));
  return (
    <>
      {prompts.map((field) => {
        const band = fibPromptBand(field, view.fields);
        if (!(band.height > 0)) return null;
        const width = Math.max(FIB_PROMPT_MIN_WIDTH, field.width);
        const left = Math.max(0, Math.min(field.x, view.pane.width - width));
        return (
          <button
            key={field.coeff}
            type="button"
            className={`hg-fib-text-prompt${field.coeff === view.hovered ? ' is-hovered' : ''}`}
            style={{
              left: view.offset.left + left,
              top: view.offset.top + band.top,
              width,
              height: band.height,
            }}
            aria-label={t('Add text to level {level}', { level: field.coeff })}
            data-drawing-ui=""
            {...{ [PROMPT_ATTR]: '' }}
            onPointerDown={(e) => e.stopPropagation()}
            onMouseDown={(e) => e.stopPropagation()}
            onDoubleClick={(e) => e.stopPropagation()}
            onClick={() => {
              const live = plugin._tools.get(view.id);
              select(view.id);
              if (live && isFibTextEditable({ toolType: live.toolType, options: live.options() }))
                setEdit({ id: view.id, field });
            }}
          >
            {t('Add text')}
          </button>
        );
      })}
    </>
  );
}

/** The name the chart pane's wiring uses for this overlay. */
export const FibLevelTextPrompt = FibLevelTextPrompts;
