// The drop-down in which an order or a trade is given a trading system by name. The list is laid over
// the whole page at a fixed place beside the control and closes on an outside press, Escape, a
// resize or a scroll outside it.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { useHostWindow } from '../controls';
import { strategyDefinitionsStore } from '../providers';
import { useTranslate } from '../translation';
import './review-controls.css';
import { SetupIcon } from './setup-icons';
import { placeSystemList, type SystemListPlace } from './system-picker-placement';

export interface SystemPickerProps {
  /**
   * The system's name, not its id. An empty or blank value means no system; a name without a
   * definition is still shown.
   */
  value: string;
  fieldName?: string;
  /**
   * Receives the name of the picked definition, or an empty string for the entry without a system.
   */
  onChange(name: string): void;
  wrapperClassName?: string;
  controlClassName?: string;
  title?: string;
  prefix?: string;
  /**
   * Only 'below' adds a class; 'side' and a missing value give the same result here. It applies to
   * the hint shown when there are no systems.
   */
  hintPlacement?: 'below' | 'side';
  disabled?: boolean;
  readOnly?: boolean;
  emptyLabel?: string;
}

/**
 * The dashed circle that stands for no system, kept apart from the target, which stands for a
 * system without an icon of its own.
 */
function NoSystemIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="hg-muted">
      <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="2" strokeDasharray="3 3" />
    </svg>
  );
}

/**
 * Joins class names and drops the empty, false and undefined ones, so conditions can be written
 * inline.
 */
const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * Draws one of three forms: a read-only box, a button with a hint when no system exists, or the
 * drop-down. In the drop-down `toggle` measures and opens, the effect on `open` installs the
 * closing listeners, and `choose` reports and closes. The hooks all stand before the early
 * returns, because React needs them in the same order on every render.
 */
export function SystemPicker(props: SystemPickerProps) {
  const t = useTranslate();
  // The listeners, the window size and the portal all use this one pair, so the list is measured
  // and closed in the same window it is drawn in.
  const { win, doc } = useHostWindow();
  const definitions = useStore(strategyDefinitionsStore, (s) => s.definitions);
  const [open, setOpen] = useState(false);
  // The starting place is not seen: `toggle` is the only way to open, and it sets the place
  // together with `open`.
  const [place, setPlace] = useState<SystemListPlace>({ left: 0, width: 180, above: false, top: 0 });
  const [hint, setHint] = useState(false);
  const controlRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const emptyLabel = props.emptyLabel ?? t('No system');
  // Trimmed before it is compared, so ' Pullback ' finds the system Pullback.
  const value = props.value.trim();
  const chosen = definitions.find((d) => d.name === value);
  // `||` also replaces an empty icon id, which `??` would let through.
  const iconOf = (icon: string | undefined) => icon || 'target';

  const closed = props.disabled || props.readOnly;
  // A control that gets locked while its list is open closes it. Otherwise `open` would stay true
  // and the list would come back as soon as the lock was lifted.
  useEffect(() => {
    if (closed) setOpen(false);
  }, [closed]);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // A press on the control is left to its click handler. Closing here would let the click that
      // follows find the list closed and open it again.
      if (target && (listRef.current?.contains(target) || controlRef.current?.contains(target))) return;
      setOpen(false);
    };
    // Listens in the capture phase and stops the key there, so one Escape closes the list without
    // also reaching handlers on the elements inside the page. Other keys pass.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      setOpen(false);
    };
    // The list has a fixed place and does not follow the control, so scrolling anything around it
    // closes it. Its own scrolling is exempt, or a long list could not be scrolled.
    const onScroll = (event: Event) => {
      if (event.target instanceof Node && listRef.current?.contains(event.target)) return;
      setOpen(false);
    };
    const onResize = () => setOpen(false);
    doc.addEventListener('mousedown', onPress, true);
    doc.addEventListener('keydown', onKey, true);
    // Scroll events of inner elements do not bubble; only a capturing listener on the window hears
    // them.
    win.addEventListener('scroll', onScroll, true);
    win.addEventListener('resize', onResize);
    // Runs on closing and on unmounting. The capture flag has to match the one used when adding,
    // or the listener would stay.
    return () => {
      doc.removeEventListener('mousedown', onPress, true);
      doc.removeEventListener('keydown', onKey, true);
      win.removeEventListener('scroll', onScroll, true);
      win.removeEventListener('resize', onResize);
    };
  }, [open, doc, win]);

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    // The box is in viewport coordinates, which is what a fixed position needs. It is measured on
    // each opening, since the control may have moved in between.
    const box = controlRef.current?.getBoundingClientRect();
    if (!box) return;
    setPlace(placeSystemList(box, definitions.length, win.innerWidth, win.innerHeight));
    setOpen(true);
  };
  // The focused option disappears with the list, so the focus is handed back to the control for
  // keyboard users.
  const choose = (name: string) => {
    props.onChange(name);
    setOpen(false);
    controlRef.current?.focus();
  };

  const wrapperClass = classes('hg-system-picker', props.wrapperClassName);
  // An unknown name has no definition, so its icon is undefined and `iconOf` turns that into the
  // target.
  const face = (size: number) =>
    value === '' ? <NoSystemIcon size={size} /> : <SetupIcon id={iconOf(chosen?.icon)} size={size} />;
  const label =
    value === '' ? (
      <span className="hg-muted">{emptyLabel}</span>
    ) : (
      <span className="hg-system-name">{value}</span>
    );
  const prefix = props.prefix ? <span className="hg-system-prefix">{props.prefix} ·</span> : null;

  // Tested before the case without systems, so a recorded name stays readable even when no
  // definition exists.
  if (props.readOnly)
    return (
      <div className={wrapperClass} data-ticket-field={props.fieldName}>
        {prefix}
        <div
          className={classes('hg-system-control', 'hg-readonly', props.controlClassName)}
          data-system-readonly="true"
          title={props.title}
        >
          {face(12)}
          {label}
          <span aria-hidden="true" className="hg-muted">
            🔒
          </span>
        </div>
      </div>
    );

  // With nothing to choose from, a click shows a hint on where to build a system instead of
  // opening a list. The hint goes when the pointer leaves the box.
  if (definitions.length === 0)
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the hint goes when the pointer leaves; nothing to operate
      <div
        className={classes(wrapperClass, props.hintPlacement === 'below' && 'hg-hint-below')}
        data-ticket-field={props.fieldName}
        onMouseLeave={() => setHint(false)}
      >
        {prefix}
        <button
          type="button"
          className={classes('hg-system-control', props.controlClassName)}
          title={props.title}
          disabled={props.disabled}
          onClick={() => setHint(true)}
        >
          <NoSystemIcon size={12} />
          <span className="hg-muted">{emptyLabel}</span>
        </button>
        {hint && (
          <span className="hg-system-hint" role="note">
            {t('No trading system yet: build one under Strategies → Trading systems.')}
          </span>
        )}
      </div>
    );

  // Only one vertical edge is set. Above the control it is the bottom edge, so a list shorter than
  // expected still sits right at the control: a control top of 560 in a window of 700 gives a
  // bottom of 144.
  const listStyle: CSSProperties = {
    position: 'fixed',
    left: place.left,
    width: place.width,
    ...(place.above ? { bottom: place.bottom } : { top: place.top }),
  };
  // The list is drawn into the body, where no ancestor of the control can clip it. React events
  // still bubble from there to the picker's React parents, so the list stops its own mousedown
  // from reaching them.
  return (
    <div className={wrapperClass} data-ticket-field={props.fieldName}>
      {prefix}
      <button
        ref={controlRef}
        type="button"
        className={classes('hg-system-control', props.controlClassName)}
        title={props.title}
        disabled={props.disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={toggle}
      >
        {face(12)}
        {label}
        <span aria-hidden="true" className="hg-chevron">
          {open ? '▴' : '▾'}
        </span>
      </button>
      {open &&
        createPortal(
          <div
            ref={listRef}
            className="hg-system-list"
            role="listbox"
            aria-label={props.title ?? t('Strategy')}
            style={listStyle}
            onMouseDown={(event) => event.stopPropagation()}
          >
            <button
              type="button"
              role="option"
              aria-selected={value === ''}
              className={classes('hg-system-option', value === '' && 'hg-on')}
              onClick={() => choose('')}
            >
              <NoSystemIcon size={13} />
              <span className="hg-muted">{emptyLabel}</span>
              {value === '' && <span aria-hidden="true">✓</span>}
            </button>
            {definitions.map((definition) => {
              // Compared by name, as the value is a name. Two definitions with the same name would
              // both be marked, while the control shows the icon of the first.
              const selected = definition.name === value;
              return (
                <button
                  key={definition.id}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className={classes('hg-system-option', selected && 'hg-on')}
                  onClick={() => choose(definition.name)}
                >
                  <SetupIcon id={iconOf(definition.icon)} size={13} />
                  <span>{definition.name}</span>
                  {selected && <span aria-hidden="true">✓</span>}
                </button>
              );
            })}
          </div>,
          doc.body,
        )}
    </div>
  );
}
