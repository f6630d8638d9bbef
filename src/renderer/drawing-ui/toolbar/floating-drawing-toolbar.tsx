// The editing bar of the drawing selected in a pane: its style, templates, the kind's own panels,
// lock, delete, the actions menu and close. It floats over the chart where the user dropped it
// (remembered), or sits in the pane header's dock. The same component owns the drawing's
// right-click menu, the Escape rule and the copy, cut and paste keys of the pane.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { DrawingRecord, ZOrderMove } from '../../../shared/drawings';
import { visibilityRangeFromMode } from '../../../shared/drawings';
import { CHART_EVENT, type ChartEventDetail, useDockedReadoutFrame } from '../../chart';
import { escapeHeldElsewhere, isEditableTarget, toastStore } from '../../controls';
import {
  DRAWING_SELECT_EVENT,
  DRAWING_SETTINGS_EVENT,
  deselectAllDrawings,
  getCreatingToolId,
  hitTestAtEvent,
  type LineToolsPlugin,
  selectLineToolById,
} from '../../drawing-framework';
import { RISK_REWARD_TOOL_TYPE } from '../../drawing-tools';
import { translate, useTranslate } from '../../translation';
import { LockGlyph } from '../controls/lock-glyph';
import { useOneOpenDisclosure } from '../controls/one-open-disclosure';
import { DrawingStyleControls } from '../controls/style-controls';
import { useLineActionHost } from '../line-actions/line-action-host';
import type { DrawingStyle } from '../style/drawing-style';
import type { DrawingTemplate } from '../style/drawing-templates';
import { DrawingActionsMenu, type VisibilityChoice } from './drawing-actions-menu';
import {
  copyDrawingToBuffer,
  duplicateDrawing,
  getCopiedDrawing,
  PASTED_HIDDEN_TEXT,
  pastedOutOfView,
} from './drawing-clipboard';
import {
  liveRecordOf,
  patchDrawing,
  reimportDrawing,
  reorderDrawing,
  selectedRecordOf,
} from './toolbar-edits';
import {
  actionsMenuPosition,
  clampDraggedToolbar,
  clampToolbarPosition,
  clipboardKeyAction,
  type Point,
  readToolbarPosition,
  shouldEscapeDeselect,
  storeToolbarPosition,
  TOOLBAR_DEFAULT_TOP_PX,
  TOOLBAR_MARGIN_PX,
} from './toolbar-model';
import { ToolbarTemplates } from './toolbar-templates';
import './drawing-toolbar.css';

/** The pane header's dock, as the chart chrome offers it to the bar. */
export interface ToolbarDock {
  /** The user docked the bar. */
  docked: boolean;
  /** The slot element the docked bar renders into, or null when the pane has no dock. */
  slot: HTMLElement | null;
  /** Whether a bar of that width fits into the dock beside the favourites. */
  fits(width: number): boolean;
  setDocked(docked: boolean): void;
  reportWidth(key: string, width: number): void;
}

export interface FloatingDrawingToolbarProps {
  paneId: string;
  plugin: LineToolsPlugin;
  chartElement: HTMLElement;
  selected: DrawingRecord | null;
  style: DrawingStyle | null;
  /** The pane's stored drawings: the full options of every drawing. */
  canonicalJson: string;
  tfSeconds: number;
  lineActionSymbol?: string | null;
  /** Re-anchors a buffered drawing on this pane's bars before it is pasted. */
  encodeClipboard(record: DrawingRecord): DrawingRecord;
  onSelect(record: DrawingRecord | null): void;
  onStyleChange(style: DrawingStyle): void;
  onApplyTemplate(template: DrawingTemplate): void;
  onResetStyle(): void;
  onDelete(): void;
  onMutation(): void;
  dock?: ToolbarDock | null;
  /** The line actions' menu button for the actions menu, when the drawing is a line. */
  lineActions?: ReactNode;
  /** Extra controls after the style controls (the fill colour). */
  styleExtras?: ReactNode;
  /** The drawing's text colour, after the fill colour. */
  textColorControl?: ReactNode;
  children?: ReactNode;
}

export const DOCK_WIDTH_KEY_PREFIX = 'drawing-toolbar:';

/** What the properties dialog is given of the pane besides the drawing and its close. */
export interface DrawingSettingsHost {
  plugin: LineToolsPlugin;
  tfSeconds: number;
  /** Stores the pane's drawings and re-reads the selection after an applied edit. */
  onApplied(): void;
}

type SettingsOpener =
  ((record: DrawingRecord, close: () => void, host: DrawingSettingsHost) => ReactNode) | null;
let settingsDialog: SettingsOpener = null;

/** The properties dialog registers how it renders for a drawing; until then the bar offers no settings. */
export function registerDrawingSettingsDialog(render: SettingsOpener): void {
  settingsDialog = render;
}

function isMac(win: Window): boolean {
  return /Mac|iPhone|iPad/.test(win.navigator.platform || win.navigator.userAgent);
}

function containerOf(chartElement: HTMLElement): HTMLElement {
  return (chartElement.closest('[data-chart-input-root]') as HTMLElement | null) ?? chartElement;
}

export function FloatingDrawingToolbar(props: FloatingDrawingToolbarProps) {
  const t = useTranslate();
  const { plugin, chartElement, selected } = props;
  const container = containerOf(chartElement);
  const win = chartElement.ownerDocument.defaultView ?? window;
  const mac = isMac(win);
  const barRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<Point | null>(null);
  const [menuAt, setMenuAt] = useState<Point | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [barWidth, setBarWidth] = useState(0);
  const live = useRef(props);
  live.current = props;

  const dock = props.dock ?? null;
  const inDock = !!dock?.docked && !!dock.slot && dock.fits(barWidth);

  // Dragged by the grip: floats inside the pane, leaves the header after a short drag, docks when
  // dropped on it.
  const drag = useDockedReadoutFrame({
    paneId: props.paneId,
    docked: inDock,
    frame: () => container.getBoundingClientRect(),
    size: () => ({ width: barRef.current?.offsetWidth ?? 0, height: barRef.current?.offsetHeight ?? 0 }),
    clamp: (at) =>
      clampDraggedToolbar(
        at,
        { width: container.clientWidth, height: container.clientHeight },
        barRef.current?.offsetWidth ?? 0,
      ),
    onFloatMove: setPosition,
    onFloatEnd: (at) => {
      storeToolbarPosition(at);
      setPosition(at);
      if (live.current.dock?.docked) live.current.dock.setDocked(false);
    },
    onDock: () => {
      if (!live.current.dock?.docked) live.current.dock?.setDocked(true);
    },
    onUndock: () => live.current.dock?.setDocked(false),
  });

  // Opening any disclosure of the bar (templates, colours, widths, a tool's panel, more actions)
  // closes the others and the bar's other menus, and keeps its panel inside the pane.
  const disclosureOpened = useRef<(details: HTMLDetailsElement) => void>(() => {});
  useOneOpenDisclosure(barRef, `${selected?.id ?? ''}:${inDock}`, (details) =>
    disclosureOpened.current(details),
  );

  const closeMenus = useCallback(() => {
    for (const details of barRef.current?.querySelectorAll('details[open]') ?? [])
      details.removeAttribute('open');
    setMenuAt(null);
    setSettingsOpen(false);
  }, []);

  // Floating placement: the stored place kept inside the container, again on every resize.
  const selectedId = selected?.id ?? null;
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!selectedId || !bar || inDock) return;
    const place = () => {
      const next = clampToolbarPosition(
        readToolbarPosition(),
        { width: container.clientWidth, height: container.clientHeight },
        { width: bar.offsetWidth, height: bar.offsetHeight },
      );
      setPosition((old) => (old && old.x === next.x && old.y === next.y ? old : next));
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(bar);
    observer.observe(container);
    return () => observer.disconnect();
  }, [selectedId, inDock, container]);

  // The bar's width decides whether it fits the dock; while docked it is reported to the header.
  const toolType = selected?.toolType ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: a newly selected drawing mounts a new bar
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const measure = () => {
      const width = Math.ceil(bar.getBoundingClientRect().width);
      if (width > 0) setBarWidth((old) => (old === width ? old : width));
      if (inDock && width > 0) live.current.dock?.reportWidth(DOCK_WIDTH_KEY_PREFIX + toolType, width);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [inDock, toolType, selectedId]);

  // The selection goes: menus close.
  useEffect(() => {
    if (!selectedId) {
      setMenuAt(null);
      setSettingsOpen(false);
    }
  }, [selectedId]);

  const paste = useCallback(() => {
    const buffered = getCopiedDrawing();
    if (!buffered) return false;
    const p = live.current;
    const copy = duplicateDrawing(p.plugin, p.encodeClipboard(buffered));
    p.onMutation();
    p.onSelect(copy);
    // Listed in the object tree but drawn nowhere on this pane: say why.
    if (pastedOutOfView(copy, p.tfSeconds))
      toastStore.getState().push(translate(PASTED_HIDDEN_TEXT), 'warning', { durationMs: 8_000 });
    return true;
  }, []);

  // Listeners of the pane: right-click on a drawing, selection and settings events, paste requests.
  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      if (getCreatingToolId(plugin)) return;
      // A layer over the chart that takes its own pointer (the laser pointer, whose right click
      // leaves it) gets its right click: the drawing under it is neither selected nor offered.
      if ((event.target as Element | null)?.closest?.('[data-drawing-ui], [data-chart-ignore]')) return;
      const hit = hitTestAtEvent(plugin, event);
      if (!hit) {
        setMenuAt(null);
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      const record = selectLineToolById(plugin, hit.tool.id());
      live.current.onSelect(record);
      const box = container.getBoundingClientRect();
      for (const details of barRef.current?.querySelectorAll('details[open]') ?? [])
        details.removeAttribute('open');
      setMenuAt(
        actionsMenuPosition(
          { x: event.clientX - box.left, y: event.clientY - box.top },
          { width: box.width, height: box.height },
        ),
      );
    };
    const onSelectEvent = () => live.current.onSelect(selectedRecordOf(plugin));
    // A double click asks for the settings; when it opened a text of the drawing for typing
    // instead (the inline editor, which the same double click opens a moment later), the dialog
    // stays shut so that it does not take the editor's focus.
    const onSettings = () => {
      const view = chartElement.ownerDocument.defaultView ?? window;
      view.requestAnimationFrame(() => {
        if (chartElement.ownerDocument.querySelector('[data-inline-text-editor]')) return;
        const record = selectedRecordOf(plugin);
        if (!record || !settingsDialog) return;
        live.current.onSelect(record);
        setSettingsOpen(true);
      });
    };
    const onChartAction = (event: Event) => {
      const detail = (event as CustomEvent<ChartEventDetail>).detail;
      if (detail?.action !== 'paste' || getCreatingToolId(plugin)) return;
      if (paste()) event.preventDefault();
    };
    container.addEventListener('contextmenu', onContextMenu, true);
    chartElement.addEventListener(DRAWING_SELECT_EVENT, onSelectEvent);
    chartElement.addEventListener(DRAWING_SETTINGS_EVENT, onSettings);
    chartElement.addEventListener(CHART_EVENT, onChartAction);
    return () => {
      container.removeEventListener('contextmenu', onContextMenu, true);
      chartElement.removeEventListener(DRAWING_SELECT_EVENT, onSelectEvent);
      chartElement.removeEventListener(DRAWING_SETTINGS_EVENT, onSettings);
      chartElement.removeEventListener(CHART_EVENT, onChartAction);
    };
  }, [plugin, chartElement, container, paste]);

  // Window keys: Escape (closes a menu first, then deselects), copy, cut and paste.
  useEffect(() => {
    let escapeOwner = { heldElsewhere: false, creating: false };
    const barMenuOpen = () => !!barRef.current?.querySelector('details[open]') || !!menuRef.current;
    const onCapture = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      escapeOwner = {
        heldElsewhere:
          barMenuOpen() ||
          !!chartElement.ownerDocument.querySelector('.hg-line-action-editor') ||
          escapeHeldElsewhere(chartElement.ownerDocument),
        creating: getCreatingToolId(plugin) !== null,
      };
    };
    const onKey = (event: KeyboardEvent) => {
      if (isEditableTarget(event.target)) return;
      const p = live.current;
      if (event.key === 'Escape') {
        const selectedNow = p.selected ?? selectedRecordOf(plugin);
        closeMenus();
        if (!shouldEscapeDeselect(event, { ...escapeOwner, hasSelection: selectedNow !== null })) return;
        event.preventDefault();
        deselectAllDrawings(plugin);
        plugin.requestUpdate();
        p.onSelect(null);
        return;
      }
      const action = clipboardKeyAction(event, mac);
      if (!action || getCreatingToolId(plugin) !== null) return;
      if (action === 'paste') {
        if (paste()) event.preventDefault();
        return;
      }
      if (!p.selected) return;
      const id = p.selected.id;
      let entry: DrawingRecord | undefined;
      try {
        entry = (JSON.parse(p.canonicalJson || '[]') as DrawingRecord[]).find((r) => r.id === id);
      } catch {
        entry = undefined;
      }
      if (!entry) return;
      event.preventDefault();
      copyDrawingToBuffer(entry);
      if (action === 'cut') p.onDelete();
    };
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (barRef.current?.contains(target) || menuRef.current?.contains(target))) return;
      if ((target as Element | null)?.closest?.('[data-drawing-ui]')) return;
      if (barRef.current?.querySelector('details[open]') || menuRef.current) closeMenus();
    };
    win.addEventListener('keydown', onCapture, true);
    win.addEventListener('keydown', onKey);
    win.addEventListener('pointerdown', onDown, true);
    return () => {
      win.removeEventListener('keydown', onCapture, true);
      win.removeEventListener('keydown', onKey);
      win.removeEventListener('pointerdown', onDown, true);
    };
  }, [plugin, chartElement, win, mac, paste, closeMenus]);

  // A drawn line's actions: the menu rows, the editor card, its requests and shortcut.
  const lineActionHost = useLineActionHost({
    plugin,
    chartElement,
    container,
    selected,
    symbol: props.lineActionSymbol,
    menuAt,
    barAt: inDock ? null : position,
    closeMenus,
    onSelect: props.onSelect,
    onMutation: props.onMutation,
  });

  // The right-click menu stays inside the container once laid out.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu || !menuAt) return;
    const height = container.clientHeight;
    const bottom = menuAt.y + menu.offsetHeight;
    if (bottom > height - 4 + 0.5 && menuAt.y > 4) {
      const y = Math.max(4, height - 4 - menu.offsetHeight);
      if (y !== menuAt.y) setMenuAt({ x: menuAt.x, y });
    }
  }, [menuAt, container]);

  if (!selected) return null;

  const patch = (change: Record<string, unknown>, saveAsDefaults: boolean) => {
    const next = patchDrawing(plugin, selected, change, saveAsDefaults);
    if (!next) return null;
    props.onSelect(next);
    props.onMutation();
    return next;
  };
  const reimport = (change: Record<string, unknown>, saveAsDefaults: boolean) => {
    let next: DrawingRecord | null = null;
    try {
      next = reimportDrawing(plugin, selected.id, change, props.tfSeconds, saveAsDefaults);
    } catch {
      next = null;
    }
    props.onMutation();
    props.onSelect(next);
    closeMenus();
  };
  const reorder = (move: ZOrderMove) => {
    props.onSelect(reorderDrawing(plugin, selected.id, move, props.tfSeconds));
    props.onMutation();
    closeMenus();
  };
  const locked = selected.options.hgLocked === true;
  const toggleLock = () => {
    patch({ hgLocked: !locked }, false);
    closeMenus();
  };
  const duplicate = () => {
    const record = liveRecordOf(plugin, selected.id) ?? selected;
    const copy = duplicateDrawing(plugin, record);
    props.onMutation();
    props.onSelect(copy);
    closeMenus();
  };
  const copy = () => {
    try {
      const entry = (JSON.parse(props.canonicalJson || '[]') as DrawingRecord[]).find(
        (r) => r.id === selected.id,
      );
      if (entry) copyDrawingToBuffer(entry);
    } catch {
      // Nothing stored to copy.
    }
    closeMenus();
  };
  const visibility = (choice: VisibilityChoice) =>
    reimport(
      {
        hgVisibilityRanges: null,
        hgIntervals: choice === 'none' ? null : visibilityRangeFromMode(choice, props.tfSeconds),
      },
      true,
    );
  const openSettings = settingsDialog
    ? () => {
        closeMenus();
        setSettingsOpen(true);
      }
    : undefined;

  disclosureOpened.current = (details: HTMLDetailsElement) => {
    setMenuAt(null);
    setSettingsOpen(false);
    const panel = details.querySelector<HTMLElement>(':scope > div');
    if (!panel) return;
    panel.style.left = '';
    panel.style.top = '';
    const boundary = (inDock ? dock?.slot?.parentElement : container)?.getBoundingClientRect();
    if (!boundary) return;
    const box = panel.getBoundingClientRect();
    if (box.right > boundary.right - TOOLBAR_MARGIN_PX) {
      panel.style.left = `${panel.offsetLeft - (box.right - boundary.right + TOOLBAR_MARGIN_PX)}px`;
    } else if (box.left < boundary.left + TOOLBAR_MARGIN_PX) {
      panel.style.left = `${panel.offsetLeft + (boundary.left + TOOLBAR_MARGIN_PX - box.left)}px`;
    }
    if (box.bottom > boundary.bottom - TOOLBAR_MARGIN_PX) panel.style.top = `${-box.height - 7}px`;
  };

  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  const actions = (
    <DrawingActionsMenu
      options={selected.options}
      tfSeconds={props.tfSeconds}
      mac={mac}
      lineActions={props.lineActions ?? lineActionHost.rows}
      onSettings={openSettings}
      onLock={toggleLock}
      onReorder={reorder}
      onVisibility={visibility}
      onDuplicate={duplicate}
      onCopy={copy}
      onHide={() => reimport({ hgHidden: true }, false)}
      onDelete={() => {
        closeMenus();
        props.onDelete();
      }}
    />
  );

  const bar = (
    <div
      ref={barRef}
      role="toolbar"
      aria-label={t('Drawing toolbar')}
      className={`hg-drawing-toolbar${inDock ? ' is-docked' : ''}`}
      data-drawing-ui=""
      data-dockable-bar=""
      data-drawing-keep-keys=""
      data-tool-type={selected.toolType}
      style={
        inDock
          ? undefined
          : {
              left: Math.max(TOOLBAR_MARGIN_PX, position?.x ?? TOOLBAR_MARGIN_PX),
              top: position?.y ?? TOOLBAR_DEFAULT_TOP_PX,
            }
      }
      onPointerDown={stop}
      onMouseDown={stop}
      onDoubleClick={stop}
    >
      <button
        type="button"
        className="hg-drawing-button hg-toolbar-grip"
        aria-label={t('Move the drawing toolbar')}
        title={
          inDock
            ? t('Drag out of the header to float the toolbar')
            : t('Drag to move, or onto the chart header to dock it')
        }
        onPointerDown={drag.start}
      >
        <svg width="18" height="18" viewBox="0 0 18 18" fill="currentColor" aria-hidden="true">
          {[5, 9, 13].flatMap((y) => [6, 12].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r="1.2" />))}
        </svg>
      </button>
      <ToolbarTemplates
        toolType={selected.toolType}
        currentOptions={() => liveRecordOf(plugin, selected.id)?.options ?? selected.options}
        canReset={props.style !== null}
        onApply={(template) => {
          props.onApplyTemplate(template);
          closeMenus();
        }}
        onReset={() => {
          props.onResetStyle();
          closeMenus();
        }}
      />
      <span className="hg-toolbar-separator" aria-hidden="true" />
      {props.style && (
        <DrawingStyleControls
          style={props.style}
          onChange={props.onStyleChange}
          fillColorControl={props.styleExtras}
          textColorControl={props.textColorControl}
        />
      )}
      {props.children}
      <span className="hg-toolbar-separator" aria-hidden="true" />
      {openSettings && (
        <button
          type="button"
          className="hg-drawing-button"
          aria-label={t('Settings')}
          title={t('Settings')}
          aria-pressed={settingsOpen}
          onClick={() => {
            const open = settingsOpen;
            closeMenus();
            setSettingsOpen(!open);
          }}
        >
          ⚙
        </button>
      )}
      {selected.toolType !== RISK_REWARD_TOOL_TYPE && (
        <button
          type="button"
          className="hg-drawing-button"
          aria-label={locked ? t('Unlock drawing') : t('Lock drawing')}
          title={locked ? t('Unlock drawing') : t('Lock drawing')}
          aria-pressed={locked}
          onClick={() => patch({ hgLocked: !locked }, false)}
        >
          <LockGlyph locked={locked} />
        </button>
      )}
      <button
        type="button"
        className="hg-drawing-button"
        aria-label={t('Delete drawing')}
        title={t('Delete drawing')}
        onClick={() => {
          closeMenus();
          props.onDelete();
        }}
      >
        <svg width="18" height="18" viewBox="0 0 18 18" fill="none" stroke="currentColor" aria-hidden="true">
          <path d="M4 5h10M7 5V3h4v2M5 5l1 10h6l1-10" />
        </svg>
      </button>
      <details className="hg-drawing-dropdown" data-drawing-ui="">
        <summary className="hg-drawing-button" aria-label={t('More actions')} title={t('More actions')}>
          ⋯
        </summary>
        <div className="hg-drawing-menu hg-actions-menu" role="menu" aria-label={t('Drawing actions')}>
          {actions}
        </div>
      </details>
      <button
        type="button"
        className="hg-drawing-button"
        aria-label={t('Close the drawing toolbar')}
        title={t('Close')}
        onClick={() => props.onSelect(null)}
      >
        ×
      </button>
    </div>
  );

  return (
    <>
      {createPortal(bar, inDock && dock?.slot ? dock.slot : container)}
      {menuAt &&
        createPortal(
          <div
            ref={menuRef}
            role="menu"
            aria-label={t('Drawing actions')}
            className="hg-drawing-menu hg-drawing-context-menu"
            data-drawing-ui=""
            data-escape-layer=""
            style={{ left: menuAt.x, top: menuAt.y }}
            onPointerDown={stop}
            onMouseDown={stop}
            onContextMenu={(e) => e.preventDefault()}
          >
            {actions}
          </div>,
          container,
        )}
      {lineActionHost.editor && createPortal(lineActionHost.editor, container)}
      {settingsOpen &&
        settingsDialog?.(selected, () => setSettingsOpen(false), {
          plugin,
          tfSeconds: props.tfSeconds,
          onApplied: () => {
            live.current.onMutation();
            live.current.onSelect(selectedRecordOf(plugin));
          },
        })}
    </>
  );
}
