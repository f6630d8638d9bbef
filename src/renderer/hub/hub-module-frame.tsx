// One module's cell in the home grid: placed by the page, its body mounted once it comes near the
// viewport, and in edit mode its tools (scope button, grip, hide or remove, resize handle). The
// frame owns no layout: it reports what the user asks and the page applies it.
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { HubModuleConfig } from '../../shared/statistics/hub-module-settings';
import { type ResolvedStatsScope, resolveStatsScope } from '../../shared/statistics/stats-scopes';
import { useTranslate } from '../translation';
import { useHub } from './hub-context';
import { ModuleTitleContext, useElementState, useNearViewport } from './hub-controls';
import type { HubModule } from './hub-layout';
import { HUB_MODULE_CATALOG, isTemplateType, type RowKind } from './hub-module-catalog';
import { HubScopeMenu, hubScopeSummary } from './hub-scope-menu';

/**
 * How long the remove button stays armed after a first click on a note that has text.
 */
export const REMOVE_CONFIRM_MS = 3_000;

/**
 * What the frame hands to each module body. The id is already bound into onConfigChange, so a body
 * passes only its new configuration.
 */
export interface HubBodyProps {
  resolved: ResolvedStatsScope;
  /**
   * Follows the viewport in both directions: it turns false when the cell moves away, although the
   * body stays mounted.
   */
  active: boolean;
  config: HubModuleConfig;
  onConfigChange(config: HubModuleConfig): void;
}

export interface HubModuleFrameProps {
  entry: HubModule;
  /**
   * Goes to the style sheet as --hub-span, while width is what the data-width attribute and the
   * resize handle's aria-valuenow report.
   */
  span: number;
  width: number;
  gridRow: number;
  gridColumn: number;
  stackRow: RowKind;
  rowKind: RowKind;
  editing: boolean;
  dragging: boolean;
  resizing: boolean;
  onDragStart(id: string, event: PointerEvent): void;
  onResizeStart(id: string, event: PointerEvent): void;
  onResizeStep(id: string, step: -1 | 1): void;
  onHide(id: string): void;
  onRemove(id: string): void;
  onRename(id: string, title: string, defaultTitle: string): void;
  onScopeChange(id: string, scope: unknown): void;
  onConfigChange(id: string, config: HubModuleConfig): void;
  /**
   * A function rather than ready-made nodes, so no body element is created until the cell has
   * first come near the viewport.
   */
  children(body: HubBodyProps): ReactNode;
}

export function HubModuleFrame(props: HubModuleFrameProps) {
  const { entry, editing } = props;
  const hub = useHub();
  const t = useTranslate();
  const [cell, setCell] = useElementState<HTMLDivElement>();
  const near = useNearViewport(cell);
  // A latch that is set once and never cleared here. Using near directly would unmount the body on
  // scrolling away and lose its local state.
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    if (near) setSeen(true);
  }, [near]);
  const meta = HUB_MODULE_CATALOG[entry.type];
  // Resolving again only when the scope, kind or scope context changes keeps the result's identity
  // stable for the body and the toolbar across renders caused by dragging or resizing.
  const resolved = useMemo(
    () => resolveStatsScope(entry.scope, meta, hub.scopeCtx),
    [entry.scope, meta, hub.scopeCtx],
  );
  // Taken out of props because the props object is new on each render. Depending on the callbacks
  // themselves lets the memos below hold for as long as the parent passes the same functions.
  const { onRename, onConfigChange } = props;
  // A context value built inline would be a new object on every render and would re-render each
  // consumer of the title context.
  const titleValue = useMemo(
    () => ({
      entry,
      editing,
      rename: (title: string, defaultTitle: string) => onRename(entry.id, title, defaultTitle),
    }),
    [entry, editing, onRename],
  );
  const config = entry.config ?? {};
  // The memo's result is itself a function, so this acts like useCallback: the body gets a stable
  // callback with the module's id bound in.
  const changeConfig = useMemo(
    () => (next: HubModuleConfig) => onConfigChange(entry.id, next),
    [entry.id, onConfigChange],
  );
  // The cast is needed because CSSProperties doesn't declare custom properties.
  const style = {
    '--hub-span': props.span,
    '--hub-col': props.gridColumn,
    '--hub-grid-row': props.gridRow,
  } as CSSProperties;
  const classes = ['hg-hub-module'];
  if (editing) classes.push('hg-editing');
  if (props.dragging) classes.push('hg-dragging');
  if (props.resizing) classes.push('hg-resizing');
  return (
    <div
      ref={setCell}
      className={classes.join(' ')}
      style={style}
      data-hub-module={entry.id}
      data-hub-type={entry.type}
      data-stack={props.stackRow}
      data-width={props.width}
      data-row-kind={props.rowKind}
      onPointerDown={(event) => {
        if (!editing) return;
        // The resize handle sits inside this element, so its pointerdown bubbles up to here. Its
        // data-hub-nodrag mark stops the same press from starting a move as well as a resize.
        if ((event.target as Element).closest('[data-hub-nodrag]')) return;
        props.onDragStart(entry.id, event);
      }}
    >
      <ModuleTitleContext.Provider value={titleValue}>
        {editing && (
          <HubModuleToolbar
            entry={entry}
            resolved={resolved}
            onHide={() => props.onHide(entry.id)}
            onRemove={() => props.onRemove(entry.id)}
            onScopeChange={(scope) => props.onScopeChange(entry.id, scope)}
            onConfigChange={changeConfig}
          />
        )}
        <div className="hg-hub-module-body">
          {seen ? props.children({ resolved, active: near, config, onConfigChange: changeConfig }) : null}
        </div>
        {editing && (
          // biome-ignore lint/a11y/useSemanticElements: a focusable separator is the resize handle's accessible form
          <div
            role="separator"
            aria-orientation="vertical"
            aria-valuenow={props.width}
            aria-label={t('Resize handle')}
            tabIndex={0}
            className="hg-hub-resize"
            data-hub-nodrag=""
            data-focus-ring=""
            onPointerDown={(event) => props.onResizeStart(entry.id, event)}
            onKeyDown={(event) => {
              // Only the horizontal arrows are taken over; Tab and other keys keep their normal
              // effect. Left sends -1 and right 1, with no check against the allowed widths here,
              // so whoever handles onResizeStep has to limit the result.
              if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
              event.preventDefault();
              event.stopPropagation();
              props.onResizeStep(entry.id, event.key === 'ArrowLeft' ? -1 : 1);
            }}
          />
        )}
      </ModuleTitleContext.Provider>
    </div>
  );
}

/**
 * Mounted only in edit mode, so leaving it drops an open menu or a pending confirmation. Template
 * kinds get a remove button, and built-in ones get a hide button instead.
 */
export function HubModuleToolbar({
  entry,
  resolved,
  onHide,
  onRemove,
  onScopeChange,
  onConfigChange,
}: {
  entry: HubModule;
  resolved: ResolvedStatsScope;
  onHide(): void;
  onRemove(): void;
  onScopeChange(scope: unknown): void;
  onConfigChange(config: HubModuleConfig): void;
}) {
  const t = useTranslate();
  const hub = useHub();
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // The menu is anchored to this button. The ref is read only while menuOpen is true, which takes
  // a click on the button, so the element exists by then.
  const scopeButton = useRef<HTMLButtonElement | null>(null);
  const template = isTemplateType(entry.type);
  const meta = HUB_MODULE_CATALOG[entry.type];
  // A shortcut has no scope fields but still gets the button, since its content is set through the
  // same menu. A note has neither reason and gets none; the built-in kinds qualify through their
  // fields.
  const showScope = meta.scopeFields.length > 0 || (template && entry.type !== 'note');
  // Disarms the button when no second click follows. The cleanup cancels the timer on unmount, so
  // no state is set after the toolbar has gone.
  useEffect(() => {
    if (!confirming) return;
    const timer = setTimeout(() => setConfirming(false), REMOVE_CONFIRM_MS);
    return () => clearTimeout(timer);
  }, [confirming]);
  const summary = hubScopeSummary(entry, resolved, hub.scopeNames, hub.language, t);
  // Only a note with text other than white space asks twice. An empty note and the other template
  // kinds go on the first click.
  const needsConfirm = entry.type === 'note' && (entry.config?.text ?? '').trim() !== '';
  return (
    <div className="hg-hub-toolbar" data-hub-nodrag="">
      {showScope && (
        <button
          ref={scopeButton}
          type="button"
          className="hg-hub-scope-button"
          data-hub-nodrag=""
          aria-expanded={menuOpen}
          aria-label={template ? t('Module content settings') : t('Module data scope')}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <span aria-hidden="true">⚙</span>
          <span className="hg-hub-scope-summary">{summary}</span>
          <span aria-hidden="true">▾</span>
        </button>
      )}
      <span className="hg-hub-grip" title={t('Drag to move')} aria-label={t('Drag to move')} role="img">
        ⠿
      </span>
      {template ? (
        <button
          type="button"
          className={`hg-hub-remove${confirming ? ' hg-confirming' : ''}`}
          data-hub-nodrag=""
          aria-label={confirming ? t('Remove?') : t('Remove module')}
          title={confirming ? undefined : t('Remove module')}
          onClick={() => {
            // For a note with text, the first click arms the button and the second, within
            // REMOVE_CONFIRM_MS, calls onRemove. After the timeout the next click only arms it
            // again.
            if (needsConfirm && !confirming) setConfirming(true);
            else onRemove();
          }}
        >
          {confirming ? t('Remove?') : '✕'}
        </button>
      ) : (
        <button
          type="button"
          className="hg-hub-hide"
          data-hub-nodrag=""
          aria-label={t('Hide module')}
          title={t('Hide module')}
          onClick={onHide}
        >
          ⊘
        </button>
      )}
      {menuOpen && (
        <HubScopeMenu
          anchor={scopeButton.current}
          entry={entry}
          resolved={resolved}
          onScopeChange={onScopeChange}
          onConfigChange={onConfigChange}
          onClose={() => setMenuOpen(false)}
        />
      )}
    </div>
  );
}
