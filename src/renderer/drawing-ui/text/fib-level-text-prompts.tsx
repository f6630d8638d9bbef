// Typing a Fibonacci level's label where it is drawn: over each level without text of the
// selected retracement or extension (and over the level line under the pointer of any other) an
// "Add text" prompt opens the label's editor; a click on a label that has text edits it. The
// prompts stand over the level lines, so they let the pointer through: a press on one reaches the
// chart and a press that moves on drags the drawing as usual; only a press that stays put (the
// click) opens the editor, and the keyboard still reaches them as buttons. Nothing shows while
// drawings are locked.
import { useStore } from 'zustand';
import type { PaneChartContext } from '../../chart';
import { DEFAULT_FONT_FAMILY, DRAWING_SELECT_EVENT, selectLineToolById } from '../../drawing-framework';
import { settingsStore } from '../../providers';
import { useTranslate } from '../../translation';
import { usePaneDrawingsWriter } from '../toolbar/pane-drawings-writer';
import {
  type FibLabelField,
  fibEditorPlacement,
  fibLabelFieldsOf,
  fibLevelTextPatch,
  fibPromptAt,
  fibPromptBoxes,
  findFibLevelLineAt,
  isFibTextEditable,
  labelFieldAt,
  selectedFibLabelFields,
} from './fib-level-prompts-model';
import { InlineTextEditor } from './inline-text-editor';
import { chartOverlayOffset } from './overlay-offset';
import { useTextPromptTracking } from './use-text-prompt-tracking';

const PROMPT_ATTR = 'data-fib-text-prompt';

interface View {
  id: string;
  fields: FibLabelField[];
  /** The level line under the pointer, by its coefficient. */
  hovered: number | null;
  selected: boolean;
  /** The prompt under the pointer, by its level's coefficient. */
  pointed: number | null;
  pane: { width: number; height: number };
  offset: { left: number; top: number };
}

interface Edit {
  id: string;
  field: FibLabelField;
}

/** A press on a prompt (its click offers the level's editor) or on a label with text. */
interface Press extends Edit {
  prompt: boolean;
}

/** The hovered level of the view shown until now, while the pointer rests on its prompt. */
function keptHover(previous: View, at: { x: number; y: number }): { id: string; coeff: number } | null {
  if (previous.hovered === null) return null;
  const box = fibPromptAt(
    fibPromptBoxes(previous.fields, previous.selected, previous.hovered, previous.pane.width),
    at.x,
    at.y,
  );
  return box && box.field.coeff === previous.hovered ? { id: previous.id, coeff: previous.hovered } : null;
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
  const element = chart.chartElement();
  const select = (id: string) => {
    if (!plugin || !selectLineToolById(plugin, id)) return;
    element.dispatchEvent(new Event(DRAWING_SELECT_EVENT));
  };
  const { view, edit, setEdit } = useTextPromptTracking<View, Edit, Press>({
    chart,
    plugin,
    enabled: !locked,
    ownSelector: `[${PROMPT_ATTR}]`,
    // The drawing whose labels are offered and how they lie.
    compute: (editing, at, previous) => {
      if (!plugin) return null;
      const line = at && !editing ? findFibLevelLineAt(plugin, at.x, at.y) : null;
      const selected = selectedFibLabelFields(plugin);
      // Off the line but still on the hovered level's prompt (the band reaches further than the
      // line's 5 px): that level stays hovered, so its prompt can be clicked.
      const kept = !line && at && !editing && previous ? keptHover(previous, at) : null;
      const hoveredId = line?.tool.id() ?? kept?.id ?? null;
      const id = editing?.id ?? hoveredId ?? selected?.tool.id() ?? null;
      const fields =
        id === null
          ? null
          : line?.tool.id() === id
            ? line.fields
            : (fibLabelFieldsOf(plugin, id)?.fields ?? null);
      if (id === null || !fields) return null;
      const hovered = hoveredId === id ? (line?.field.coeff ?? kept?.coeff ?? null) : null;
      const isSelected = selected?.tool.id() === id;
      const pane = chart.paneSize(0);
      const pointed =
        at && !editing
          ? fibPromptAt(fibPromptBoxes(fields, isSelected, hovered, pane.width), at.x, at.y)
          : null;
      return {
        id,
        fields,
        hovered,
        selected: isSelected,
        pointed: pointed?.field.coeff ?? null,
        pane,
        offset: chartOverlayOffset(element),
      };
    },
    keepsEdit: (next, editing) =>
      !!next &&
      next.id === editing.id &&
      next.fields.some((f) => f.coeff === editing.field.coeff && f.value === editing.field.value),
    // A click on a prompt edits its level; one on a label with text of the selected drawing, that label.
    press: (_event, at, shown) => {
      if (!plugin) return null;
      const prompt = shown
        ? fibPromptAt(
            fibPromptBoxes(shown.fields, shown.selected, shown.hovered, shown.pane.width),
            at.x,
            at.y,
          )
        : null;
      if (shown && prompt) return { id: shown.id, field: prompt.field, prompt: true };
      const selected = selectedFibLabelFields(plugin);
      const field = selected && labelFieldAt(selected.fields, at.x, at.y);
      return selected && field?.value ? { id: selected.tool.id(), field, prompt: false } : null;
    },
    click: ({ id, field, prompt }) => {
      if (!plugin) return null;
      if (!prompt) return selectedFibLabelFields(plugin)?.tool.id() === id ? { id, field } : null;
      const live = plugin._tools.get(id);
      if (!live) return null;
      select(id);
      return isFibTextEditable({ toolType: live.toolType, options: live.options() }) ? { id, field } : null;
    },
  });

  if (!plugin || locked || !view) return null;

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

  return (
    <>
      {fibPromptBoxes(view.fields, view.selected, view.hovered, view.pane.width).map(
        ({ field, left, top, width, height }) => (
          <button
            key={field.coeff}
            type="button"
            className={`hg-fib-text-prompt${field.coeff === view.hovered ? ' is-hovered' : ''}${
              field.coeff === view.pointed ? ' is-pointed' : ''
            }`}
            style={{ left: view.offset.left + left, top: view.offset.top + top, width, height }}
            aria-label={t('Add text to level {level}', { level: field.coeff })}
            data-drawing-ui=""
            {...{ [PROMPT_ATTR]: '' }}
            // Reached by the keyboard only: the pointer passes through to the chart (see above).
            onClick={() => {
              const live = plugin._tools.get(view.id);
              select(view.id);
              if (live && isFibTextEditable({ toolType: live.toolType, options: live.options() }))
                setEdit({ id: view.id, field });
            }}
          >
            {t('Add text')}
          </button>
        ),
      )}
    </>
  );
}

/** The name the chart pane's wiring uses for this overlay. */
export const FibLevelTextPrompt = FibLevelTextPrompts;
