// The drawing toolbar of the active pane: it follows the plug-in's selection, writes style,
// template and reset edits into the selected drawing (and remembers them for the kind's next
// drawing), deletes it, re-anchors pasted drawings on the pane's bars and stores the pane's
// drawings after every change as one undoable change.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SymbolFilter } from '../../../shared/broker/symbol-aliases';
import type { DrawingRecord } from '../../../shared/drawings';
import { drawingsStore } from '../../chart';
import {
  type DrawingChart,
  type DrawingSeries,
  hitTestAtEvent,
  isBarNumberingTool,
  isFibLevelDefaultsKind,
  type LineToolsPlugin,
  reanchorDrawingsToSeries,
  updateFibLevelDefaults,
} from '../../drawing-framework';
import {
  clearLastToolStyle,
  DEFAULT_DRAWING_COLOR,
  RISK_REWARD_TOOL_TYPE,
  saveLastToolStyle,
  shapeFillOptionKey,
  shapeStyleResetPatch,
} from '../../drawing-tools';
import { ColorSwatchMenu, DrawingStyleControls } from '../controls/style-controls';
import { upsertChartDrawing } from '../style/drawing-defaults';
import { applyDrawingStyle, type DrawingStyle, readDrawingStyle } from '../style/drawing-style';
import {
  clearDrawingStyleDefaults,
  type DrawingTemplate,
  mergeStoredDrawingStyle,
  saveDrawingDefaults,
} from '../style/drawing-templates';
import { startBarCountMarking } from './bar-count-marking';
import { FloatingDrawingToolbar, type ToolbarDock } from './floating-drawing-toolbar';
import { usePaneDrawingsWriter } from './pane-drawings-writer';
import { RiskRewardOrderTag } from './risk-reward-order-tag';
import { styleResetOf } from './style-reset';
import { toolPanelsFor } from './tool-panels';
import { liveRecordOf, patchDrawing, selectedRecordOf } from './toolbar-edits';
import { drawingFillColor, drawingFillOf, drawingFillPatch, nextDrawingFill } from './toolbar-model';
import {
  fibLevelsStyleOf,
  fibLevelsStylePatch,
  hasFibLevelsStyle,
  textColorControlOf,
} from './toolbar-style-extras';

/**
 * Only the time of a bar is needed here: the bars are handed on to `reanchorDrawingsToSeries` and
 * read nowhere else in this component.
 */
interface BarTimed {
  time: number;
}

export interface PaneDrawingToolbarProps {
  paneId: string;
  chart: DrawingChart;
  series: DrawingSeries;
  /** The bars revealed so far, read when needed: never one past the replay cursor. */
  revealedBars: () => readonly BarTimed[];
  tfSeconds: number;
  dock?: ToolbarDock | null;
  lineActionSymbol?: string | null;
  /** The instrument the pane shows: a position plan's order tag acts only on its ticket. */
  instrument?: SymbolFilter | null;
  /** A read-only pane shows no order tag. */
  readOnly?: boolean;
  /** The kind's own panels for the selected drawing, with the edit that applies their patches. */
  panels?(
    record: DrawingRecord,
    apply: (patch: Record<string, unknown>, saveAsDefaults: boolean) => void,
  ): ReactNode;
  /** What sits on the chart for the selected drawing (the order tag of a position plan). */
  overlay?(record: DrawingRecord, plugin: LineToolsPlugin, persist: () => void): ReactNode;
}

/**
 * Compares by content, since `selectedRecordOf` may hand over a fresh object for an unchanged
 * drawing. Two nulls are equal, one null is not. Key order counts in the JSON, so the same options
 * in another order pass as a change, which costs one extra render.
 */
const sameRecord = (a: DrawingRecord | null, b: DrawingRecord | null) =>
  a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));

/**
 * Narrows a style to the four fields remembered as the kind's last style; anything else in
 * `DrawingStyle` is left out.
 */
function lastStyleOf(style: DrawingStyle) {
  return { color: style.color, width: style.width, style: style.style, fontSize: style.fontSize };
}

export function PaneDrawingToolbar(props: PaneDrawingToolbarProps) {
  const { paneId, chart } = props;
  const { plugin, canonicalJson, persist } = usePaneDrawingsWriter(paneId);
  const [selected, setSelected] = useState<DrawingRecord | null>(null);
  const [marking, setMarking] = useState(false);
  // Id of the drawing whose toolbar was closed while the plug-in still had it selected. Without it
  // the next scheduled read would find that selection and open the toolbar again.
  const dismissed = useRef<string | null>(null);
  // Refreshed on each render, so `encodeClipboard` calls the latest getter without listing it as a
  // dependency and changing identity whenever the parent passes a new function.
  const bars = useRef(props.revealedBars);
  bars.current = props.revealedBars;
  // The plug-in's selection, read after whatever may have changed it.
  useEffect(() => {
    if (!plugin) {
      setSelected(null);
      return;
    }
    const element = chart.chartElement();
    // The chart may sit in a window other than the main one, so frames and listeners are taken
    // from the window that owns its element.
    const win = element.ownerDocument.defaultView ?? window;
    // 0 means no read is pending; any other value is the frame handle that the cleanup cancels.
    let frame = 0;
    // Brings the plug-in's selection into state. Nothing selected forgets the dismissal, so
    // choosing the same drawing later shows its toolbar again; a selection that is still dismissed
    // counts as none. Returning the old object for equal content makes React skip the render and
    // keeps `style` memoised.
    const read = () => {
      frame = 0;
      let record = selectedRecordOf(plugin);
      if (!record) dismissed.current = null;
      else if (record.id === dismissed.current) record = null;
      setSelected((old) => (sameRecord(old, record) ? old : record));
    };
    // Merges bursts into one read: a pointerup, an after-edit event and a store change before the
    // next frame request a single frame. Waiting for the frame also lets the other handlers of the
    // same event finish before the selection is read.
    const schedule = () => {
      if (frame === 0) frame = win.requestAnimationFrame(read);
    };
    // A press on the dismissed drawing itself lifts the dismissal, and the read scheduled by the
    // following pointerup then shows the toolbar. A press elsewhere leaves the dismissal in place.
    const onDown = (event: PointerEvent) => {
      if (dismissed.current && hitTestAtEvent(plugin, event)?.tool.id() === dismissed.current) {
        dismissed.current = null;
      }
    };
    read();
    // Listens in the capture phase, so handlers deeper in the tree cannot stop these events first.
    // The removal below has to pass the same `true`, or the listeners would stay attached.
    element.addEventListener('pointerdown', onDown, true);
    win.addEventListener('pointerup', schedule, true);
    win.addEventListener('keyup', schedule, true);
    plugin.subscribeLineToolsAfterEdit(schedule);
    // A drawing taken off the chart (held back at a timeframe it is not shown on, deleted
    // elsewhere) takes its toolbar with it.
    plugin.subscribeLineToolsRemoved(schedule);
    const unsubscribe = drawingsStore.subscribe(schedule);
    return () => {
      if (frame) win.cancelAnimationFrame(frame);
      element.removeEventListener('pointerdown', onDown, true);
      win.removeEventListener('pointerup', schedule, true);
      win.removeEventListener('keyup', schedule, true);
      plugin.unsubscribeLineToolsAfterEdit(schedule);
      plugin.unsubscribeLineToolsRemoved(schedule);
      unsubscribe();
    };
  }, [plugin, chart]);

  // A record shows the toolbar for it; null closes it. If the plug-in still has a drawing selected
  // at that moment, its id is kept as dismissed; after a deletion there is normally none, so
  // nothing is held back.
  const onSelect = useCallback(
    (given: DrawingRecord | null) => {
      // A deep copy, so later changes the plug-in makes to its own options object cannot alter the
      // state unnoticed and defeat the comparison in `sameRecord`.
      const record = given ? (JSON.parse(JSON.stringify(given)) as DrawingRecord) : null;
      if (record === null) {
        const still = selectedRecordOf(plugin);
        dismissed.current = still?.id ?? null;
      } else dismissed.current = null;
      setSelected((old) => (sameRecord(old, record) ? old : record));
    },
    [plugin],
  );

  // Marking bars is for the selected bar numbering only: another selection ends it.
  const selectedKind = selected?.toolType ?? null;
  useEffect(() => {
    if (selectedKind === null || !isBarNumberingTool(selectedKind)) setMarking(false);
  }, [selectedKind]);
  useEffect(() => {
    const element = chart.chartElement();
    if (marking) element.setAttribute('data-bar-count-marking', '');
    else element.removeAttribute('data-bar-count-marking');
  }, [marking, chart]);
  // While marking, presses on bars mark their numbers through the toolbar's own edit.
  const markOffsets = useRef<(extraOffsets: number[]) => void>(() => undefined);
  // The id, not the record, drives the effect below: each mark changes the record's options, and
  // depending on the record would restart the marking after every press.
  const markedId = marking && selected && isBarNumberingTool(selected.toolType) ? selected.id : null;
  useEffect(() => {
    if (!plugin || markedId === null) return;
    // The function returned here becomes the effect's cleanup, so marking stops when the drawing,
    // chart or plug-in changes. Going through `markOffsets` reaches the `apply` of the latest
    // render instead of the one from when marking began.
    return startBarCountMarking(chart, plugin, markedId, {
      toggled: (extraOffsets) => markOffsets.current(extraOffsets),
      ended: () => setMarking(false),
    });
  }, [plugin, chart, markedId]);

  const style = useMemo(
    () => (selected ? readDrawingStyle(selected.toolType, selected.options) : null),
    [selected],
  );

  // Works on a one-element JSON array and takes the first entry back. When re-anchoring returns
  // nothing the unchanged text is used, and when it throws the record is returned as it came, so
  // copying still works.
  const encodeClipboard = useCallback(
    (record: DrawingRecord): DrawingRecord => {
      const text = JSON.stringify([record]);
      try {
        const anchored = reanchorDrawingsToSeries(text, chart, props.series, bars.current()) ?? text;
        return (JSON.parse(anchored) as DrawingRecord[])[0] ?? record;
      } catch {
        return record;
      }
    },
    [chart, props.series],
  );

  const symbol = props.lineActionSymbol;

  // Hooks have to stay above this early return, as React needs the same ones on every render. With
  // a plug-in but no selection the toolbar still gets working `onSelect`, `encodeClipboard` and
  // `onMutation`; only the edits that need a drawing do nothing.
  if (!plugin || !selected) {
    return plugin ? (
      <FloatingDrawingToolbar
        paneId={paneId}
        plugin={plugin}
        chartElement={chart.chartElement()}
        selected={null}
        style={null}
        canonicalJson={canonicalJson}
        tfSeconds={props.tfSeconds}
        lineActionSymbol={symbol}
        encodeClipboard={encodeClipboard}
        onSelect={onSelect}
        onStyleChange={() => undefined}
        onApplyTemplate={() => undefined}
        onResetStyle={() => undefined}
        onDelete={() => undefined}
        onMutation={persist}
        dock={props.dock}
      />
    ) : null;
  }

  // Edits start from the plug-in's current options, because `selected` is a copy that may lag
  // behind by a frame. The copy serves only when the drawing is no longer found.
  const liveOptions = () => liveRecordOf(plugin, selected.id)?.options ?? selected.options;
  const reread = () => onSelect(liveRecordOf(plugin, selected.id));

  // The drawing is updated first; if that is refused, neither the remembered styles nor the store
  // are touched. `persist` exports what the plug-in holds, so it has to follow the update, and
  // `reread` then shows the result.
  const changeStyle = (next: DrawingStyle) => {
    const options = applyDrawingStyle(selected.toolType, liveOptions(), next);
    if (!upsertChartDrawing(plugin, selected.id, selected.toolType, options)) return;
    plugin.requestUpdate();
    saveLastToolStyle(selected.toolType, lastStyleOf(next));
    saveDrawingDefaults(selected.toolType, options);
    persist();
    reread();
  };

  // The shared path for panel, template, fill, text colour and level edits. When `patchDrawing`
  // yields no record, nothing is selected or stored.
  const apply = (patch: Record<string, unknown>, saveAsDefaults: boolean) => {
    const next = patchDrawing(plugin, selected, patch, saveAsDefaults);
    if (!next) return;
    onSelect(next);
    persist();
  };
  markOffsets.current = (extraOffsets) => apply({ extraOffsets }, false);

  const applyTemplate = (template: DrawingTemplate) => {
    // Read before `apply`, since afterwards `liveOptions` would return the edited options and
    // `updateFibLevelDefaults` would have no difference to work from.
    const before = liveOptions();
    const merged = mergeStoredDrawingStyle(selected.toolType, before, template.options);
    apply(merged, true);
    const look = readDrawingStyle(selected.toolType, merged);
    if (look) saveLastToolStyle(selected.toolType, lastStyleOf(look));
    if (isFibLevelDefaultsKind(selected.toolType)) updateFibLevelDefaults(selected.toolType, before, merged);
  };

  // Three routes, first match wins: the kind's own reset patch, the shape reset for kinds with a
  // fill option, or the plain style with width 2, style 0 and the default colour. A kind with none
  // of these keeps its look.
  const resetStyle = () => {
    const kind = selected.toolType;
    const family = styleResetOf(kind, liveOptions());
    if (family) {
      if (family.lastStyle) saveLastToolStyle(kind, family.lastStyle);
      apply(family.patch, false);
    } else if (shapeFillOptionKey(kind)) {
      clearLastToolStyle(kind);
      apply(shapeStyleResetPatch(kind, liveOptions()), false);
    } else if (style) {
      changeStyle({ ...style, width: 2, style: 0, color: DEFAULT_DRAWING_COLOR });
    }
    // Comes last because the `changeStyle` route saves the reset options as the kind's defaults on
    // its way; clearing earlier would leave those behind.
    clearDrawingStyleDefaults(kind);
  };

  const fill = drawingFillOf(selected.toolType, selected.options);
  const fillControl = fill ? (
    <ColorSwatchMenu
      fill
      color={drawingFillColor(fill)}
      onChange={(picked) => {
        // The swatch shows the rendered fill, but the pick is combined with the live one, so an
        // edit made since the last render is not overwritten.
        const options = liveOptions();
        const current = drawingFillOf(selected.toolType, options) ?? fill;
        apply(drawingFillPatch(selected.toolType, options, nextDrawingFill(current, picked)), true);
      }}
    />
  ) : null;

  const textColor = textColorControlOf(selected.toolType, selected.options);
  const textColorControl = textColor ? (
    <ColorSwatchMenu
      text
      color={textColor.color}
      onChange={(picked) => {
        const control = textColorControlOf(selected.toolType, liveOptions());
        if (control) apply(control.patch(picked), true);
      }}
    />
  ) : null;
  // The levels of a Fibonacci drawing: one colour and width for all of them.
  const levelsStyle = hasFibLevelsStyle(selected.toolType)
    ? { ...fibLevelsStyleOf(selected.options), primaryColorLabel: 'Levels color' }
    : null;
  const levelsControl = levelsStyle ? (
    <DrawingStyleControls
      style={levelsStyle}
      onChange={(next) => {
        // Both the patch and the level defaults are worked out from this one snapshot taken before
        // the edit.
        const before = liveOptions();
        const patch = fibLevelsStylePatch(before, fibLevelsStyleOf(before), next);
        apply(patch, true);
        if (isFibLevelDefaultsKind(selected.toolType))
          updateFibLevelDefaults(selected.toolType, before, { ...before, ...patch });
      }}
    />
  ) : null;

  return (
    <>
      <FloatingDrawingToolbar
        paneId={paneId}
        plugin={plugin}
        chartElement={chart.chartElement()}
        selected={selected}
        style={style}
        canonicalJson={canonicalJson}
        tfSeconds={props.tfSeconds}
        lineActionSymbol={props.lineActionSymbol}
        encodeClipboard={encodeClipboard}
        onSelect={onSelect}
        onStyleChange={changeStyle}
        onApplyTemplate={applyTemplate}
        onResetStyle={resetStyle}
        onDelete={() => {
          // Removal comes before `persist`, which stores whatever the plug-in still holds; the
          // other way round the drawing would remain in the store.
          plugin.removeLineToolsById([selected.id]);
          persist();
          onSelect(null);
        }}
        onMutation={persist}
        dock={props.dock}
        styleExtras={fillControl}
        textColorControl={textColorControl}
      >
        {levelsControl}
        {props.panels
          ? props.panels(selected, apply)
          : toolPanelsFor(selected, apply, { on: marking, toggle: () => setMarking((m) => !m) })}
      </FloatingDrawingToolbar>
      {props.overlay
        ? props.overlay(selected, plugin, persist)
        : selected.toolType === RISK_REWARD_TOOL_TYPE &&
          !props.readOnly && (
            <RiskRewardOrderTag
              key={selected.id}
              plugin={plugin}
              chart={chart as never}
              drawing={selected}
              instrument={props.instrument ?? null}
              onPlaced={() => {
                // A placed order takes its plan off the chart, in the same order of steps as a
                // deletion.
                plugin.removeLineToolsById([selected.id]);
                persist();
                onSelect(null);
              }}
              onLotsChange={(lots) => apply({ hgPlannedLots: lots }, false)}
            />
          )}
    </>
  );
}
