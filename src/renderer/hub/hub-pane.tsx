// The home tab: a header (date, greeting, mode switch, edit controls), the grid of the stored
// layout's modules, and a footer that in edit mode becomes the tray of template kinds and hidden
// modules. Layout edits go through the navigation store, so they survive a reload.
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import packageInfo from '../../../package.json';
import {
  HUB_MODULE_KINDS,
  HUB_TEMPLATE_MODULE_LIMIT,
  type HubModuleConfig,
  newHubModuleId,
} from '../../shared/statistics/hub-module-settings';
import { settingsStore } from '../providers';
import { sessionStore } from '../sessions';
import { navigationStore, useNavigation } from '../shell';
import { useTranslate } from '../translation';
import { HubModuleContext } from './hub-context';
import { hubModuleDefaultTitle, moduleKindLabel } from './hub-format';
import { type DragLabel, HubGestures, type ResizeOverlay } from './hub-gestures';
import {
  addTemplateModule,
  defaultHubLayout,
  type HubLayout,
  hiddenModules,
  hubFrameMinHeight,
  hubRowTemplate,
  isDefaultHubLayout,
  packHubRows,
  removeTemplateModule,
  renameModule,
  rowEntriesOf,
  setModuleConfig,
  setModuleHidden,
  setModuleScope,
  templateModuleCount,
  visibleModules,
} from './hub-layout';
import { HubModuleBody } from './hub-module-body';
import { rowKindOf } from './hub-module-catalog';
import { HubModuleFrame } from './hub-module-frame';
import { AccountSwitcherDialog, HubModeSwitch, SessionSwitcherDialog } from './hub-switchers';
import { hubDialogs, useHubValue } from './hub-value';
import './hub.css';
import './hub-cards.css';

/**
 * Renders the home tab from the layout in the navigation store, or from a temporary preview while
 * a gesture supplies one, and packs it into rows that give the module frames their places. Edits
 * from the frames, the tray and the gestures go through `store`: the current layout is read, a
 * helper of hub-layout derives a new one, and a different object is written back. The reset button
 * writes to the store directly. Pointer work is left to one HubGestures object, which reports
 * through the state setters it is given here. Edit mode, the armed reset and the open dialog are
 * component state and end with the component.
 */
export const TEMPLATE_KIND_ICONS: Readonly<Record<string, string>> = {
  number: '#',
  chart: '📈',
  list: '☰',
  stats: '▦',
  note: '✎',
  shortcut: '⚡',
};
/**
 * Time in milliseconds that the reset button stays armed after the first click before it falls
 * back to its resting state.
 */
const RESET_ARM_MS = 3_000;

/** The greeting of a local hour: late night before 6, morning before 12, afternoon before 18. */
export function greetingOf(hour: number, name: string): { text: string; name: string | null } {
  // A name made only of spaces counts as no name.
  const named = name.trim() !== '';
  // The upper bounds are exclusive: hour 6 is already morning, 12 afternoon and 18 evening, while
  // hour 0 counts as late night rather than evening.
  const base =
    hour < 6 ? 'Up late' : hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening';
  // The comma and space belong to the text and not to the name, because the header translates the
  // text and draws the name in a bold element after it. Hour 14 with ' abc ' gives 'Good
  // afternoon, ' and 'abc'; without a name it gives 'Good afternoon' and null.
  return named ? { text: `${base}, `, name: name.trim() } : { text: base, name: null };
}

/**
 * Reads the layout at the moment of the call instead of the one captured by a render, so two edits
 * made before the next render build on each other and neither overwrites the other. The cast
 * through unknown switches off type checking between the store's type and HubLayout, so the two
 * shapes have to be kept in step by hand.
 */
const readLayout = () => navigationStore.getState().hubLayout as unknown as HubLayout;

export default function HubPane() {
  const t = useTranslate();
  const stored = useNavigation((s) => s.hubLayout) as unknown as HubLayout;
  const currentTab = useNavigation((s) => s.currentTab);
  const datasetMode = useNavigation((s) => s.datasetMode);
  const userName = settingsStore((s) => s.userName);
  const profileCardTitle = settingsStore((s) => s.profileCardTitle);
  const language = settingsStore((s) => s.language);
  const [editing, setEditing] = useState(false);
  // True between the first and the second click on the reset button.
  const [armed, setArmed] = useState(false);
  // A layout shown in place of the stored one without being written; null shows the stored one.
  const [preview, setPreview] = useState<HubLayout | null>(null);
  const [dragLabel, setDragLabel] = useState<DragLabel | null>(null);
  const [overlay, setOverlay] = useState<ResizeOverlay | null>(null);
  // The module under the pointer and what is being done to it. The id marks a single frame as
  // dragging or resizing, while any non-null value puts the gesture class on the whole page.
  const [gesture, setGesture] = useState<{ kind: 'drag' | 'resize'; id: string } | null>(null);
  const [dialog, setDialog] = useState<'session' | 'account' | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  // Only the rows and the frames follow the preview. The hub value, the tray, the template limit
  // and the reset button work from the stored layout, so they do not flicker while a drag tries
  // out places.
  const displayed = preview ?? stored;
  const hub = useHubValue(stored);

  useEffect(() => {
    // There is one listener slot, so the dialogs are opened by whichever pane registered last.
    // Clearing it on unmount keeps a later request from setting the state of a pane that is gone.
    hubDialogs.listener = setDialog;
    return () => {
      hubDialogs.listener = null;
    };
  }, []);

  // Finds the title in a fixed order: the module's own title, then for a radar the card title from
  // the settings, then the default title of its type. An id that the layout does not contain is
  // returned as it is. The layout is a parameter because a gesture may ask about one that is not
  // stored.
  const titleOf = useCallback(
    (layout: HubLayout, id: string) => {
      const module = layout.modules.find((m) => m.id === id);
      if (!module) return id;
      if (module.title) return module.title;
      if (module.type === 'radar' && profileCardTitle.trim()) return profileCardTitle.trim();
      return hubModuleDefaultTitle(module.type, datasetMode, t, module.config);
    },
    [profileCardTitle, datasetMode, t],
  );

  const store = useCallback((layout: HubLayout) => {
    // The comparison is by identity: an edit that hands back the very object in the store causes
    // no write, while an equal copy is still written.
    if (layout !== readLayout()) navigationStore.getState().setHubLayout(layout);
  }, []);

  // The gesture object has to stay the same across renders, since the cleanup effect below cancels
  // its gesture as soon as the object changes. `store` has no dependencies and is therefore
  // stable. Everything that can change is passed as a function, so that the object reads the
  // current value when it needs it.
  const gestures = useMemo(
    () =>
      new HubGestures({
        grid: () => grid.current,
        layout: readLayout,
        store,
        setPreview,
        setDragLabel,
        setOverlay,
        setGesture,
        // This ref is declared further down, so the function may only be called after the first
        // render has passed that point. A call from inside the HubGestures constructor would
        // throw.
        titleOf: (layout, id) => titleOfRef.current(layout, id),
        fullWidthText: () => fullWidthRef.current,
      }),
    [store],
  );
  const titleOfRef = useRef(titleOf);
  // Refreshed on each render, so a long-lived gesture object still shows titles in the current
  // language and dataset mode without being rebuilt.
  titleOfRef.current = titleOf;
  const fullWidthRef = useRef(t('Full width'));
  fullWidthRef.current = t('Full width');

  const endEditing = useCallback(() => {
    // Cancelled first, so that no drag or resize goes on after the edit controls have gone.
    gestures.cancel();
    setEditing(false);
    // Disarms the reset, so the next edit session needs two clicks again even if it starts within
    // the three seconds.
    setArmed(false);
  }, [gestures]);

  useEffect(() => {
    // Switching to another tab ends edit mode even when the pane stays mounted, so the user
    // returns to a plain page.
    if (currentTab !== 'home' && editing) endEditing();
  }, [currentTab, editing, endEditing]);
  // The outer function does nothing on mount; only the cleanup it returns matters, and it stops a
  // gesture that is still running when the pane unmounts.
  useEffect(() => () => gestures.cancel(), [gestures]);

  useEffect(() => {
    if (!editing) return;
    const onKey = (event: KeyboardEvent) => {
      // Escape leaves edit mode only if nothing nearer has used it. A handler that called
      // preventDefault has priority, and so does a running gesture, during which the key must not
      // close the whole mode.
      if (event.key !== 'Escape' || event.defaultPrevented || gestures.running) return;
      // The event target can be the window or the document, which have no `closest`; the optional
      // call lets those cases pass on to the end of edit mode. In fields, menus, dialogs and
      // select lists the key keeps its local meaning.
      const target = event.target as Element | null;
      if (target?.closest?.('input, textarea, select, [role="menu"], [role="dialog"], .hg-select-list'))
        return;
      endEditing();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [editing, gestures, endEditing]);

  useEffect(() => {
    if (!armed) return;
    // The cleanup clears this timer when the second click or the end of editing disarms the button
    // first, so an old timer cannot cut short a later arming.
    const timer = setTimeout(() => setArmed(false), RESET_ARM_MS);
    return () => clearTimeout(timer);
  }, [armed]);

  const rows = useMemo(() => packHubRows(rowEntriesOf(displayed)), [displayed]);
  // Looks up the packed place of a module by its id, so the render loop can follow the order of
  // the visible modules and need not walk the rows. Row numbers start at 0 here.
  const placement = useMemo(() => {
    const map = new Map<
      string,
      { row: number; span: number; start: number; width: number; kind: (typeof rows)[number]['kind'] }
    >();
    rows.forEach((row, index) => {
      for (const item of row.items)
        map.set(item.id, {
          row: index,
          span: item.span,
          start: item.start,
          width: item.width,
          kind: row.kind,
        });
    });
    return map;
  }, [rows]);
  // Describes the packing as text, for example 'a:2,b:1|c:3' for two rows. It changes when a
  // module moves, appears, goes or gets another width, but not when a title or a setting changes,
  // so such edits start no glide.
  const rowsKey = rows.map((row) => row.items.map((i) => `${i.id}:${i.width}`).join(',')).join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the glide runs when the packed rows change
  useLayoutEffect(() => {
    // A layout effect runs after the new places are in the DOM and before the browser paints, so
    // the modules are not seen jumping to their new places first.
    gestures.glide();
  }, [rowsKey, gestures]);

  // One set of handlers serves all frames, each call naming its module by id. The object keeps its
  // identity as long as `gestures` and `store` do.
  const callbacks = useMemo(
    () => ({
      onDragStart: (id: string, event: React.PointerEvent) => gestures.startModuleDrag(id, 'placed', event),
      onResizeStart: (id: string, event: React.PointerEvent) => gestures.startColumnResize(id, event),
      onResizeStep: (id: string, step: -1 | 1) => gestures.stepModuleWidth(id, step),
      onHide: (id: string) => {
        // The snapshot comes before the write, while the grid still shows the old places; after
        // the write the rows are packed anew and the glide runs.
        gestures.takeSnapshot();
        store(setModuleHidden(readLayout(), id, true));
      },
      onRemove: (id: string) => {
        gestures.takeSnapshot();
        store(removeTemplateModule(readLayout(), id));
      },
      // No snapshot is needed here, as a title is not part of the key that starts the glide.
      onRename: (id: string, title: string, defaultTitle: string) =>
        store(renameModule(readLayout(), id, title, defaultTitle)),
      onScopeChange: (id: string, scope: unknown) => store(setModuleScope(readLayout(), id, scope)),
      onConfigChange: (id: string, config: HubModuleConfig) =>
        store(setModuleConfig(readLayout(), id, config)),
    }),
    [gestures, store],
  );

  const now = new Date();
  // Only 'zh' has its own date format; every other language setting gets the British English one,
  // with the day before the month.
  const locale = language === 'zh' ? 'zh-CN' : 'en-GB';
  const dateText = now.toLocaleDateString(locale, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    weekday: 'long',
  });
  const timeText = now.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', hour12: false });
  const greeting = greetingOf(now.getHours(), userName);
  // There is nothing to reset when the layout is the default and the radar's card title is blank,
  // since the reset covers both. Once armed, the button stays enabled so that the second click can
  // get through.
  const resetDisabled = !armed && isDefaultHubLayout(stored) && profileCardTitle.trim() === '';
  // Counted on the stored layout, so a template that is only being previewed does not yet use up
  // the limit.
  const templatesFull = templateModuleCount(stored) >= HUB_TEMPLATE_MODULE_LIMIT;
  const hidden = hiddenModules(stored);

  return (
    <HubModuleContext.Provider value={hub}>
      <div
        className={`hg-hub${gesture ? ' hg-hub-gesture' : ''}`}
        data-testid="hub-page"
        data-editing={editing || undefined}
      >
        <span className="hg-hub-signature" aria-hidden="true">
          ◆
        </span>
        <header className="hg-hub-header">
          <div>
            <div className="hg-hub-date">
              {dateText} · {timeText}
            </div>
            <h1 className="hg-hub-greeting">
              {t(greeting.text)}
              {greeting.name && <b>{greeting.name}</b>}
            </h1>
          </div>
          <div className="hg-hub-header-tools">
            <HubModeSwitch
              mode={datasetMode}
              onChange={(mode) => navigationStore.getState().setDatasetMode(mode)}
            />
            {editing ? (
              <>
                <button
                  type="button"
                  className="hg-hub-reset"
                  disabled={resetDisabled}
                  onClick={() => {
                    // The first click only arms the button and ends here; the second one does the
                    // work.
                    if (!armed) return setArmed(true);
                    setArmed(false);
                    gestures.takeSnapshot();
                    navigationStore.getState().setHubLayout(defaultHubLayout());
                    // The card title lives in the settings and not in the layout, so it takes a
                    // write of its own.
                    settingsStore.getState().setProfileCardTitle('');
                  }}
                >
                  {armed ? t('Click again to reset') : t('Reset layout')}
                </button>
                <button type="button" className="hg-hub-primary" onClick={endEditing}>
                  {t('Done')}
                </button>
              </>
            ) : (
              <button type="button" className="hg-hub-edit" onClick={() => setEditing(true)}>
                {t('Edit layout')}
              </button>
            )}
          </div>
        </header>
        <div className="hg-hub-frame" style={{ '--hub-frame-min': hubFrameMinHeight(rows) } as CSSProperties}>
          <div
            ref={grid}
            className="hg-hub-grid"
            data-testid="hub-grid"
            style={{ '--hub-rows': hubRowTemplate(rows) } as CSSProperties}
          >
            {visibleModules(displayed).map((entry) => {
              // A module missing from the packed rows falls back to the full width in the first
              // row. The packed row number starts at 0 and CSS grid lines at 1, so row 1 is drawn
              // as grid row 2.
              const place = placement.get(entry.id);
              return (
                <HubModuleFrame
                  key={entry.id}
                  entry={entry}
                  span={place?.span ?? 12}
                  width={place?.width ?? 3}
                  gridRow={(place?.row ?? 0) + 1}
                  gridColumn={place?.start ?? 1}
                  stackRow={rowKindOf(entry.type, 3)}
                  rowKind={place?.kind ?? rowKindOf(entry.type, 3)}
                  editing={editing}
                  dragging={gesture?.kind === 'drag' && gesture.id === entry.id}
                  resizing={gesture?.kind === 'resize' && gesture.id === entry.id}
                  {...callbacks}
                >
                  {(body) => <HubModuleBody type={entry.type} {...body} />}
                </HubModuleFrame>
              );
            })}
            {editing &&
              rows.map((row, index) => {
                // Free space is counted in thirds of a row, and a third is 4 of the 12 columns. If
                // the last module starts at column 5 and spans 4 with one third free, the slot
                // becomes '9 / span 4' and fills columns 9 to 12.
                if (row.free <= 0) return null;
                // The slot is named after the module it follows, both in its key and in its data
                // attribute. This relies on a packed row holding at least one item.
                const last = row.items[row.items.length - 1];
                return (
                  <div
                    key={`slot-${last.id}`}
                    className="hg-hub-slot"
                    data-hub-slot={last.id}
                    aria-hidden="true"
                    style={{
                      gridRow: index + 1,
                      gridColumn: `${last.start + last.span} / span ${row.free * 4}`,
                    }}
                  />
                );
              })}
          </div>
        </div>
        <footer className="hg-hub-footer">
          {editing ? (
            <div className="hg-hub-tray" data-testid="hub-tray">
              <span className="hg-hub-tray-label">{t('Add a module')}</span>
              {HUB_MODULE_KINDS.map((kind) => (
                <button
                  key={kind}
                  type="button"
                  className="hg-hub-template"
                  data-template={kind}
                  disabled={templatesFull}
                  onPointerDown={(event) => gestures.startTemplateDrag(kind, event)}
                  onClick={(event) => {
                    // A click without a pointer press (keyboard) adds the module at the end at once.
                    if (event.detail !== 0) return;
                    // Read once and used for both the id and the insertion, so the new id is made
                    // against the same modules it will join.
                    const layout = readLayout();
                    const id = newHubModuleId(
                      kind,
                      layout.modules.map((m) => m.id),
                    );
                    store(addTemplateModule(layout, kind, id));
                  }}
                >
                  <span aria-hidden="true">{TEMPLATE_KIND_ICONS[kind]}</span> {moduleKindLabel(kind, t)}
                </button>
              ))}
              {hidden.length > 0 && (
                <>
                  <span className="hg-hub-tray-sep" aria-hidden="true" />
                  <span className="hg-hub-tray-label">{t('Hidden')}</span>
                  {hidden.map((module) => (
                    <button
                      key={module.id}
                      type="button"
                      className="hg-hub-chip"
                      data-hidden-module={module.id}
                      onPointerDown={(event) => gestures.startModuleDrag(module.id, 'chip', event)}
                      onClick={(event) => {
                        // A pointer click has a detail of 1 or more and is left to the gesture
                        // started on pointer down; only a keyboard click shows the module again
                        // from here.
                        if (event.detail === 0) store(setModuleHidden(readLayout(), module.id, false));
                      }}
                    >
                      {titleOf(stored, module.id)}
                    </button>
                  ))}
                </>
              )}
            </div>
          ) : (
            <span className="hg-hub-version">{`Harrowgleam · v${packageInfo.version}`}</span>
          )}
        </footer>
        <SessionSwitcherDialog
          open={dialog === 'session'}
          sessions={hub.trainingAgg.sessions}
          fullsById={hub.trainingAgg.fullsById}
          activeSessionId={sessionStore.getState().activeSessionId}
          selectedHubSessionId={navigationStore.getState().activeHubSessionId}
          viewMode={hub.trainingViewMode}
          onSelectSession={(id) => {
            // Picking one session also has to leave the 'all' view, because setting the id alone
            // would not change the view mode.
            navigationStore.getState().setActiveHubSessionId(id);
            navigationStore.getState().setTrainingViewMode('single');
          }}
          onSelectAll={() => navigationStore.getState().setTrainingViewMode('all')}
          onClose={() => setDialog(null)}
          onManage={() => {
            // Closed before navigating, so the dialog is not left open over the hub or waiting
            // there on return.
            setDialog(null);
            hub.nav.onManageSessions();
          }}
        />
        <AccountSwitcherDialog
          open={dialog === 'account'}
          accounts={hub.accounts ?? []}
          tradesByAccount={hub.tradesByAccount}
          activeId={hub.selectedLiveAccount?.id ?? null}
          viewMode={hub.liveViewMode}
          onSelectAccount={(id) => {
            // The same pair of writes as for sessions: the account first, then the view mode that
            // shows a single one.
            navigationStore.getState().setActiveLiveAccountId(id);
            navigationStore.getState().setLiveViewMode('single');
          }}
          onSelectAll={() => navigationStore.getState().setLiveViewMode('all')}
          onClose={() => setDialog(null)}
          onManage={() => {
            setDialog(null);
            hub.nav.onManageAccounts();
          }}
        />
        {dragLabel &&
          createPortal(
            <div
              className="hg-hub-drag-label"
              style={{ left: dragLabel.x, top: dragLabel.y }}
              data-testid="hub-drag-label"
            >
              <span aria-hidden="true">⠿</span> {dragLabel.title}
            </div>,
            document.body,
          )}
        {overlay &&
          createPortal(
            <div className="hg-hub-resize-overlay" data-testid="hub-resize-overlay">
              {overlay.columns.map((column) => (
                <div
                  key={column.left}
                  className="hg-hub-resize-column"
                  style={{ left: column.left, width: column.width, top: overlay.top, height: overlay.height }}
                />
              ))}
              {overlay.snapX !== null && (
                <div
                  className="hg-hub-resize-snap"
                  style={{ left: overlay.snapX - 1.5, top: overlay.top, height: overlay.height }}
                />
              )}
              <div
                className="hg-hub-resize-pointer"
                style={{ left: overlay.pointerX, top: overlay.top, height: overlay.height }}
              />
              {overlay.label && (
                <div
                  className="hg-hub-resize-label"
                  data-testid="hub-resize-label"
                  style={{ left: overlay.labelX, top: overlay.top + 12 }}
                >
                  {overlay.label}
                </div>
              )}
            </div>,
            document.body,
          )}
      </div>
    </HubModuleContext.Provider>
  );
}
