// The pane's drawings as a list beside the rail: select one or several, rename, hide, lock, move
// in the z-order, delete, gather them into named groups that are renamed, hidden, locked or
// deleted as one, and find them by text. Every change is written into the drawings' own options,
// loaded into the chart (while drawings are shown) and stored as one undoable change.

import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import {
  compareDrawingOrder,
  type DrawingRecord,
  moveDrawingInOrder,
  parseDrawingsJson,
  ZOrderMove,
} from '../../../shared/drawings';
import { drawingsStore, lineToolsStore } from '../../chart';
import { useHostWindow } from '../../controls';
import {
  DRAWING_SELECT_EVENT,
  type DrawingGroup,
  exportDrawingsJson,
  getCreatingToolId,
  getDrawingGroup,
  type LineToolsPlugin,
  replaceAllDrawings,
  selectLineToolById,
  splitDrawingsByVisibility,
} from '../../drawing-framework';
import { DRAWING_TOOL_LABELS } from '../../drawing-tools';
import { useTranslate } from '../../translation';
import { LockGlyph } from '../controls/lock-glyph';
import {
  drawingDisplayName,
  matchesDrawingSearch,
  renamedTo,
  setDrawingsGroup,
  updateDrawingGroup,
} from './rail-panels-model';

/**
 * Limits typing in the drawing name, group name and new-group fields. A browser applies it to user
 * input only, so a longer stored name is still shown whole.
 */
export const NAME_MAX = 80;
/**
 * Every row of the list stands this high (px): only the rows in view and a few beyond are rendered,
 * placed without measuring them (a measure per row would lay the page out again for each).
 */
const TREE_ROW_HEIGHT = 28;
/**
 * Rows rendered beyond each edge of the view: 12 rows of 28 px give 336 px of list ready before a
 * scroll shows a gap.
 */
const TREE_OVERSCAN = 12;

/** The list as shown, flat: a group's header, then its members while it is open, then the ungrouped. */
type TreeItem =
  | { kind: 'group'; group: DrawingGroup; members: DrawingRecord[] }
  | { kind: 'drawing'; record: DrawingRecord; member: boolean };

/**
 * The drawings come from one of two sources, picked by `visible`: the plug-in's live tools or the
 * `hiddenJson` text. Both are read into the same record list, so the rest of the panel does not
 * care which it was.
 */
export interface DrawingObjectTreeProps {
  plugin: LineToolsPlugin;
  /**
   * Needed only when an edit is loaded back into the chart, where it takes part in the split by
   * visibility.
   */
  tfSeconds: number;
  /** Drawings are shown: edits go through the plug-in; else they edit `hiddenJson` only. */
  visible: boolean;
  hiddenJson: string;
  /**
   * The panel opens at this element's right and top edges; with null it falls back to left 64, top
   * 8.
   */
  anchor: HTMLElement | null;
  /**
   * Receives the complete list as text after each edit, never just the changed drawings, so
   * storing it replaces what was there.
   */
  onCommit(json: string): void;
  onClose(): void;
}

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

/**
 * Keeps the typed text as a local draft and reports it on blur, so a rename is one change however
 * many keys it took.
 */
function NameField(props: { value: string; label: string; onRename(name: string): void }) {
  const [text, setText] = useState(props.value);
  // Takes over a name changed from outside, for instance by an undo. State reads its initial value
  // only at mount, so without this the field would keep showing the old name.
  useEffect(() => setText(props.value), [props.value]);
  return (
    <input
      type="text"
      className="hg-tree-name"
      maxLength={NAME_MAX}
      aria-label={props.label}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        // Null means there is no rename to report; the draft then goes back to the name shown
        // before.
        const name = renamedTo(text, props.value);
        if (name !== null) props.onRename(name);
        else setText(props.value);
      }}
      onKeyDown={(e) => {
        // Enter only leaves the field and lets the blur handler do the rename. Calling `onRename`
        // here too would commit twice.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}

/**
 * An edit does not change `rows` in place: it reads the drawings afresh, builds a complete new
 * list and hands it to `commit`. Rendering runs the other way, from `rows` through the search
 * filter to the flat `items`, of which the virtualizer shows a slice.
 */
export function DrawingObjectTree(props: DrawingObjectTreeProps) {
  const t = useTranslate();
  const { doc, win } = useHostWindow();
  const { plugin } = props;
  // The last successful read, in drawing order. It feeds the display and stands in for the source
  // when an edit cannot read it.
  const [rows, setRows] = useState<DrawingRecord[]>([]);
  // Ids rather than records, because each read parses new objects and a held record would no
  // longer match any row.
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // Holds the closed groups, so a newly made group starts open.
  const [collapsed, setCollapsed] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  // Null means the naming form is closed. An empty string is an open form whose field was cleared,
  // so test against null and not for truthiness.
  const [naming, setNaming] = useState<string | null>(null);
  // A placeholder only: the layout effect below replaces it before the browser paints.
  const [box, setBox] = useState({ left: 64, top: 16, height: 600 });
  // Gives callbacks that outlive a render the latest props, so `readDrawings` can keep one
  // identity and the subscriptions below are not rebuilt on every render.
  const live = useRef(props);
  live.current = props;
  const listRef = useRef<HTMLDivElement>(null);

  // Can throw on text that does not parse; both callers catch that and keep the rows they have.
  const readDrawings = useCallback((): DrawingRecord[] => {
    const p = live.current;
    return parseDrawingsJson(
      p.visible ? exportDrawingsJson(p.plugin, getCreatingToolId(p.plugin)) : p.hiddenJson,
    );
  }, []);

  // The list follows every change of the pane's drawings, read once a frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored text and visibility are read through refs but re-read when they change
  useEffect(() => {
    // 0 stands for no pending read, which works because animation frame handles are never 0.
    let frame = 0;
    const read = () => {
      // Cleared before reading, so that a failed read cannot block later ones from being
      // scheduled.
      frame = 0;
      try {
        const next = readDrawings().sort(compareDrawingOrder);
        setRows(next);
        const ids = new Set(next.map((r) => r.id));
        // Drops selected ids whose drawing is gone: with a, b, c selected and b deleted on the
        // chart, a and c stay. Returning the same array when nothing is missing lets React skip
        // the update.
        setSelectedIds((old) => (old.every((id) => ids.has(id)) ? old : old.filter((id) => ids.has(id))));
      } catch {
        // An unreadable text leaves the list as it was.
      }
    };
    const schedule = () => {
      // Several events within one frame share a single export and parse.
      if (!frame) frame = win.requestAnimationFrame(read);
    };
    schedule();
    plugin.subscribeLineToolsAfterEdit(schedule);
    const unsubscribe = drawingsStore.subscribe(schedule);
    // Listens in the capture phase at the window, so a handler deeper in the page that stops the
    // event cannot keep the list from refreshing.
    win.addEventListener('pointerup', schedule, true);
    win.addEventListener('keyup', schedule, true);
    return () => {
      // A read still waiting would otherwise run after the clean-up and set rows from a source
      // this effect no longer follows.
      if (frame) win.cancelAnimationFrame(frame);
      plugin.unsubscribeLineToolsAfterEdit(schedule);
      unsubscribe();
      win.removeEventListener('pointerup', schedule, true);
      win.removeEventListener('keyup', schedule, true);
    };
  }, [plugin, win, readDrawings, props.visible, props.hiddenJson]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: another pane's drawings start afresh
  useEffect(() => {
    // These ids belong to the former plug-in's drawings, and a half-typed group would be made from
    // them.
    setSelectedIds([]);
    setNaming(null);
  }, [plugin]);

  useLayoutEffect(() => {
    const place = () => {
      const a = props.anchor?.getBoundingClientRect();
      const top = Math.max(8, a?.top ?? 8);
      // Keeps 328 px for the panel at the right: in a window 1280 wide, an anchor ending at 60
      // gives left 60, one ending at 1100 gives 952. The height fills the window down to a 16 px
      // margin, so top 50 in a window 800 high gives 734, and never falls below 160.
      setBox({
        left: Math.max(8, Math.min(a?.right ?? 64, win.innerWidth - 328)),
        top,
        height: Math.max(160, win.innerHeight - top - 16),
      });
    };
    place();
    win.addEventListener('resize', place);
    return () => win.removeEventListener('resize', place);
  }, [props.anchor, win]);

  // The one way out for every edit. It needs the complete list, since both the chart's drawings
  // and the stored text are replaced by it; passing only the changed records would lose the
  // others.
  const commit = (list: DrawingRecord[]) => {
    const json = JSON.stringify(list);
    const p = live.current;
    if (p.visible) {
      // Only the chart gets the split result. `onCommit` below receives the unsplit text, so
      // drawings kept off the chart are still stored.
      replaceAllDrawings(p.plugin, splitDrawingsByVisibility(p.plugin, json, p.tfSeconds));
      p.plugin.requestUpdate();
    }
    p.onCommit(json);
    // Shows the edit at once instead of waiting for the next scheduled read. The copy keeps the
    // sort from reordering the caller's array.
    setRows([...list].sort(compareDrawingOrder));
  };
  // Edits start from a fresh read because `rows` can lag a frame behind the chart, and committing
  // a list built on it could undo a change made in between.
  const current = () => {
    try {
      return readDrawings();
    } catch {
      return rows;
    }
  };
  // Patches all the given drawings in one commit. The merge is shallow: `{ hgHidden: true }` over
  // `{ hgName: 'A' }` keeps the name, while a nested value in the patch replaces the old one
  // whole. Ids without a record are ignored.
  const patchOptions = (ids: readonly string[], patch: Record<string, unknown>) => {
    const chosen = new Set(ids);
    commit(current().map((r) => (chosen.has(r.id) ? { ...r, options: { ...r.options, ...patch } } : r)));
  };
  // Also deletes groups: a group exists only in its members' options, so it disappears with the
  // last of them.
  const deleteDrawings = (ids: readonly string[]) => {
    const gone = new Set(ids);
    commit(current().filter((r) => !gone.has(r.id)));
    setSelectedIds((old) => old.filter((id) => !gone.has(id)));
  };
  // There is no separate group record to edit; the change is written into the drawing list and
  // committed like any other.
  const patchGroup = (group: DrawingGroup, patch: Partial<DrawingGroup>) =>
    commit(updateDrawingGroup(current(), group.id, patch));

  // Null for a tool type without a label, which lets callers fall back to the raw type.
  const kindOf = (kind: string) => {
    const label = (DRAWING_TOOL_LABELS as Record<string, string | undefined>)[kind];
    return label ? t(label) : null;
  };
  // Names and kind labels are read once a render: the search and the rows both use them.
  const names = new Map<DrawingRecord, string>();
  // The cache is keyed by record object, which holds because one render works on the same `rows`
  // throughout.
  const nameOf = (r: DrawingRecord) => {
    let name = names.get(r);
    if (name === undefined) {
      name = drawingDisplayName(r, kindOf);
      names.set(r, name);
    }
    return name;
  };
  const kinds = new Map<string, string | null>();
  const kindLabel = (kind: string) => {
    // Tests with `has` because null is a valid cached answer; testing the value would look up
    // unlabelled kinds again for each row.
    if (!kinds.has(kind)) kinds.set(kind, kindOf(kind));
    return kinds.get(kind) ?? null;
  };
  const matching = rows.filter((r) =>
    matchesDrawingSearch(r, search, nameOf(r), kindLabel(r.toolType) ?? r.toolType),
  );
  // The first member in drawing order supplies the group's name and flags, and also its place:
  // rows in groups g2, g1, g2 list g2 before g1.
  const groups = useMemo(() => {
    const seen = new Map<string, DrawingGroup>();
    for (const r of rows) {
      const g = getDrawingGroup(r.options);
      if (g && !seen.has(g.id)) seen.set(g.id, g);
    }
    return [...seen.values()];
  }, [rows]);
  const selected = new Set(selectedIds);
  // Z-order moves apply to exactly one drawing, so this is null for none and for several.
  const one = selectedIds.length === 1 ? selectedIds[0] : null;
  const some = selectedIds.length > 0;

  // An additive choice toggles the id in this list only and leaves the chart's selection alone. A
  // plain choice replaces the list and, while drawings are shown, selects the drawing on the chart
  // too.
  const choose = (id: string, additive: boolean) => {
    if (additive) {
      setSelectedIds((old) => (old.includes(id) ? old.filter((x) => x !== id) : [...old, id]));
      return;
    }
    setSelectedIds([id]);
    if (!props.visible) return;
    selectLineToolById(plugin, id);
    // The chart is found through the store entry holding this very plug-in. The event goes out
    // after the selection is made, so its listeners already find the drawing selected; with no
    // entry or element it is skipped.
    const entry = Object.values(lineToolsStore.getState().instances).find((e) => e.lineTools === plugin);
    (entry?.chart as { chartElement?(): HTMLElement } | undefined)
      ?.chartElement?.()
      .dispatchEvent(new Event(DRAWING_SELECT_EVENT));
  };
  const reorder = (move: ZOrderMove) => {
    if (one) commit(moveDrawingInOrder(current(), one, move));
  };

  const drawingRow = (r: DrawingRecord, member: boolean) => {
    const name = nameOf(r);
    // Reflects the drawing's own flags, not those of its group, which have their own buttons in
    // the group header.
    const hidden = r.options.hgHidden === true;
    const locked = r.options.hgLocked === true;
    return (
      <div
        className={member ? 'hg-tree-row hg-tree-member' : 'hg-tree-row'}
        data-drawing-id={r.id}
        data-selected={selected.has(r.id)}
      >
        <input
          type="checkbox"
          aria-label={`${t('Select drawing')} ${name}`}
          checked={selected.has(r.id)}
          onChange={() => choose(r.id, true)}
        />
        <button
          type="button"
          className="hg-tree-kind"
          title={name}
          onClick={(e) => choose(r.id, e.ctrlKey || e.metaKey || e.shiftKey)}
        >
          {kindLabel(r.toolType) ?? r.toolType}
        </button>
        <NameField
          value={name}
          label={`${t('Drawing name')} ${name}`}
          onRename={(hgName) => patchOptions([r.id], { hgName })}
        />
        <button
          type="button"
          className="hg-tree-icon"
          aria-label={hidden ? t('Show drawing') : t('Hide drawing')}
          title={hidden ? t('Show drawing') : t('Hide drawing')}
          onClick={() => patchOptions([r.id], { hgHidden: !hidden })}
        >
          {hidden ? '◌' : '◉'}
        </button>
        <button
          type="button"
          className="hg-tree-icon"
          aria-label={locked ? t('Unlock drawing') : t('Lock drawing')}
          title={locked ? t('Unlock drawing') : t('Lock drawing')}
          aria-pressed={locked}
          onClick={() => patchOptions([r.id], { hgLocked: !locked })}
        >
          <LockGlyph locked={locked} size={14} />
        </button>
        <button
          type="button"
          className="hg-tree-icon"
          aria-label={t('Delete drawing')}
          title={t('Delete drawing')}
          onClick={() => deleteDrawings([r.id])}
        >
          ×
        </button>
      </div>
    );
  };

  // Membership is tested by object identity, which works as `matching` is filtered from the same
  // `rows`.
  const matchingSet = new Set(matching);
  // Collects all members of each group, matching or not, in drawing order.
  const membersOf = new Map<string, DrawingRecord[]>();
  for (const r of rows) {
    const g = getDrawingGroup(r.options);
    if (!g) continue;
    const list = membersOf.get(g.id);
    if (list) list.push(r);
    else membersOf.set(g.id, [r]);
  }
  const items: TreeItem[] = [];
  for (const g of groups) {
    const members = membersOf.get(g.id) ?? [];
    const shown = members.filter((r) => matchingSet.has(r));
    // A group without a single match loses its header too.
    if (shown.length === 0) continue;
    // The header carries the full member list, so its checkbox and delete button also reach
    // members the search hides. With 5 members and 2 matches, 2 rows are shown, yet deleting the
    // group removes 5 drawings.
    items.push({ kind: 'group', group: g, members });
    // A search shows matches inside closed groups without touching `collapsed`, so clearing the
    // text closes them again. `groupHeader` repeats this test for its arrow; keep the two alike.
    if (!collapsed.includes(g.id) || search !== '')
      for (const record of shown) items.push({ kind: 'drawing', record, member: true });
  }
  for (const record of matching)
    if (!getDrawingGroup(record.options)) items.push({ kind: 'drawing', record, member: false });

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => TREE_ROW_HEIGHT,
    overscan: TREE_OVERSCAN,
    // Keys follow the drawing, not its position, so a half-typed name stays with its row when
    // others come or go. The prefixes keep a group and a drawing with equal ids apart.
    getItemKey: (i) => {
      const item = items[i];
      return item.kind === 'group' ? `g:${item.group.id}` : `d:${item.record.id}`;
    },
  });

  const groupHeader = (g: DrawingGroup, members: DrawingRecord[]) => {
    const open = !collapsed.includes(g.id) || search !== '';
    // Not vacuously true here: a header is only made for a group with at least one matching
    // member.
    const all = members.every((r) => selected.has(r.id));
    return (
      <div data-group-id={g.id} className="hg-tree-group">
        <div className="hg-tree-row hg-tree-group-row">
          <button
            type="button"
            className="hg-tree-icon"
            aria-label={g.name}
            aria-expanded={open}
            onClick={() =>
              setCollapsed((old) => (old.includes(g.id) ? old.filter((x) => x !== g.id) : [...old, g.id]))
            }
          >
            {open ? '▾' : '▸'}
          </button>
          <input
            type="checkbox"
            aria-label={`${t('Select group')} ${g.name}`}
            checked={all}
            onChange={() => {
              // Toggles the group while keeping other choices and adding no duplicates. With
              // members a and b and a, x selected, the first click gives a, x, b and the next
              // leaves x.
              const ids = members.map((r) => r.id);
              setSelectedIds((old) =>
                all
                  ? old.filter((id) => !ids.includes(id))
                  : [...old, ...ids.filter((id) => !old.includes(id))],
              );
            }}
          />
          <NameField value={g.name} label={t('Group name')} onRename={(name) => patchGroup(g, { name })} />
          <button
            type="button"
            className="hg-tree-icon"
            aria-label={g.hidden ? t('Show group') : t('Hide group')}
            title={g.hidden ? t('Show group') : t('Hide group')}
            onClick={() => patchGroup(g, { hidden: !g.hidden })}
          >
            {g.hidden ? '◌' : '◉'}
          </button>
          <button
            type="button"
            className="hg-tree-icon"
            aria-label={g.locked ? t('Unlock group') : t('Lock group')}
            title={g.locked ? t('Unlock group') : t('Lock group')}
            aria-pressed={g.locked === true}
            onClick={() => patchGroup(g, { locked: !g.locked })}
          >
            <LockGlyph locked={g.locked === true} size={14} />
          </button>
          <button
            type="button"
            className="hg-tree-icon"
            aria-label={t('Delete group')}
            title={t('Delete group')}
            onClick={() => deleteDrawings(members.map((r) => r.id))}
          >
            ×
          </button>
        </div>
      </div>
    );
  };

  // The order of the tests matters: Escape closes the panel even from a text field, undo keys may
  // pass on, and whatever remains is kept from handlers further up.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      props.onClose();
      return;
    }
    const field = isTextField(event.target);
    const undo = (event.ctrlKey || event.metaKey) && ['z', 'y'].includes(event.key.toLowerCase());
    // Outside a field, undo and redo are left to travel on to whoever handles them for the
    // drawings. Inside one, the event is stopped below and the browser undoes the typing.
    if (undo && !field) return;
    event.stopPropagation();
    // In a field these keys edit text, so they must not delete the selected drawings.
    if (!field && (event.key === 'Delete' || event.key === 'Backspace') && some) {
      event.preventDefault();
      deleteDrawings(selectedIds);
    }
  };
  // React passes events from a portal to the component's React ancestors, though the panel's
  // element sits in the body, so they have to be stopped here.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  const tool = (label: string, enabled: boolean, run: () => void) => (
    <button
      type="button"
      className="hg-drawing-button"
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={run}
    >
      {label}
    </button>
  );

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the panel keeps its presses and keys from the chart
    <div
      className="hg-object-tree"
      role="dialog"
      aria-label={t('Object tree')}
      data-drawing-ui=""
      data-drawing-keep-keys=""
      data-escape-layer=""
      style={{ left: box.left, top: box.top, height: box.height }}
      onPointerDown={stop}
      onMouseDown={stop}
      onDoubleClick={stop}
      onWheel={stop}
      onKeyDown={onKeyDown}
    >
      <div className="hg-tree-header">
        <strong>{t('Object tree')}</strong>
        <span className="hg-tree-count" data-testid="object-tree-count">
          {rows.length}
        </span>
        <button type="button" className="hg-tree-icon" aria-label={t('Close')} onClick={props.onClose}>
          ×
        </button>
      </div>
      <input
        type="search"
        className="hg-tree-search"
        placeholder={t('Search drawings')}
        aria-label={t('Search drawings')}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <div className="hg-tree-tools">
        {tool(t('Group selected drawings'), some, () => setNaming(t('Group')))}
        {tool(t('Ungroup'), some, () => commit(setDrawingsGroup(current(), selectedIds, null)))}
        {tool(t('Hide selected'), some, () => patchOptions(selectedIds, { hgHidden: true }))}
        {tool(t('Show selected'), some, () => patchOptions(selectedIds, { hgHidden: false }))}
        {tool(t('Lock selected'), some, () => patchOptions(selectedIds, { hgLocked: true }))}
        {tool(t('Unlock selected'), some, () => patchOptions(selectedIds, { hgLocked: false }))}
        {tool(t('Bring forward'), one !== null, () => reorder(ZOrderMove.BringForward))}
        {tool(t('Send backward'), one !== null, () => reorder(ZOrderMove.SendBackward))}
        {tool(t('Delete selected drawings'), some, () => deleteDrawings(selectedIds))}
      </div>
      {naming !== null && (
        <form
          className="hg-template-form"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would load a page.
            e.preventDefault();
            const name = naming.trim();
            // A blank name leaves the form open for another try.
            if (name === '') return;
            // A fresh id keeps two groups with the same name apart. The members are taken from the
            // selection at submit time, so drawings ticked while the form is open are included.
            const group: DrawingGroup = { id: win.crypto.randomUUID(), name, hidden: false, locked: false };
            commit(setDrawingsGroup(current(), selectedIds, group));
            setNaming(null);
          }}
        >
          <input
            // biome-ignore lint/a11y/noAutofocus: naming a group starts in its field
            autoFocus
            type="text"
            maxLength={NAME_MAX}
            aria-label={t('Group name')}
            value={naming}
            onChange={(e) => setNaming(e.target.value)}
          />
          <button type="submit" className="hg-drawing-button">
            {t('Create group')}
          </button>
        </form>
      )}
      <div className="hg-tree-list" ref={listRef}>
        <div className="hg-tree-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => {
            // The index is valid because `count` came from this same render's `items`.
            const item = items[v.index];
            return (
              <div
                key={v.key}
                className="hg-tree-slot"
                style={{ height: v.size, transform: `translateY(${v.start}px)` }}
              >
                {item.kind === 'group'
                  ? groupHeader(item.group, item.members)
                  : drawingRow(item.record, item.member)}
              </div>
            );
          })}
        </div>
        {matching.length === 0 && (
          <div className="hg-tree-empty">
            {rows.length > 0 ? t('No matching drawings') : t('This pane has no drawings')}
          </div>
        )}
      </div>
      <div className="hg-tree-footer">{t('Ctrl or Shift selects several; Ctrl+Z undoes a change')}</div>
    </div>,
    doc.body,
  );
}
