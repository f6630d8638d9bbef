// A chart pane's period picker: a scrolling row of the periods the user put on the toolbar (or,
// folded, one button that opens them in a popover), the editor that chooses which periods show,
// the custom timeframe dialog, and the digit hotkeys of the active pane.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { TIMEFRAME_CODES, type TimeframeCode } from '../../shared/market/timeframes';
import { INTRADAY_CHART_TYPE } from '../../shared/replay/replay-timeframes';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { timeframeSpecLabel } from '../chart';
import {
  ChevronDownIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  CLOSE_KEY,
  useHostWindow,
  usePopoverPosition,
} from '../controls';
import { settingsStore } from '../providers';
import { datasetStore } from '../replay';
import { type TranslateFn, useTranslate } from '../translation';
import { GearIcon } from './chrome-icons';
import { CustomTimeframeDialog } from './custom-timeframe-dialog';
import { usePeriodHotkeys } from './period-hotkeys';
import {
  currentPeriodLabel,
  customUsable,
  type PeriodEntry,
  type PeriodRules,
  periodEntryKey,
  periodEntryLabel,
  periodEntryTooltip,
  periodUsable,
  sameTimeframeSpec,
  selectedPeriodKey,
  toggleCustomChoice,
  togglePresetChoice,
} from './timeframe-periods';
import { useStripPeriods } from './use-strip-periods';

/**
 * Every prop is optional. A value or setter left out falls back to the shared dataset or settings
 * store, so a pane with its own state should pass a value together with its setter; otherwise the
 * strip shows one state and changes another.
 */
export interface TimeframeStripProps {
  displayTimeframe?: string;
  /**
   * Leaving the key out means "read the store", while passing null or undefined means "no custom
   * period"; the component tests for the key itself.
   */
  customSpec?: TimeframeSpec | null;
  onSetTimeframe?(code: string): void;
  onSetCustomSpec?(spec: TimeframeSpec | null): void;
  chartType?: string;
  onSetChartType?(type: string): void;
  stripMaxWidth?: number | null;
  collapsed?: boolean;
  /** Whether this strip's pane is the active one (its digits answer). */
  active?: boolean;
}

/**
 * The editor's draft of the toolbar choice. Toggles change only this copy, and the settings store
 * receives it when savePending runs.
 */
interface PendingChoice {
  presets: TimeframeCode[];
  customs: TimeframeSpec[];
  intraday: boolean;
}

/**
 * Pixels of tolerance at both ends of the row, so a scroll position that stops a fraction short of
 * the end does not leave an arrow showing.
 */
const ARROW_SLACK = 2;

/**
 * One period button, used by both the open row and the folded popover. Its aria-pressed attribute
 * is more than accessibility: the strip finds the selected button through it when scrolling it
 * into view.
 */
export function PeriodEntryButton(props: {
  entry: PeriodEntry;
  rules: PeriodRules;
  selected: boolean;
  compact?: boolean;
  onChoose(entry: PeriodEntry): void;
  t: TranslateFn;
}) {
  const { entry, rules, t } = props;
  const usable = periodUsable(entry, rules);
  // Selection wins over usability for the look, so a selected period that the rules refuse still
  // appears pressed, although the button is disabled.
  const look = props.selected ? 'hg-period-pressed' : usable ? 'hg-period-usable' : 'hg-period-unusable';
  return (
    <button
      type="button"
      className={`hg-period-button ${look}${props.compact ? ' hg-period-compact' : ''}`}
      data-period-key={periodEntryKey(entry)}
      aria-pressed={props.selected}
      disabled={!usable}
      title={periodEntryTooltip(entry, rules, t)}
      onClick={() => props.onChoose(entry)}
    >
      {periodEntryLabel(entry, t)}
    </button>
  );
}

/**
 * A checkbox row of the editor. The delete button appears only when onRemove is given, which the
 * editor does for customs and not for presets or the intraday chart.
 */
function PeriodToggleRow(props: {
  label: string;
  on: boolean;
  onToggle(): void;
  onRemove?(): void;
  t: TranslateFn;
}) {
  const { t } = props;
  return (
    <div className="hg-period-toggle-row">
      <button
        type="button"
        role="menuitemcheckbox"
        aria-checked={props.on}
        aria-label={
          props.on
            ? t('Remove {tf} from the toolbar', { tf: props.label })
            : t('Put {tf} on the toolbar', { tf: props.label })
        }
        onClick={props.onToggle}
      >
        <span className="hg-period-check" aria-hidden="true">
          {props.on ? '✓' : ''}
        </span>
        {props.label}
      </button>
      {props.onRemove && (
        <button
          type="button"
          className="hg-period-remove"
          aria-label={t('Delete {tf}', { tf: props.label })}
          title={t('Delete {tf}', { tf: props.label })}
          onClick={props.onRemove}
        >
          ✕
        </button>
      )}
    </div>
  );
}

/**
 * Resolves the pane's period from props or stores, then renders either the scrolling row or the
 * folded button. Clicks and digit hotkeys both end in choose, which applies the rules and calls
 * the setters. The editor works on a draft that is written to the settings store on Apply or
 * before the custom timeframe dialog opens.
 */
export function TimeframeStrip(props: TimeframeStripProps) {
  const t = useTranslate();
  const { doc, win } = useHostWindow();
  const periods = useStripPeriods();
  const storeTimeframe = useStore(datasetStore, (s) => s.displayTimeframe);
  const storeCustom = useStore(datasetStore, (s) => s.customDisplaySpec);
  const storeChartType = useStore(settingsStore, (s) => s.chartType);
  const customs = useStore(settingsStore, (s) => s.customTimeframes);
  const displayTimeframe = props.displayTimeframe ?? storeTimeframe;
  // A plain ?? would treat an explicit null as missing and show the store's custom period in a
  // pane that has none.
  const customSpec = 'customSpec' in props ? (props.customSpec ?? null) : storeCustom;
  const chartType = props.chartType ?? storeChartType;
  const setTimeframe =
    props.onSetTimeframe ?? ((code: string) => datasetStore.getState().setDisplayTimeframe(code));
  const setCustomSpec =
    props.onSetCustomSpec ??
    ((spec: TimeframeSpec | null) => datasetStore.getState().setCustomDisplaySpec(spec));
  const setChartType =
    props.onSetChartType ?? ((type: string) => settingsStore.getState().setChartType(type));
  const collapsed = props.collapsed ?? false;

  const [editorOpen, setEditorOpen] = useState(false);
  const [pending, setPending] = useState<PendingChoice | null>(null);
  const [popoverOpen, setPopoverOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [arrows, setArrows] = useState({ left: false, right: false });

  const areaRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const editorButtonRef = useRef<HTMLButtonElement>(null);
  const foldedButtonRef = useRef<HTMLButtonElement>(null);
  // The gear button exists only in the open layout, so when folded the editor hangs from the
  // folded button instead.
  const editorAnchorRef = collapsed ? foldedButtonRef : editorButtonRef;
  const editor = usePopoverPosition<HTMLDivElement>(editorOpen, editorAnchorRef, 'below-start');
  const popover = usePopoverPosition<HTMLDivElement>(
    popoverOpen && collapsed,
    foldedButtonRef,
    'below-start',
  );

  const state = { displayTimeframe, customSpec, chartType };
  const selectedKey = selectedPeriodKey(state);
  const label = currentPeriodLabel(state, t('Intraday'));
  const { entries, rules } = periods;

  // Single path for choosing a period, shared by the row, the popover and the hotkeys.
  const choose = (entry: PeriodEntry) => {
    if (entry.kind === 'intraday') setChartType(INTRADAY_CHART_TYPE);
    else {
      // Disabled buttons cannot be clicked, but a hotkey reaches this point without a button, so
      // usability has to be checked again here.
      if (!periodUsable(entry, rules)) return;
      if (entry.kind === 'preset') setTimeframe(entry.timeframe);
      else setCustomSpec(entry.spec);
      // A bar period cannot show while the intraday type is set, because that type takes
      // precedence in selectedPeriodKey. Other chart types are left as they are.
      if (chartType === INTRADAY_CHART_TYPE) setChartType('candle');
    }
    setPopoverOpen(false);
  };
  // Refreshed on each render so that the hotkey callback can keep one identity and still use the
  // current setters, rules and entries.
  const chooseRef = useRef(choose);
  chooseRef.current = choose;
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  usePeriodHotkeys(
    periods.present && (props.active ?? true),
    useCallback((slot: number) => {
      // Slots count from 1 in display order: slot 1 is the first entry, which is the intraday
      // chart when shown. A slot past the end finds no entry and does nothing.
      const entry = entriesRef.current[slot - 1];
      if (entry) chooseRef.current(entry);
    }, []),
  );

  // The intraday chart falls away with an instrument that has none.
  useEffect(() => {
    // Runs after every render, having no dependency list. The chart type test ends the cycle: once
    // the type is 'line' the condition is false. Waiting for periods.present avoids dropping the
    // intraday chart before the strip has periods to judge by.
    if (periods.present && !periods.intradayAvailable && chartType === INTRADAY_CHART_TYPE)
      setChartType('line');
  });

  useEffect(() => {
    // Unfolding removes the popover's button, so the open flag is cleared too; otherwise the
    // popover would reappear by itself at the next fold.
    if (!collapsed) setPopoverOpen(false);
  }, [collapsed]);

  // Decides which scroll arrows show. With a scrollWidth of 500 and a clientWidth of 300 the end
  // is 200, so the left arrow shows above 2 px and the right one below 198 px.
  const evaluateArrows = useCallback(() => {
    const row = rowRef.current;
    if (!row) return;
    const end = Math.max(0, row.scrollWidth - row.clientWidth);
    const next = { left: row.scrollLeft > ARROW_SLACK, right: row.scrollLeft < end - ARROW_SLACK };
    // Returning the previous object when nothing changed lets React skip the update, which matters
    // because this runs on every scroll event.
    setArrows((was) => (was.left === next.left && was.right === next.right ? was : next));
  }, []);

  // A string compares by value, so the layout effect reruns when the periods or their order
  // change, not whenever a new array arrives with the same content.
  const entryKeys = entries.map(periodEntryKey).join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new selection, entry list or width brings the selected button into view again
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row || collapsed) return;
    row.addEventListener('scroll', evaluateArrows, { passive: true });
    // The observer is taken from the window that hosts the strip, which need not be the one this
    // script runs in. The cast is there because the window's type does not offer the constructor.
    const observer = new (win as unknown as typeof globalThis).ResizeObserver(evaluateArrows);
    observer.observe(row);
    // Waits one frame before measuring, then moves the row and updates the arrows, in that order,
    // so the arrows reflect the new position.
    const frame = win.requestAnimationFrame(() => {
      // Scrolls the strip only: scrollIntoView would also move every scrolling ancestor (the page).
      const button = row.querySelector<HTMLElement>('[aria-pressed="true"]');
      if (button) {
        const left = button.offsetLeft; // the strip is the buttons' offset parent
        // Moves by the least distance that shows the whole button. In a 200 px row at scroll 0, a
        // button at 230 that is 40 wide ends at 270, so the row scrolls to 70.
        if (left < row.scrollLeft) row.scrollLeft = left;
        else if (left + button.offsetWidth > row.scrollLeft + row.clientWidth)
          row.scrollLeft = left + button.offsetWidth - row.clientWidth;
      }
      evaluateArrows();
    });
    // Cancelling the frame as well as the listeners keeps a stale callback from scrolling the row
    // after the selection changed or the strip went away.
    return () => {
      row.removeEventListener('scroll', evaluateArrows);
      observer.disconnect();
      win.cancelAnimationFrame(frame);
    };
  }, [selectedKey, entryKeys, props.stripMaxWidth, collapsed, evaluateArrows, win]);

  const scrollBy = (direction: 1 | -1) => {
    const row = rowRef.current;
    // A step is 60% of the visible width, at least 120 px: a 400 px row moves 240, a 150 px row
    // moves 120. Part of the old view stays visible in wide rows.
    if (row) row.scrollBy({ left: direction * Math.max(120, 0.6 * row.clientWidth), behavior: 'smooth' });
  };

  // Starts a fresh draft from the saved toolbar each time, so toggles abandoned by an outside
  // press or the close key do not return. The arrays are copied to keep the draft apart from the
  // stored lists.
  const openEditor = () => {
    setPending({
      presets: [...periods.toolbar.toolbarTimeframes],
      customs: [...periods.toolbar.toolbarCustomTimeframes],
      intraday: periods.toolbar.toolbarIntraday,
    });
    setPopoverOpen(false);
    setEditorOpen(true);
  };
  // Writes the whole draft in one call. It leaves the editor open; callers close it themselves.
  const savePending = () => {
    if (pending)
      settingsStore.getState().setToolbarPeriods(pending.presets, pending.customs, pending.intraday);
  };

  // Outside presses and the close key for the editor and the folded popover.
  useEffect(() => {
    if (!editorOpen && !popoverOpen) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (editorOpen) {
        // The panel is portalled into the body, so the strip's area does not contain it and both
        // must be tested. Counting the area as inside also leaves the gear button to its own click
        // handler: closing on the press would make the following click open the editor again.
        const inside = areaRef.current?.contains(target) || editor.popoverRef.current?.contains(target);
        if (!inside) setEditorOpen(false);
      }
      if (popoverOpen) {
        // Only the folded button counts here, not the whole area; its click toggles the popover,
        // so the press must not close it first.
        const inside =
          foldedButtonRef.current?.contains(target) || popover.popoverRef.current?.contains(target);
        if (!inside) setPopoverOpen(false);
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== CLOSE_KEY) return;
      setEditorOpen(false);
      setPopoverOpen(false);
    };
    // Listening in the capture phase sees the press before handlers further down can stop it from
    // bubbling. Removal has to pass the same flag or the listener would stay attached.
    doc.addEventListener('pointerdown', onDown, true);
    doc.addEventListener('keydown', onKey);
    return () => {
      doc.removeEventListener('pointerdown', onDown, true);
      doc.removeEventListener('keydown', onKey);
    };
  }, [editorOpen, popoverOpen, doc, editor.popoverRef, popover.popoverRef]);

  // This must stay below all the hooks, since React requires the same hooks to run in the same
  // order on every render.
  if (!periods.present) return null;

  const editorTitle = t('Periods on the toolbar');
  const tooltip = t('Period: {tf}', { tf: label });
  const pendingCount = pending
    ? pending.presets.length + pending.customs.length + (pending.intraday ? 1 : 0)
    : 0;
  // Looked up below with === false, so a code that is missing from the map counts as neither
  // enabled nor disabled and gets no dot.
  const presetEnabled = new Map(periods.presets.map((p) => [p.tf, p.enabled]));

  // Shared by both layouts. It is rendered into the host document's body, which keeps it from
  // being cut off by the scrolling toolbar row.
  const editorPanel =
    editorOpen && pending
      ? createPortal(
          <div
            ref={editor.popoverRef}
            className="hg-toolbar-panel hg-period-editor"
            role="menu"
            aria-label={editorTitle}
            data-escape-layer=""
            data-testid="period-editor"
            style={editor.style}
          >
            <div className="hg-panel-heading">
              {editorTitle} <span className="hg-muted">{pendingCount}</span>
            </div>
            {periods.intradayAvailable && (
              <>
                <PeriodToggleRow
                  label={t('Intraday chart')}
                  on={pending.intraday}
                  onToggle={() => setPending({ ...pending, intraday: !pending.intraday })}
                  t={t}
                />
                <hr />
              </>
            )}
            {TIMEFRAME_CODES.map((code) => (
              <PeriodToggleRow
                key={code}
                label={presetEnabled.get(code) === false ? `${code} ·` : code}
                on={pending.presets.includes(code)}
                onToggle={() =>
                  setPending({ ...pending, presets: togglePresetChoice(pending.presets, code) })
                }
                t={t}
              />
            ))}
            {customs.length > 0 && <hr />}
            {customs.map((spec) => (
              <PeriodToggleRow
                key={periodEntryKey({ kind: 'custom', spec })}
                label={timeframeSpecLabel(spec)}
                on={pending.customs.some((c) => sameTimeframeSpec(c, spec))}
                onToggle={() =>
                  setPending({ ...pending, customs: toggleCustomChoice(pending.customs, spec) })
                }
                onRemove={() => {
                  // Deleting takes effect at once, unlike the toggles, which wait for Apply. If
                  // the pane is showing this period it is released first, so the pane does not
                  // keep a custom that is no longer in the list.
                  if (customSpec && sameTimeframeSpec(customSpec, spec)) setCustomSpec(null);
                  // The draft has to lose the spec too, or a later Apply would write the deleted
                  // period back to the toolbar.
                  setPending({
                    ...pending,
                    customs: pending.customs.filter((c) => !sameTimeframeSpec(c, spec)),
                  });
                  settingsStore.getState().removeCustomTimeframe(spec);
                }}
                t={t}
              />
            ))}
            <div className="hg-panel-actions">
              <button
                type="button"
                onClick={() => {
                  // The draft is saved before the dialog opens, because opening the editor again
                  // rebuilds it from the settings and would lose the toggles made so far.
                  savePending();
                  setEditorOpen(false);
                  setDialogOpen(true);
                }}
              >
                {t('Custom timeframe…')}
              </button>
              <button
                type="button"
                className="hg-primary"
                onClick={() => {
                  savePending();
                  setEditorOpen(false);
                }}
              >
                {t('Apply')}
              </button>
            </div>
          </div>,
          doc.body,
        )
      : null;

  const dialog = dialogOpen ? (
    <CustomTimeframeDialog
      onClose={() => setDialogOpen(false)}
      onSelect={(spec) => {
        // A new custom may be one that this replay cannot show, such as 30 s bars in a bar replay;
        // the pane then keeps its current period.
        if (!customUsable(spec, rules)) return;
        setCustomSpec(spec);
        // Mirrors choose: leaving the intraday type is what makes the new custom period visible.
        if (chartType === INTRADAY_CHART_TYPE) setChartType('candle');
      }}
    />
  ) : null;

  const editorButtonLabel = t('Choose the periods on the toolbar');

  // The folded layout does not mount the scrolling row, so rowRef is empty and the arrow and
  // scroll code above exits early.
  if (collapsed) {
    if (entries.length === 0) return null;
    return (
      <div className="hg-timeframe-strip-area" ref={areaRef}>
        <button
          ref={foldedButtonRef}
          type="button"
          className={`hg-toolbar-button hg-period-folded${popoverOpen ? ' hg-pressed' : ''}`}
          data-toolbar-period-strip=""
          title={tooltip}
          aria-haspopup="menu"
          aria-expanded={popoverOpen}
          onClick={() => setPopoverOpen((was) => !was)}
        >
          {label}
          <ChevronDownIcon size={10} />
        </button>
        {popoverOpen &&
          createPortal(
            <div
              ref={popover.popoverRef}
              className="hg-toolbar-panel hg-period-popover"
              role="menu"
              aria-label={t('Toolbar timeframes')}
              data-escape-layer=""
              style={popover.style}
            >
              <div className="hg-period-popover-grid">
                {entries.map((entry) => (
                  <PeriodEntryButton
                    key={periodEntryKey(entry)}
                    entry={entry}
                    rules={rules}
                    selected={periodEntryKey(entry) === selectedKey}
                    compact
                    onChoose={choose}
                    t={t}
                  />
                ))}
              </div>
              <hr />
              <button type="button" className="hg-panel-link" onClick={openEditor}>
                {editorButtonLabel}
              </button>
            </div>,
            doc.body,
          )}
        {editorPanel}
        {dialog}
      </div>
    );
  }

  // The row disappears when no period is on the toolbar, but the gear button stays, so periods can
  // still be added back.
  return (
    <div className="hg-timeframe-strip-area" ref={areaRef}>
      {entries.length > 0 && (
        <div className="hg-timeframe-strip-frame">
          {arrows.left && (
            <button
              type="button"
              className="hg-strip-arrow hg-strip-arrow-left"
              aria-label={t('Scroll timeframes left')}
              onClick={() => scrollBy(-1)}
            >
              <ChevronLeftIcon size={10} />
            </button>
          )}
          <div
            ref={rowRef}
            className="hg-timeframe-strip"
            data-toolbar-period-strip=""
            style={props.stripMaxWidth != null ? { maxWidth: props.stripMaxWidth } : undefined}
          >
            {entries.map((entry) => (
              <PeriodEntryButton
                key={periodEntryKey(entry)}
                entry={entry}
                rules={rules}
                selected={periodEntryKey(entry) === selectedKey}
                onChoose={choose}
                t={t}
              />
            ))}
          </div>
          {arrows.right && (
            <button
              type="button"
              className="hg-strip-arrow hg-strip-arrow-right"
              aria-label={t('Scroll timeframes right')}
              onClick={() => scrollBy(1)}
            >
              <ChevronRightIcon size={10} />
            </button>
          )}
        </div>
      )}
      <button
        ref={editorButtonRef}
        type="button"
        className={`hg-toolbar-button hg-period-editor-button${editorOpen ? ' hg-pressed' : ''}`}
        title={tooltip}
        aria-label={editorButtonLabel}
        aria-expanded={editorOpen}
        data-testid="period-editor-button"
        onClick={() => (editorOpen ? setEditorOpen(false) : openEditor())}
      >
        <GearIcon size={14} />
      </button>
      {editorPanel}
      {dialog}
    </div>
  );
}
