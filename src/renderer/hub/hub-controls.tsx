// Small controls shared by the hub's module frames and bodies: the module card, its title with the
// inline editor, the hover hint, the segmented control and check rows, the near-viewport test and
// the element-size hook, the empty note and the chart readout.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useTranslate } from '../translation';
import { HUB_TITLE_MAX_LENGTH, type HubModule } from './hub-layout';

/**
 * In pixels. The first measurement and the observer in useNearViewport both use it and have to
 * agree, or a module near the edge would switch state right after mounting.
 */
export const LAZY_MODULE_MARGIN = 160;

/** The per-frame context: the module record, whether titles are edited, and the rename call. */
export interface ModuleTitleValue {
  /**
   * Its title replaces the default when it is set; HubModuleTitle falls back on null or undefined.
   */
  entry: HubModule;
  editing: boolean;
  rename(title: string, defaultTitle: string): void;
}
/**
 * With null as the default, a title drawn outside a frame still works: it shows its default text
 * and cannot be edited.
 */
export const ModuleTitleContext = createContext<ModuleTitleValue | null>(null);

/** Near when within 160 px above or below the viewport; without an observer, near at once. */
export function useNearViewport(element: Element | null): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    // Measured at once because the observer reports only later. In a window 800 high, a box whose
    // top is at 950 is near (below 960) and one at 970 is not. A box without width does not count
    // as near.
    const box = element.getBoundingClientRect();
    setNear(
      box.width > 0 && box.bottom > -LAZY_MODULE_MARGIN && box.top < window.innerHeight + LAZY_MODULE_MARGIN,
    );
    const observer = new IntersectionObserver(
      (entries) => {
        // One call can bring several entries for the same element in order of time, so the last
        // one holds the current state.
        const last = entries[entries.length - 1];
        if (last) setNear(last.isIntersecting);
      },
      { rootMargin: `${LAZY_MODULE_MARGIN}px 0px ${LAZY_MODULE_MARGIN}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return near;
}

export interface ElementSize {
  width: number;
  height: number;
}

/** An element setter and the element's size; measured once without a resize observer. */
export function useHubElementSize(): [(element: Element | null) => void, ElementSize] {
  // Kept in state and not in a ref, so that the effect runs when the element appears or is
  // replaced. Until then the size is 0 by 0.
  const [element, setElement] = useState<Element | null>(null);
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useEffect(() => {
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the render.
      setSize((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}

/**
 * The hint is drawn into the body through a portal, so a card that clips its content does not cut
 * it off. Without a hint the children are returned with no wrapper around them.
 */
export function HoverHint({ hint, children }: { hint?: string | null; children: ReactNode }) {
  const [place, setPlace] = useState<{ left: number; top?: number; bottom?: number } | null>(null);
  if (!hint) return <>{children}</>;
  return (
    <span
      className="hg-hub-hint-anchor"
      onPointerEnter={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        // Keeps 360 px free to the right and at least 8 px to the left. In a window 1200 wide, an
        // anchor at 1000 gives 840; in one 300 wide the limit would be negative, so 8 is used.
        const left = Math.max(8, Math.min(box.left, window.innerWidth - 360));
        // With less than 40 px below the anchor the hint goes above it. In a window 800 high, an
        // anchor from 750 to 770 gives bottom 56, which is 6 px above its top edge.
        setPlace(
          box.bottom + 40 > window.innerHeight
            ? { left, bottom: window.innerHeight - box.top + 6 }
            : { left, top: box.bottom + 6 },
        );
      }}
      onPointerLeave={() => setPlace(null)}
    >
      {children}
      {place &&
        createPortal(
          <div className="hg-hub-hint" role="tooltip" style={place}>
            {hint}
          </div>,
          document.body,
        )}
    </span>
  );
}

/**
 * A button until it is clicked, then an input with a draft of its own. Enter and leaving the field
 * hand the draft on; Escape drops it.
 */
export function InlineTitleEditor({
  title,
  defaultTitle,
  onCommit,
}: {
  title: string;
  defaultTitle: string;
  onCommit(text: string, defaultTitle: string): void;
}) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState(title);
  const input = useRef<HTMLInputElement | null>(null);
  // While the field is closed the draft follows the title. While it is open a title changed from
  // outside does not overwrite what is being typed.
  useEffect(() => {
    if (!open) setText(title);
  }, [open, title]);
  // A layout effect runs once the input exists but before the browser paints, so the text is
  // already selected when the field first shows.
  useLayoutEffect(() => {
    if (open) input.current?.select();
  }, [open]);
  if (!open) {
    return (
      <button
        type="button"
        className="hg-hub-title-button"
        data-hub-title=""
        data-hub-nodrag=""
        title={t('Rename')}
        aria-label={t('Rename {title}', { title })}
        onClick={() => setOpen(true)}
      >
        <span className="hg-hub-title-text">{title}</span>
        <span aria-hidden="true" className="hg-hub-pencil">
          ✎
        </span>
      </button>
    );
  }
  // Passes the draft on as typed, even when empty or unchanged; what becomes of it is up to the
  // rename call, which gets the default title for comparison.
  const commit = () => {
    setOpen(false);
    onCommit(text, defaultTitle);
  };
  // The field grows with its text: 10 characters give a size of 11, bounded by 6 and 60.
  return (
    <input
      ref={input}
      className="hg-hub-title-input"
      data-hub-title=""
      data-hub-nodrag=""
      aria-label={t('Module title')}
      value={text}
      placeholder={defaultTitle}
      maxLength={HUB_TITLE_MAX_LENGTH}
      size={Math.max(6, Math.min(60, text.length + 1))}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        // Keeps typed keys from reaching key handlers of the components around the field.
        event.stopPropagation();
        if (event.key === 'Enter') commit();
        else if (event.key === 'Escape') {
          event.preventDefault();
          // Puts the draft back before closing, so the next opening starts from the title and not
          // from the dropped text.
          setText(title);
          setOpen(false);
        }
      }}
    />
  );
}

/** The module's custom title (else the default), editable inline while the hub is edited. */
export function HubModuleTitle({ defaultTitle, hint }: { defaultTitle: string; hint?: string | null }) {
  const frame = useContext(ModuleTitleContext);
  const title = frame?.entry.title ?? defaultTitle;
  // While editing, the editor takes the place of the hint as well as of the text.
  if (frame?.editing)
    return <InlineTitleEditor title={title} defaultTitle={defaultTitle} onCommit={frame.rename} />;
  return (
    <HoverHint hint={hint}>
      <span className="hg-hub-title-text" data-testid="hub-module-title">
        {title}
      </span>
    </HoverHint>
  );
}
export const ModuleTitle = HubModuleTitle;

/**
 * The aside's wrapper is left out only for undefined; passing null still creates an empty one.
 */
export function HubModuleCard({
  className,
  kicker,
  aside,
  children,
}: {
  className?: string;
  kicker: ReactNode;
  aside?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className={`hg-hub-card${className ? ` ${className}` : ''}`}>
      <div className="hg-hub-card-head">
        <div className="hg-hub-kicker">{kicker}</div>
        {aside !== undefined && <div className="hg-hub-aside">{aside}</div>}
      </div>
      <div className="hg-hub-card-body">{children}</div>
    </div>
  );
}

export function HubEmptyNote({ children }: { children: ReactNode }) {
  return <div className="hg-hub-empty">{children}</div>;
}
export const EmptyLabel = HubEmptyNote;

export function HubChartTooltip({ x, width, children }: { x: number; width: number; children: ReactNode }) {
  // Placed on the side with more room, 8 px from the pointer. At a width of 400, x = 300 gives
  // right 108 and x = 100 gives left 108; exactly in the middle it stays on the right of x.
  const style = x > width / 2 ? { right: width - x + 8 } : { left: x + 8 };
  return (
    <div className="hg-hub-readout" style={style}>
      {children}
    </div>
  );
}
export const HoverTip = HubChartTooltip;

/**
 * Numbers get the grouping of the browser's locale, which need not be the language chosen in the
 * interface; strings are shown as they come.
 */
export function HubMiniStat({ value, label }: { value: number | string; label: string }) {
  return (
    <div className="hg-hub-ministat">
      <span className="hg-hub-ministat-value">
        {typeof value === 'number' ? value.toLocaleString() : value}
      </span>
      <span className="hg-hub-ministat-label">{label}</span>
    </div>
  );
}

/**
 * The type parameter ties value, options and callback to one set of strings. A click on the option
 * already selected calls onChange too, so the caller has to accept a repeated value.
 */
export function HubSegmentedControl<V extends string>({
  value,
  options,
  onChange,
}: {
  value: V;
  options: readonly { value: V; label: string }[];
  onChange(value: V): void;
}) {
  return (
    <div className="hg-hub-segmented">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          className={option.value === value ? 'hg-on' : undefined}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * With a role the state is announced as aria-checked, without one as aria-pressed, since a plain
 * button has no checked state. The item keeps no state; on changes only when the caller passes a
 * new value.
 */
export function HubCheckItem({
  on,
  disabled = false,
  onClick,
  label,
  role,
}: {
  on: boolean;
  disabled?: boolean;
  onClick(): void;
  label: string;
  role?: string;
}) {
  return (
    <button
      type="button"
      role={role}
      aria-checked={role ? on : undefined}
      aria-pressed={role ? undefined : on}
      className={`hg-hub-check${on ? ' hg-on' : ''}`}
      disabled={disabled}
      onClick={onClick}
    >
      <span className="hg-hub-checkbox" aria-hidden="true">
        {on ? '✓' : ''}
      </span>
      <span className="hg-hub-check-label">{label}</span>
    </button>
  );
}

/** A measured ref callback that re-renders when set (for observers that need the element). */
export function useElementState<E extends Element>(): [E | null, (element: E | null) => void] {
  const [element, setElement] = useState<E | null>(null);
  // The callback has to keep its identity. React calls a changed ref callback again with null and
  // then the element, and as each call sets state, that would cause render after render.
  return [element, useCallback((next: E | null) => setElement(next), [])];
}
