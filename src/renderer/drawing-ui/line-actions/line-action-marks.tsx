// The marks of a pane's lines that carry actions: a strip of small icons at each line's right
// end (a warning for an action that could not arm), lit while the line is hovered or selected.
// Pointing at a mark opens its card: each action with what it does and its state, to edit, re-arm,
// pause, resume or remove it, and the line's price at the replay cursor. Marks follow the chart
// once a frame, re-rendering only when what they show changed.

import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import type { DrawingRecord } from '../../../shared/drawings';
import { parseDrawingsJson } from '../../../shared/drawings';
import { specPricePrecision } from '../../../shared/market';
import {
  LINE_ACTION_KINDS,
  LINE_ACTIONS_KEY,
  readLineActions,
  setLineActionKind,
} from '../../../shared/replay/line-actions';
import { isLineTool } from '../../../shared/trading/line-geometry';
import type { LineWatchKind } from '../../../shared/trading/records';
import {
  DRAWING_SELECT_EVENT,
  hitTestAtEvent,
  type LineToolsPlugin,
  selectLineToolById,
} from '../../drawing-framework';
import {
  clearLineWatchStatus,
  currentSessionId,
  lineActionStatus,
  linePriceAtCursor,
  lineWatchStore,
} from '../../replay';
import { tradingStore } from '../../trading';
import { useTranslate } from '../../translation';
import { liveRecordOf, selectedRecordOf } from '../toolbar/toolbar-edits';
import { DRAWING_LINE_ACTION_EDIT_EVENT } from './line-action-host';
import { lineActionMarkAnchor } from './line-action-mark-anchor';
import { BUY_COLOR, LineActionIcon, SELL_COLOR } from './line-action-menu-button';
import { closeablePositions, LINE_ACTION_LABELS, lineActionSummary } from './line-action-model';
import { writeLineActions } from './write-line-actions';

/**
 * Grace time in milliseconds between the pointer leaving a mark or its card and the card closing.
 * It lets the pointer travel from one to the other, since entering either cancels the running
 * timer.
 */
const CARD_CLOSE_MS = 160;
/**
 * Stands in when a tool's options hold no text as line colour.
 */
const DEFAULT_MARK_COLOR = '#2962ff';

export interface LineActionMarksProps {
  plugin: LineToolsPlugin;
  /**
   * Only the parts of the chart used here: the element that positions are relative to, and the
   * width and height that bound the anchors.
   */
  chart: {
    chartElement(): HTMLElement;
    timeScale(): { width(): number };
    paneSize(index?: number): { height: number };
  };
  /**
   * The drawings as JSON text; a new text rebuilds the list of lines and restarts the frame loop,
   * and a text that fails to parse shows no marks.
   */
  canonicalJson: string;
  symbol: string;
  /**
   * Called after a pause, resume or removal has been written to the plugin.
   */
  onMutation(): void;
}

/**
 * One icon of a mark. A fired action never becomes an item, and `buy` can be true only for an open
 * action.
 */
interface MarkItem {
  kind: LineWatchKind;
  state: string;
  buy: boolean;
}

/**
 * What one line shows. `x` and `y` are whole pixels relative to the chart element; the offset to
 * the portal root is added only at render.
 */
interface Mark {
  id: string;
  x: number;
  y: number;
  atEdge: boolean;
  color: string;
  items: MarkItem[];
}

/**
 * State texts for the card rows. A state that is missing here shows no text, except `invalid`,
 * whose text is chosen by its reason below.
 */
const STATE_TEXTS: Record<string, string> = {
  paused: 'Paused',
  expired: 'Ended: the replay has passed the line',
};

/**
 * Texts for an invalid action by reason; a reason without an entry here falls back to the
 * `rejected` text.
 */
const INVALID_TEXTS: Record<string, string> = {
  position_gone: 'The position it closes is gone',
  wrong_side: 'Not armed: the price was already past the line',
  rejected: 'The order could not be opened',
};

export function LineActionMarks(props: LineActionMarksProps) {
  const t = useTranslate();
  const { plugin, chart, symbol } = props;
  // Subscribed, so a changed status renders again and restarts the effect below, whose frame
  // callback reads this value from its closure.
  const statuses = useStore(lineWatchStore, (s) => s.statuses);
  // Parsed again only when the text or the symbol changes. The stable array matters because the
  // frame loop depends on it: a new array on every render would tear the loop down and restart it
  // each time.
  const lines = useMemo(() => {
    let records: DrawingRecord[];
    try {
      records = parseDrawingsJson(props.canonicalJson || '[]') as DrawingRecord[];
    } catch {
      records = [];
    }
    return records.filter((r) => isLineTool(r.toolType) && readLineActions(r.options)?.symbol === symbol);
  }, [props.canonicalJson, symbol]);
  const [view, setView] = useState<{ marks: Mark[]; hovered: string | null; selected: string | null }>({
    marks: [],
    hovered: null,
    selected: null,
  });
  const [card, setCard] = useState<string | null>(null);
  const closeTimer = useRef(0);
  // Holds the latest props, so a handler calls the current `onMutation`.
  const live = useRef(props);
  live.current = props;
  const element = chart.chartElement();
  // Pointer listeners and the portal both use this element. Without a marked ancestor the chart
  // element itself serves, and the offset computed below is then zero.
  const root = (element.closest('[data-chart-input-root]') as HTMLElement | null) ?? element;

  // Once a frame while lines carry actions: where each mark sits and what is lit.
  useEffect(() => {
    // Without lines no loop runs. Returning the old state when it is already empty lets React skip
    // the render.
    if (lines.length === 0) {
      setView((old) => (old.marks.length === 0 ? old : { marks: [], hovered: null, selected: null }));
      return;
    }
    // Frames come from the window that owns the chart element, which need not be the global one.
    const win = element.ownerDocument.defaultView ?? window;
    // A plain variable, not state: pointer moves only record the position, and the next frame does
    // the hit test, so moving the pointer causes no render by itself.
    let pointer: { clientX: number; clientY: number } | null = null;
    const onMove = (event: PointerEvent) => {
      pointer = { clientX: event.clientX, clientY: event.clientY };
    };
    const onLeave = () => {
      pointer = null;
    };
    root.addEventListener('pointermove', onMove);
    root.addEventListener('pointerleave', onLeave);
    let last = '';
    let frame = 0;
    const tick = () => {
      // The next frame is requested first, so `frame` holds the pending id for the cleanup to
      // cancel, and an error further down does not end the loop.
      frame = win.requestAnimationFrame(tick);
      const width = chart.timeScale().width();
      const height = chart.paneSize(0)?.height || element.clientHeight;
      const marks: Mark[] = [];
      for (const record of lines) {
        const tool = plugin._tools.get(record.id);
        // A record whose tool the plugin does not hold gets no mark in this frame; the lookup is
        // repeated on the next one.
        if (!tool) continue;
        const items: MarkItem[] = [];
        const actions = readLineActions(record.options);
        for (const kind of LINE_ACTION_KINDS) {
          if (!actions?.[kind]) continue;
          const state = lineActionStatus(record, kind, statuses).state;
          // Fired actions are left out, so a line whose actions have all fired loses its mark
          // altogether.
          if (state !== 'fired')
            items.push({ kind, state, buy: kind === 'open' && !!actions.open?.type.startsWith('buy') });
        }
        if (items.length === 0) continue;
        const points = tool.points();
        // The geometry comes from the live tool rather than the parsed record, so the mark follows
        // the points the plugin holds at this moment.
        const anchor = lineActionMarkAnchor(
          tool.toolType,
          points,
          points.map((p) => tool.pointToScreenPoint(p)),
          tool.options(),
          width,
          height,
        );
        if (!anchor) continue;
        const line = (tool.options() as { line?: { color?: unknown } }).line;
        const color = typeof line?.color === 'string' ? line.color : DEFAULT_MARK_COLOR;
        marks.push({
          id: record.id,
          x: Math.round(anchor.x),
          y: Math.round(anchor.y),
          atEdge: anchor.atEdge,
          color,
          items,
        });
      }
      // Tested on every frame, not on pointer moves, so the lit line also changes when the chart
      // scrolls under a resting pointer.
      const hovered = pointer ? (hitTestAtEvent(plugin, pointer)?.tool.id() ?? null) : null;
      const selected = selectedRecordOf(plugin)?.id ?? null;
      const next = { marks, hovered, selected };
      // Compared as text because the objects are new each frame. With rounded positions, a move
      // from 412.1 to 412.4 stays 412 and renders nothing.
      const text = JSON.stringify(next);
      if (text !== last) {
        last = text;
        setView(next);
      }
    };
    frame = win.requestAnimationFrame(tick);
    return () => {
      win.cancelAnimationFrame(frame);
      root.removeEventListener('pointermove', onMove);
      root.removeEventListener('pointerleave', onLeave);
    };
  }, [lines, plugin, chart, element, root, statuses]);

  // Stops a pending close from setting state after the component is gone.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  if (view.marks.length === 0) return null;
  // Marks are placed in chart pixels but rendered into the root, so the distance between the two
  // elements is measured on each render and added to them.
  const offset = (() => {
    const a = element.getBoundingClientRect();
    const b = root.getBoundingClientRect();
    return { x: a.left - b.left, y: a.top - b.top };
  })();
  // Entering a mark or its card cancels a pending close; entering another line's mark switches the
  // card to that line at once.
  const keepCard = (id: string) => {
    clearTimeout(closeTimer.current);
    setCard(id);
  };
  // Clears the earlier timer before starting a new one, so at most one close is pending.
  const leaveCard = () => {
    clearTimeout(closeTimer.current);
    closeTimer.current = window.setTimeout(() => setCard(null), CARD_CLOSE_MS);
  };
  // Pauses, resumes or removes one action. With `pausedFlip` true the entry is stored again with
  // its pause reversed: a missing or false `paused` becomes true, and true becomes false. With it
  // false, null is passed and the kind is removed. The live record is read, not the rendered one,
  // so an edit made since the last render is kept.
  const change = (id: string, kind: LineWatchKind, pausedFlip: boolean) => {
    const current = liveRecordOf(plugin, id);
    const record = readLineActions(current?.options);
    if (!current || !record) return;
    const entry = record[kind];
    const next = setLineActionKind(
      record,
      symbol,
      kind,
      pausedFlip && entry ? { ...entry, paused: entry.paused !== true } : null,
    );
    // The new record goes through the same reader that loads stored options, so what is written
    // has the form the reader returns; null is written when no record remains.
    const stored = next ? readLineActions({ [LINE_ACTIONS_KEY]: next }) : null;
    writeLineActions(plugin, id, current.toolType, stored);
    live.current.onMutation();
  };
  // Selects the line before asking for the editor. The editor is asked to open 360 pixels left of
  // the mark but no closer than 8 to the chart's left edge: a mark at 700 gives 340, one at 200
  // gives 8.
  const edit = (mark: Mark, kind: LineWatchKind) => {
    selectLineToolById(plugin, mark.id);
    element.dispatchEvent(new CustomEvent(DRAWING_SELECT_EVENT));
    element.dispatchEvent(
      new CustomEvent(DRAWING_LINE_ACTION_EDIT_EVENT, {
        detail: { id: mark.id, kind, x: Math.max(8, mark.x - 360), y: mark.y + 16 },
      }),
    );
    setCard(null);
  };
  const trading = tradingStore.getState();
  const context = {
    positions: closeablePositions(trading.positions, symbol),
    sessionId: currentSessionId(),
    volumeStep: trading.spec.volumeStep,
  };
  // Only an open action that is not invalid gets a side colour. With undefined the icon draws in
  // the text colour around it, which on a mark is the line's own colour.
  const itemColor = (item: MarkItem) =>
    item.kind === 'open' && item.state !== 'invalid' ? (item.buy ? BUY_COLOR : SELL_COLOR) : undefined;

  return createPortal(
    <>
      {view.marks.map((mark) => {
        // An open card keeps its mark lit too, because a pointer on the card no longer hits the
        // line.
        const lit = view.hovered === mark.id || view.selected === mark.id || card === mark.id;
        const record = lines.find((r) => r.id === mark.id);
        const actions = record ? readLineActions(record.options) : null;
        // A mark at the edge is pulled 6 pixels back, others stand 8 pixels past the line's end:
        // an `x` of 500 gives 494 or 508 before the offset.
        const left = offset.x + (mark.atEdge ? mark.x - 6 : mark.x + 8);
        const top = offset.y + mark.y;
        // Null hides the price row of the card.
        const price = record ? linePriceAtCursor(record.toolType, record.points, record.options) : null;
        return (
          <div key={mark.id}>
            <div
              className={`hg-line-action-mark${lit ? ' is-lit' : ''}`}
              data-line-action-mark={mark.id}
              data-drawing-ui=""
              style={{ left, top, borderColor: mark.color, color: mark.color }}
              onPointerEnter={() => keepCard(mark.id)}
              onPointerLeave={leaveCard}
            >
              {mark.items.map((item) =>
                item.state === 'invalid' ? (
                  <span key={item.kind} className="hg-line-action-warning" title={t('Not armed')}>
                    ⚠
                  </span>
                ) : (
                  <LineActionIcon key={item.kind} kind={item.kind} size={13} color={itemColor(item)} />
                ),
              )}
            </div>
            {card === mark.id && actions && (
              <div
                className="hg-line-action-card"
                role="dialog"
                aria-label={t('Line actions')}
                data-drawing-ui=""
                style={{ left: Math.max(4, left - 260), top: top + 16 }}
                onPointerEnter={() => keepCard(mark.id)}
                onPointerLeave={leaveCard}
                onPointerDown={(e) => e.stopPropagation()}
                onMouseDown={(e) => e.stopPropagation()}
              >
                {mark.items.map((item) => {
                  // Looked up again because a mark item carries the state but not the reason that
                  // the invalid text needs.
                  const status = record ? lineActionStatus(record, item.kind, statuses) : null;
                  const stateText =
                    status?.state === 'invalid'
                      ? t(INVALID_TEXTS[status.reason] ?? INVALID_TEXTS.rejected)
                      : STATE_TEXTS[item.state]
                        ? t(STATE_TEXTS[item.state])
                        : '';
                  const entry = actions[item.kind];
                  return (
                    <div key={item.kind} className="hg-line-action-card-row" data-line-action-row={item.kind}>
                      <button
                        type="button"
                        className="hg-drawing-menu-item"
                        onClick={() => edit(mark, item.kind)}
                      >
                        <LineActionIcon kind={item.kind} color={itemColor(item)} />
                        <span className="hg-menu-label">
                          {t(LINE_ACTION_LABELS[item.kind])} —{' '}
                          {lineActionSummary(t, item.kind, actions, context)}
                          {stateText && <span className="hg-menu-hint"> {stateText}</span>}
                        </span>
                      </button>
                      {item.state === 'invalid' && (
                        <button
                          type="button"
                          className="hg-drawing-button"
                          onClick={() => clearLineWatchStatus(mark.id, item.kind)}
                        >
                          {t('Re-arm')}
                        </button>
                      )}
                      {item.state !== 'expired' && (
                        <button
                          type="button"
                          className="hg-drawing-button"
                          onClick={() => change(mark.id, item.kind, true)}
                        >
                          {entry?.paused === true ? t('Resume') : t('Pause')}
                        </button>
                      )}
                      <button
                        type="button"
                        className="hg-drawing-button"
                        aria-label={t('Remove')}
                        onClick={() => change(mark.id, item.kind, false)}
                      >
                        ×
                      </button>
                    </div>
                  );
                })}
                {price !== null && (
                  <div className="hg-line-action-price">
                    {t('Line price now')} {price.toFixed(specPricePrecision(trading.spec))}
                  </div>
                )}
              </div>
            )}
          </div>
        );
      })}
    </>,
    root,
  );
}
