// The control at the start of a window's pane header that chooses how the window arranges its
// chart panes; in the main window of a training session also the switch between the charts and the
// session's symbol list (the list only exists inside a session).
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import {
  chartWindowRecord,
  type LayoutMode,
  MAIN_WINDOW_ID,
  maxPanesForWindow,
} from '../../shared/chart-layout';
import { chartLayoutStore } from '../chart';
import {
  ChevronDownIcon,
  CLOSE_KEY,
  MAIN_WINDOW_CONTEXT_ID,
  useHostWindow,
  usePopoverPosition,
} from '../controls';
import { useStorageMutedMode } from '../providers';
import { multiSymbolSupported } from '../replay';
import { useSession } from '../sessions';
import { useTranslate } from '../translation';
import { LayoutIcon } from './layout-icons';
import {
  type LayoutOptionValue,
  LIST_VIEW_OPTION,
  layoutMenuEntries,
  layoutOptionLabel,
} from './layout-options';

const SEPARATOR = ' — ';

/** The layout store's id of the window a component is rendered in. */
export function useLayoutWindowId(): string {
  const { id } = useHostWindow();
  return id === MAIN_WINDOW_CONTEXT_ID ? MAIN_WINDOW_ID : id;
}

export function LayoutSwitcher() {
  const t = useTranslate();
  const { doc } = useHostWindow();
  const windowId = useLayoutWindowId();
  const mainWindow = windowId === MAIN_WINDOW_ID;
  const mode = useStore(
    chartLayoutStore,
    (s): LayoutMode => (mainWindow ? s.mode : (chartWindowRecord(s, windowId)?.mode ?? 'single')),
  );
  const maxPanes = useStore(chartLayoutStore, (s) => maxPanesForWindow(s, windowId));
  const withList = useSymbolListOffered() && mainWindow;
  const listView = useStore(chartLayoutStore, (s) => withList && s.listView);
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const { popoverRef: menuRef, style } = usePopoverPosition<HTMLDivElement>(open, buttonRef);

  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (rootRef.current?.contains(target) || menuRef.current?.contains(target)) return;
      setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === CLOSE_KEY) setOpen(false);
    };
    doc.addEventListener('pointerdown', onDown, true);
    doc.addEventListener('keydown', onKey);
    return () => {
      doc.removeEventListener('pointerdown', onDown, true);
      doc.removeEventListener('keydown', onKey);
    };
  }, [open, doc, menuRef]);

  const entries = layoutMenuEntries({ withList, mode, listView, maxPanes });
  const selected = entries.find((entry) => entry.selected) ?? entries[0];
  const title = t('Layout');
  const choose = (value: LayoutOptionValue) => {
    const layout = chartLayoutStore.getState();
    if (value === 'list') layout.setListView(true);
    else layout.setMode(value, windowId);
    setOpen(false);
  };

  return (
    <div className="hg-layout-switcher" ref={rootRef}>
      {withList && <SymbolListToggle mode={mode} onToggle={() => setOpen(false)} />}
      <button
        ref={buttonRef}
        type="button"
        className={`hg-toolbar-button hg-layout-button${open ? ' hg-pressed' : ''}`}
        title={`${title}${SEPARATOR}${t(selected.label)}`}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="layout-switcher"
        onClick={() => setOpen((was) => !was)}
      >
        {!mainWindow && <LayoutIcon value={mode} active={false} />}
        <span className="hg-chevron-soft">
          <ChevronDownIcon size={10} />
        </span>
      </button>
      {open &&
        createPortal(
          <div
            ref={menuRef}
            className="hg-toolbar-panel hg-layout-menu"
            role="menu"
            aria-label={title}
            data-escape-layer=""
            style={style}
          >
            <div className="hg-panel-heading">{title}</div>
            {entries.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitemradio"
                aria-checked={entry.selected}
                disabled={entry.disabled}
                title={
                  entry.disabled
                    ? t('Not enough room: a window shows at most 9 panes, all windows 18')
                    : undefined
                }
                className={`hg-menu-entry${entry.selected ? ' hg-selected' : ''}`}
                data-layout={entry.value}
                onClick={() => choose(entry.value)}
              >
                <span className="hg-toolbar-row-icon">
                  <LayoutIcon value={entry.value} active={entry.selected} />
                </span>
                <span className="hg-toolbar-row-label">{t(entry.label)}</span>
              </button>
            ))}
          </div>,
          doc.body,
        )}
    </div>
  );
}

/** The session's symbol list can stand in for the main window's charts: inside a session only. */
function useSymbolListOffered(): boolean {
  const inSession = useSession((s) => s.activeSession !== null);
  // The live workspace lists the account's symbols, whether or not a training session is open.
  const liveMode = useStorageMutedMode();
  return liveMode || (inSession && multiSymbolSupported());
}

/**
 * The one switch between the main window's charts and the session's symbol list: it shows the list
 * icon while the charts show, and the icon of the arrangement it returns to while the list shows.
 */
export function SymbolListToggle({ mode, onToggle }: { mode: LayoutMode; onToggle?(): void }) {
  const t = useTranslate();
  const listView = useStore(chartLayoutStore, (s) => s.listView);
  return (
    <button
      type="button"
      className={`hg-toolbar-button${listView ? ' hg-pressed' : ''}`}
      aria-pressed={listView}
      aria-label={t(LIST_VIEW_OPTION.label)}
      title={
        listView
          ? `${t('Back to the charts')}${SEPARATOR}${t(layoutOptionLabel(mode))}`
          : t(LIST_VIEW_OPTION.label)
      }
      data-testid="symbol-list-toggle"
      onClick={() => {
        onToggle?.();
        chartLayoutStore.getState().setListView(!listView);
      }}
    >
      <LayoutIcon value={listView ? mode : 'list'} active={listView} />
    </button>
  );
}
