import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useTranslate } from '../translation';
import { useHostWindow } from './host-window';
import { CLOSE_KEY } from './overlay-keys';
import { usePopoverPosition } from './popover-position';
import { ChevronDownIcon, ChevronRightIcon } from './stroke-icons';

// What every menu of a chart toolbar shares: where it is drawn (in the row, folded into the
// overflow menu, or in a compact toolbar), its trigger button in either form, its panel placed
// against the trigger in the trigger's own window, and the report of its open state to an
// enclosing overflow menu, which closes together with the folded menu a choice closed.

export type ToolbarKind = 'row' | 'overflow' | 'toolbar';

export interface ToolbarContextValue {
  kind: ToolbarKind;
  compact: boolean;
  /** Only inside an overflow menu: a folded menu reports whether it is open. */
  reportOpen?: (id: string, open: boolean) => void;
}

const DEFAULT_CONTEXT: ToolbarContextValue = Object.freeze({ kind: 'toolbar', compact: false });

export const ToolbarContext = createContext<ToolbarContextValue>(DEFAULT_CONTEXT);

/** Marks the trigger rows of menus folded into an overflow menu. */
export const OVERFLOW_ROW_ATTR = 'data-toolbar-overflow-row';

export function useToolbarContext(): ToolbarContextValue {
  return useContext(ToolbarContext);
}

/** Tells an enclosing overflow menu whether this menu is open (and that it closed when it unmounts). */
export function useOverflowOpenReport(open: boolean): void {
  const { kind, reportOpen } = useContext(ToolbarContext);
  const id = useId();
  useEffect(() => {
    if (kind === 'overflow' && reportOpen) reportOpen(id, open);
  }, [kind, reportOpen, id, open]);
  useEffect(() => {
    if (kind !== 'overflow' || !reportOpen) return;
    return () => reportOpen(id, false);
  }, [kind, reportOpen, id]);
}

export interface ToolbarMenuButtonProps {
  open: boolean;
  onClick(): void;
  icon: ReactNode;
  label: string;
  title?: string;
  ariaLabel?: string;
  hasPopup?: boolean | 'menu' | 'dialog' | 'listbox';
  buttonRef?: RefObject<HTMLButtonElement | null>;
  testId?: string;
  className?: string;
}

/** A small toolbar button, or a full-width row with a right chevron inside the overflow menu. */
export function ToolbarMenuButton(props: ToolbarMenuButtonProps) {
  const { kind, compact } = useContext(ToolbarContext);
  const common = {
    ref: props.buttonRef,
    type: 'button' as const,
    title: props.title,
    'aria-label': props.ariaLabel ?? props.label,
    'aria-haspopup': props.hasPopup,
    'data-testid': props.testId,
    onClick: props.onClick,
  };
  if (kind === 'overflow') {
    return (
      <button
        {...common}
        className={`hg-toolbar-overflow-row${props.open ? ' hg-pressed' : ''}`}
        aria-expanded={props.open}
        {...{ [OVERFLOW_ROW_ATTR]: '' }}
      >
        <span className="hg-toolbar-row-icon">{props.icon}</span>
        <span className="hg-toolbar-row-label">{props.label}</span>
        <ChevronRightIcon size={12} />
      </button>
    );
  }
  return (
    <button
      {...common}
      className={`hg-toolbar-button${props.open ? ' hg-pressed' : ''}${props.className ? ` ${props.className}` : ''}`}
      aria-expanded={props.hasPopup ? props.open : undefined}
    >
      {props.icon}
      {!compact && <ChevronDownIcon size={10} className="hg-toolbar-chevron" />}
    </button>
  );
}

export interface ToolbarMenuState {
  open: boolean;
  setOpen(open: boolean): void;
  toggle(): void;
  close(): void;
  triggerRef: RefObject<HTMLButtonElement | null>;
  panelRef: RefObject<HTMLDivElement | null>;
  panelStyle: CSSProperties;
  inOverflow: boolean;
}

/**
 * Open state of one toolbar menu: its panel opens below the trigger (beside it inside the overflow
 * menu), and a pointer press outside trigger and panel or the close key closes it. `extraInside`
 * names more elements whose presses count as inside.
 */
export function useToolbarMenu(options: { extraInside?: () => (Element | null)[] } = {}): ToolbarMenuState {
  const [open, setOpen] = useState(false);
  const { kind } = useContext(ToolbarContext);
  const { doc } = useHostWindow();
  const triggerRef = useRef<HTMLButtonElement | null>(null);
  const inOverflow = kind === 'overflow';
  const { popoverRef, style } = usePopoverPosition<HTMLDivElement>(
    open,
    triggerRef,
    inOverflow ? 'beside' : 'below-start',
  );
  useOverflowOpenReport(open);
  const extraRef = useRef(options.extraInside);
  extraRef.current = options.extraInside;
  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (triggerRef.current?.contains(target) || popoverRef.current?.contains(target)) return;
      if (extraRef.current?.().some((el) => el?.contains(target))) return;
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
  }, [open, doc, popoverRef]);
  const toggle = useCallback(() => setOpen((was) => !was), []);
  const close = useCallback(() => setOpen(false), []);
  return {
    open,
    setOpen,
    toggle,
    close,
    triggerRef,
    panelRef: popoverRef,
    panelStyle: style,
    inOverflow,
  };
}

export interface ToolbarMenuPanelProps {
  menu: Pick<ToolbarMenuState, 'open' | 'panelRef' | 'panelStyle'>;
  children: ReactNode;
  className?: string;
  role?: string;
  ariaLabel?: string;
  testId?: string;
  style?: CSSProperties;
  /** Attributes such as "data-drawing-ui". */
  attributes?: Record<string, string>;
}

/** The open menu's panel, in the body of the trigger's own document. */
export function ToolbarMenuPanel({
  menu,
  children,
  className,
  role = 'menu',
  ariaLabel,
  testId,
  style,
  attributes,
}: ToolbarMenuPanelProps) {
  const { doc } = useHostWindow();
  if (!menu.open) return null;
  return createPortal(
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the panel takes its menu or dialog role from the caller
    <div
      ref={menu.panelRef}
      className={`hg-toolbar-panel${className ? ` ${className}` : ''}`}
      role={role}
      aria-label={ariaLabel}
      data-testid={testId}
      data-escape-layer=""
      style={{ ...menu.panelStyle, ...style }}
      {...attributes}
    >
      {children}
    </div>,
    doc.body,
  );
}

const MoreIcon = () => (
  <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <circle cx="5" cy="12" r="1.8" />
    <circle cx="12" cy="12" r="1.8" />
    <circle cx="19" cy="12" r="1.8" />
  </svg>
);

export interface ToolbarOverflowMenuProps {
  children: ReactNode;
  label?: string;
  icon?: ReactNode;
  testId?: string;
}

/**
 * The more button at the end of a folded toolbar. Its panel stays mounted (hidden while closed)
 * so that folded menus keep their state; it closes when a folded menu that a choice closed was
 * the last one open, but not when the folded menu was closed from its own row.
 */
export function ToolbarOverflowMenu({ children, label, icon, testId }: ToolbarOverflowMenuProps) {
  const t = useTranslate();
  const { doc } = useHostWindow();
  const [open, setOpen] = useState(false);
  const triggerRef = useRef<HTMLButtonElement | null>(null);
  const openSubmenus = useRef(new Set<string>());
  const lastPressOnTrigger = useRef(false);
  const { popoverRef, style } = usePopoverPosition<HTMLDivElement>(open, triggerRef, 'below-start');
  const text = label ?? t('More');

  const reportOpen = useCallback((id: string, isOpen: boolean) => {
    const set = openSubmenus.current;
    const before = set.size;
    if (isOpen) set.add(id);
    else set.delete(id);
    if (before > 0 && set.size === 0 && !lastPressOnTrigger.current) setOpen(false);
  }, []);

  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Element | null;
      const inTrigger = triggerRef.current?.contains(target) ?? false;
      if (inTrigger || popoverRef.current?.contains(target)) {
        lastPressOnTrigger.current = inTrigger || target?.closest?.(`[${OVERFLOW_ROW_ATTR}]`) != null;
        return;
      }
      lastPressOnTrigger.current = false;
      if (openSubmenus.current.size === 0) setOpen(false);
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
  }, [open, doc, popoverRef]);

  const context = useMemo<ToolbarContextValue>(
    () => ({ kind: 'overflow', compact: false, reportOpen }),
    [reportOpen],
  );
  return (
    <>
      <button
        ref={triggerRef}
        type="button"
        className={`hg-toolbar-button hg-toolbar-more${open ? ' hg-pressed' : ''}`}
        title={text}
        aria-label={text}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        onClick={() => setOpen((was) => !was)}
      >
        {icon ?? <MoreIcon />}
      </button>
      {createPortal(
        <div
          ref={popoverRef}
          className="hg-toolbar-panel hg-toolbar-overflow-panel"
          role="menu"
          aria-label={text}
          data-escape-layer={open ? '' : undefined}
          style={{ ...style, display: open ? undefined : 'none' }}
        >
          <ToolbarContext.Provider value={context}>{children}</ToolbarContext.Provider>
        </div>,
        doc.body,
      )}
    </>
  );
}
