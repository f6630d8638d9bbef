// The drawing toolbar's side of a drawn line's actions: the rows of the actions menu, the editor
// card and where it opens, the edit requests of the line's marks, the Alt + A shortcut, and the
// writes that add, change, pause and remove an action. Writes go to the live drawing only.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { DrawingRecord } from '../../../shared/drawings';
import {
  LINE_ACTIONS_KEY,
  type LineAction,
  type LineActions,
  readLineActions,
  setLineActionKind,
} from '../../../shared/replay/line-actions';
import { isLineTool } from '../../../shared/trading/line-geometry';
import type { LineWatchKind } from '../../../shared/trading/records';
import { isEditableTarget } from '../../controls';
import { type LineToolsPlugin, storedDrawingsJsonOf } from '../../drawing-framework';
import {
  clearLineWatchStatus,
  currentSessionId,
  lineActionStatus,
  linePriceAtCursor,
  lineWatchStore,
} from '../../replay';
import { tradingStore } from '../../trading';
import { useTranslate } from '../../translation';
import { liveRecordOf } from '../toolbar/toolbar-edits';
import { LineActionEditor } from './line-action-editor';
import { LineActionMenuButton } from './line-action-menu-button';
import {
  closeablePositions,
  draftEntry,
  editRequestFor,
  isLineActionShortcut,
  LINE_ACTION_STATE_LABELS,
  type LineActionDraft,
  type LineActionRequest,
  lineActionForKind,
  lineEditorPosition,
} from './line-action-model';
import { writeLineActions } from './write-line-actions';

/** Asked of the drawing toolbar by a line's mark: open the editor of that kind at that point. */
export const DRAWING_LINE_ACTION_EDIT_EVENT = 'harrowgleam:line-action-edit';

export interface LineActionEditDetail {
  id: string;
  kind: LineWatchKind;
  x: number;
  y: number;
}

type Point = { x: number; y: number };

/**
 * The drawing as the pane stores it, its points on the real times of their bars: the line's watch
 * and its price at the cursor are measured on those, while the live drawing holds the chart's grid
 * times (which differ from the bars' times after every gap).
 */
function storedRecordOf(plugin: LineToolsPlugin, record: DrawingRecord | null): DrawingRecord | null {
  if (!record) return null;
  try {
    const [stored] = JSON.parse(storedDrawingsJsonOf(plugin, JSON.stringify([record]))) as DrawingRecord[];
    return stored?.id === record.id ? stored : record;
  } catch {
    return record;
  }
}

/** Whether the line lies above the bid at the replay cursor; null when either is unknown. */
export function lineAboveBid(record: DrawingRecord | null, bid: number): boolean | null {
  if (!record || !(bid > 0)) return null;
  const price = linePriceAtCursor(record.toolType, record.points, record.options);
  return price === null ? null : price > bid;
}

function defaultLots(): number {
  const { lotSize, spec } = tradingStore.getState();
  return lotSize > 0 ? lotSize : spec.minVolume;
}

interface RowsProps {
  record: DrawingRecord;
  symbol: string;
  onAdd(request: LineActionRequest): void;
  onEdit(kind: LineWatchKind): void;
  onTogglePause(kind: LineWatchKind): void;
  onRemove(kind: LineWatchKind): void;
}

/** The rows, connected to the account (side of the line, positions) and the watch statuses. */
function LineActionRows(props: RowsProps) {
  const t = useTranslate();
  const { record } = props;
  const lineAbove = useStore(tradingStore, (s) => lineAboveBid(record, s.bid));
  const allPositions = useStore(tradingStore, (s) => s.positions);
  const volumeStep = useStore(tradingStore, (s) => s.spec.volumeStep);
  const statuses = useStore(lineWatchStore, (s) => s.statuses);
  const config = readLineActions(record.options);
  return (
    <LineActionMenuButton
      config={config}
      lineAbove={lineAbove}
      positions={closeablePositions(allPositions, props.symbol)}
      sessionId={currentSessionId()}
      volumeStep={volumeStep}
      stateLabel={(kind) => {
        const state = lineActionStatus(record, kind, statuses).state;
        const label = LINE_ACTION_STATE_LABELS[state];
        return label ? t(label) : null;
      }}
      onAdd={props.onAdd}
      onEdit={props.onEdit}
      onTogglePause={props.onTogglePause}
      onRemove={props.onRemove}
    />
  );
}

export interface LineActionHostInput {
  plugin: LineToolsPlugin;
  chartElement: HTMLElement;
  container: HTMLElement;
  selected: DrawingRecord | null;
  symbol: string | null | undefined;
  /** The right-click menu's place, or null. */
  menuAt: Point | null;
  /** The floating bar's place, or null while it is docked or not laid out. */
  barAt: Point | null;
  closeMenus(): void;
  onSelect(record: DrawingRecord | null): void;
  onMutation(): void;
}

interface OpenEditor {
  id: string;
  toolType: string;
  draft: LineActionDraft;
  at: Point;
}

export function useLineActionHost(input: LineActionHostInput): {
  rows: ReactNode;
  editor: ReactNode;
  editorRef: React.RefObject<HTMLDivElement | null>;
} {
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  const editorRef = useRef<HTMLDivElement>(null);
  const live = useRef(input);
  live.current = input;
  const { selected, symbol, chartElement } = input;
  const applies = !!symbol && !!selected && isLineTool(selected.toolType);

  const currentRecord = useCallback((id: string): DrawingRecord | null => {
    return liveRecordOf(live.current.plugin, id);
  }, []);
  const storedSelected = selected ? (storedRecordOf(input.plugin, selected) ?? selected) : null;

  const openEditor = useCallback(
    (id: string, request: LineActionRequest | null, given?: Point | null) => {
      const p = live.current;
      const record = currentRecord(id);
      if (!request || !record || !p.symbol) return;
      const draft = lineActionForKind(request, readLineActions(record.options), defaultLots());
      const at = lineEditorPosition(
        p.menuAt,
        p.barAt,
        { width: p.container.clientWidth, height: p.container.clientHeight },
        given,
      );
      p.closeMenus();
      setEditor({ id, toolType: record.toolType, draft, at });
    },
    [currentRecord],
  );

  /** Sets or removes one entry of the drawing's record, re-reads it and stores the pane. */
  const write = useCallback(
    (id: string, kind: LineWatchKind, entry: LineAction | null) => {
      const p = live.current;
      const record = currentRecord(id);
      if (!record || !p.symbol) return false;
      const next = setLineActionKind(readLineActions(record.options), p.symbol, kind, entry);
      // Stored in the form it is read back in (an alert that pauses keeps no flag), so rewriting
      // the record for another kind leaves this one as it was.
      const stored = next ? readLineActions({ [LINE_ACTIONS_KEY]: next }) : null;
      writeLineActions(p.plugin, id, record.toolType, stored as LineActions | null);
      p.onSelect(currentRecord(id));
      p.onMutation();
      return true;
    },
    [currentRecord],
  );

  // The editor belongs to one drawing: another selection closes it.
  const selectedId = selected?.id ?? null;
  useEffect(() => {
    setEditor((old) => (old && old.id !== selectedId ? null : old));
  }, [selectedId]);

  // Edit requests of the marks, the shortcut, and presses outside the card.
  useEffect(() => {
    const win = chartElement.ownerDocument.defaultView ?? window;
    const onEditEvent = (event: Event) => {
      const detail = (event as CustomEvent<LineActionEditDetail>).detail;
      if (!detail?.id) return;
      const record = currentRecord(detail.id);
      if (!record) return;
      openEditor(detail.id, editRequestFor(detail.kind, readLineActions(record.options)), {
        x: detail.x,
        y: detail.y,
      });
    };
    const onKey = (event: KeyboardEvent) => {
      if (!isLineActionShortcut(event) || isEditableTarget(event.target)) return;
      const p = live.current;
      if (!p.symbol || !p.selected || !isLineTool(p.selected.toolType)) return;
      // A selected line takes Alt + A for its own alert, before the pane's price-alert dialog.
      event.preventDefault();
      event.stopImmediatePropagation();
      openEditor(p.selected.id, { kind: 'alert' });
    };
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && editorRef.current?.contains(target)) return;
      setEditor(null);
    };
    chartElement.addEventListener(DRAWING_LINE_ACTION_EDIT_EVENT, onEditEvent);
    win.addEventListener('keydown', onKey, true);
    win.addEventListener('pointerdown', onDown, true);
    return () => {
      chartElement.removeEventListener(DRAWING_LINE_ACTION_EDIT_EVENT, onEditEvent);
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('pointerdown', onDown, true);
    };
  }, [chartElement, openEditor, currentRecord]);

  const rows =
    applies && selected && storedSelected && symbol ? (
      <LineActionRows
        record={storedSelected}
        symbol={symbol}
        onAdd={(request) => openEditor(selected.id, request)}
        onEdit={(kind) => openEditor(selected.id, editRequestFor(kind, readLineActions(selected.options)))}
        onTogglePause={(kind) => {
          const entry = readLineActions(currentRecord(selected.id)?.options)?.[kind];
          if (entry) write(selected.id, kind, { ...entry, paused: entry.paused !== true });
          live.current.closeMenus();
        }}
        onRemove={(kind) => {
          write(selected.id, kind, null);
          live.current.closeMenus();
        }}
      />
    ) : null;

  const spec = tradingStore.getState().spec;
  const panel =
    editor && symbol ? (
      <div ref={editorRef}>
        <LineActionEditor
          key={`${editor.id}:${editor.draft.kind}`}
          draft={editor.draft}
          lineAbove={lineAboveBid(
            storedRecordOf(input.plugin, currentRecord(editor.id)),
            tradingStore.getState().bid,
          )}
          style={{ left: editor.at.x, top: editor.at.y }}
          spec={spec}
          positions={closeablePositions(tradingStore.getState().positions, symbol)}
          sessionId={currentSessionId()}
          onConfirm={(draft) => {
            if (write(editor.id, draft.kind, draftEntry(draft))) clearLineWatchStatus(editor.id, draft.kind);
            setEditor(null);
          }}
          onCancel={() => setEditor(null)}
        />
      </div>
    ) : null;

  return { rows, editor: panel, editorRef };
}
