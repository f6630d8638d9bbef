// Typing a Fibonacci level's label where it is drawn: over each level without text of the
// selected retracement or extension (and over the level line under the pointer of any other) an
// "Add text" prompt opens the label's editor; a click on a label that has text edits it, while a
// press that moves on drags the drawing as usual. Nothing shows while drawings are locked.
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
import { chartOverlayOffset } from './overlay-offset';
import { useTextPromptTracking } from './use-text-prompt-tracking';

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
  const element = chart.chartElement();
  const { view, edit, setEdit } = useTextPromptTracking<View, Edit, Edit>({
    chart,
    plugin,
    enabled: !locked,
    ownSelector: `[${PROMPT_ATTR}]`,
    // The drawing whose labels are offered and how they lie.
    compute: (editing, at) => {
      if (!plugin) return null;
      const hovered = at && !editing ? findFibLevelLineAt(plugin, at.x, at.y) : null;
      const selected = selectedFibLabelFields(plugin);
      const id = editing?.id ?? hovered?.tool.id() ?? selected?.tool.id() ?? null;
      const fields =
        id === null
          ? null
          : hovered?.tool.id() === id
            ? hovered.fields
            : (fibLabelFieldsOf(plugin, id)?.fields ?? null);
      return id !== null && fields
        ? {
            id,
            fields,
            hovered: hovered?.tool.id() === id ? hovered.field.coeff : null,
            selected: selected?.tool.id() === id,
            pane: chart.paneSize(0),
            offset: chartOverlayOffset(element),
          }
        : null;
    },
    keepsEdit: (next, editing) =>
      !!next &&
      next.id === editing.id &&
      next.fields.some((f) => f.coeff === editing.field.coeff && f.value === editing.field.value),
    // A click on a label with text of the selected drawing edits that label.
    press: (_event, at) => {
      const selected = plugin ? selectedFibLabelFields(plugin) : null;
      const field = selected && labelFieldAt(selected.fields, at.x, at.y);
      return selected && field?.value ? { id: selected.tool.id(), field } : null;
    },
    click: (press) => (plugin && selectedFibLabelFields(plugin)?.tool.id() === press.id ? press : null),
  });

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
