// Typing the text of a line or of a rectangle, circle or ellipse where it is drawn: a line or
// shape without text that is selected or under the pointer shows an "Add text" prompt at its text
// place, and a click on that place (a press that does not move) opens the editor there; a press
// there is no drag handle (the plug-in's text-edit mark). Nothing shows while drawings are locked.
import { useEffect } from 'react';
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
  type InlineTextTarget,
  inlineTextPatch,
  textEditTargetById,
} from './inline-text-targets';
import { chartOverlayOffset } from './overlay-offset';
import { selectedEmptyTextTarget, shapeEditorPlacement } from './shape-text-model';
import { useTextPromptTracking } from './use-text-prompt-tracking';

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
  const element = chart.chartElement();
  const viewOf = (target: InlineTextTarget, pane: View['pane']): View => ({
    id: target.tool.id,
    field: target.field,
    line: LINE_TEXT_KINDS.includes(target.tool.toolType),
    pane,
    offset: chartOverlayOffset(element),
  });
  // The mark goes with the overlay's listeners (unmounted, plug-in changed, drawings locked).
  useEffect(() => {
    if (!plugin || locked) return;
    return () => plugin.setTextEditMark(null);
  }, [plugin, locked]);
  const { view, edit, setEdit } = useTextPromptTracking<View, View, { id: string; value: string }>({
    chart,
    plugin,
    enabled: !locked,
    compute: (editing, at) => {
      if (!plugin) return null;
      const pane = chart.paneSize(0);
      const target = editing
        ? textEditTargetById(plugin, editing.id, pane)
        : (selectedEmptyTextTarget(plugin, pane) ??
          (at ? findTextEditTargetAt(plugin, at.x, at.y, pane) : null));
      const f = target?.field;
      const overlaps =
        !!f && f.x < pane.width && f.x + f.width > 0 && f.y < pane.height && f.y + f.height > 0;
      return target && overlaps ? viewOf(target, pane) : null;
    },
    keepsEdit: (next, editing) => !!next && next.field.value === editing.field.value,
    // A press on a text place marks its drawing for the plug-in (set before the chart sees the
    // press): the press is then no drag handle of the drawing, its click edits the text.
    down: () => plugin?.setTextEditMark(null),
    press: (event, at) => {
      if (!plugin || event.ctrlKey || event.metaKey || event.altKey) return null;
      const target = findTextEditTargetAt(plugin, at.x, at.y, chart.paneSize(0), true);
      if (target) plugin.setTextEditMark(target.tool.id);
      return target ? { id: target.tool.id, value: target.field.value } : null;
    },
    click: (press) => {
      if (!plugin) return null;
      const pane = chart.paneSize(0);
      const target = textEditTargetById(plugin, press.id, pane);
      if (!target || target.field.value !== press.value) return null;
      if (selectLineToolById(plugin, press.id)) element.dispatchEvent(new Event(DRAWING_SELECT_EVENT));
      return viewOf(target, pane);
    },
  });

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
