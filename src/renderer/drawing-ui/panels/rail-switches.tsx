// Small menus of the rail's control column: the magnet with its mode, the quick visibility button
// of drawings, indicators and positions (a click toggles, a long press opens its menu), and the
// removal button with its menu.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { useHostWindow } from '../../controls';
import { settingsStore } from '../../providers';
import { useTranslate } from '../../translation';
import {
  isQuickTargetVisible,
  LONG_PRESS_MS,
  QUICK_VISIBILITY_TARGETS,
  type QuickTarget,
  type QuickVisibility,
} from './rail-panels-model';

/**
 * Space between the control and its menu, for the visibility and removal menus.
 */
const MENU_GAP_PX = 6;
/**
 * Least distance those two menus keep from the window's edges when they are clamped.
 */
const WINDOW_MARGIN_PX = 8;

/** Closes on a press outside the anchor and the menu, and on Escape. */
function useDismiss(open: boolean, parts: () => (Element | null)[], close: () => void): void {
  const { win } = useHostWindow();
  // Callers pass new arrow functions on each render. Holding them in a ref lets the effect depend
  // on `open` and `win` alone, so the listeners are not taken off and added again with each
  // render, yet they still call the newest functions.
  const latest = useRef({ parts, close });
  latest.current = { parts, close };
  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The control counts as inside, so a press on its chevron does not close the menu before the
      // click arrives; the click would then open it again. The menu needs its own entry because it
      // is portalled to the body and is not a DOM child of the control.
      if (latest.current.parts().some((el) => el && target && el.contains(target))) return;
      latest.current.close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Stopped at the window in the capture phase, so the Escape that closes this menu does not
      // go on to handlers deeper in the page.
      event.stopPropagation();
      latest.current.close();
    };
    // Capture makes these run before handlers further down, which could otherwise stop the event
    // and leave the menu open.
    win.addEventListener('pointerdown', onDown, true);
    win.addEventListener('keydown', onKey, true);
    return () => {
      // The capture flag must match the one used when adding, or the listener would stay attached.
      win.removeEventListener('pointerdown', onDown, true);
      win.removeEventListener('keydown', onKey, true);
    };
  }, [open, win]);
}

/** Moves focus among the menu's enabled items with the arrows, Home and End, wrapping round. */
function menuKeys(event: React.KeyboardEvent<HTMLElement>): void {
  // The prefix match takes in menuitem, menuitemradio and menuitemcheckbox alike. The list is read
  // from the DOM on each key, so items that became disabled are skipped.
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role^="menuitem"]:not([disabled])')];
  if (items.length === 0) return;
  // Gives −1 when the focus is on none of the items; ArrowDown then lands on the first one.
  const at = items.indexOf(event.currentTarget.ownerDocument.activeElement as HTMLElement);
  let next = -1;
  // With four items, ArrowDown on index 3 gives 4 % 4 = 0 and ArrowUp on index 0 gives 3 % 4 = 3.
  // Adding the length keeps the left side of % from going negative there.
  if (event.key === 'ArrowDown') next = (at + 1) % items.length;
  else if (event.key === 'ArrowUp') next = (at - 1 + items.length) % items.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  // Other keys keep their normal effect, such as Enter pressing the focused item.
  if (next < 0) return;
  // Keeps the arrows, Home and End from scrolling the page as well.
  event.preventDefault();
  items[next].focus();
}

function RailIcon({ d }: { d: string }) {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

export const MAGNET_ICON = 'M6 4v8a6 6 0 0 0 12 0V4h-4v8a2 2 0 0 1-4 0V4zM6 8h4M14 8h4';

/**
 * A split control: the main button switches the magnet on or off, and the chevron opens the choice
 * of mode. The two are separate settings, so switching the magnet off keeps the chosen mode for
 * the next time.
 */
export function MagnetModeMenu({ disabled }: { disabled: boolean }) {
  const t = useTranslate();
  const { doc, win } = useHostWindow();
  const enabled = useStore(settingsStore, (s) => s.drawingMagnetEnabled);
  const mode = useStore(settingsStore, (s) => s.drawingMagnetMode);
  const [open, setOpen] = useState(false);
  const control = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  useDismiss(
    open,
    () => [control.current, menu.current],
    () => setOpen(false),
  );
  // Measured while rendering, which works because the control is already mounted by the time a
  // click can set `open`. While closed the box is null and no menu is rendered.
  const box = open ? control.current?.getBoundingClientRect() : null;
  return (
    <div ref={control} className="hg-rail-split">
      <button
        type="button"
        className="hg-rail-button"
        aria-pressed={enabled}
        aria-label={t('Magnet')}
        title={t('Magnet')}
        disabled={disabled}
        onClick={() => settingsStore.getState().toggle('drawingMagnetEnabled')}
      >
        <RailIcon d={MAGNET_ICON} />
      </button>
      <button
        type="button"
        className="hg-rail-chevron"
        aria-label={t('Magnet mode')}
        title={t('Magnet mode')}
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen(!open)}
      />
      {open &&
        box &&
        createPortal(
          <div
            ref={menu}
            role="menu"
            aria-label={t('Magnet mode')}
            className="hg-rail-menu"
            data-drawing-ui=""
            style={{ left: box.right + 8, top: Math.min(box.top, win.innerHeight - 100) }}
          >
            {(['weak', 'strong'] as const).map((m) => (
              <button
                key={m}
                type="button"
                role="menuitemradio"
                aria-checked={mode === m}
                className={`hg-rail-menu-item${mode === m ? ' is-chosen' : ''}`}
                onClick={() => {
                  // Both settings change in one update: picking a mode while the magnet is off
                  // also switches it on, so the choice takes effect at once.
                  settingsStore.getState().update({ drawingMagnetMode: m, drawingMagnetEnabled: true });
                  setOpen(false);
                }}
              >
                {m === 'weak' ? t('Weak magnet') : t('Strong magnet')}
              </button>
            ))}
          </div>,
          doc.body,
        )}
    </div>
  );
}

export interface QuickVisibilityButtonProps {
  visibility: QuickVisibility;
  onToggle(target: QuickTarget): void;
  /**
   * When given, the menu gains a separator and an entry for showing hidden drawings.
   */
  onRevealHidden?(): void;
  disabled?: boolean;
}

const EYE = 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6';
const EYE_OFF =
  'M3 3l18 18M10.6 6.1A10 10 0 0 1 12 6c6 0 10 6 10 6a17 17 0 0 1-3 3.5M6.6 6.6A17 17 0 0 0 2 12s4 7 10 7a10 10 0 0 0 4.4-1';

/**
 * The main button acts on the target last picked in the menu. Holding it for LONG_PRESS_MS or
 * clicking the chevron opens the menu. Visibility itself is owned by the caller; this component
 * keeps the target, the menu's state and the press timer.
 */
export function QuickVisibilityButton(props: QuickVisibilityButtonProps) {
  const t = useTranslate();
  const { doc, win } = useHostWindow();
  // Kept in component state, so it starts at drawings again after a remount.
  const [target, setTarget] = useState<QuickTarget>('drawings');
  const [open, setOpen] = useState(false);
  // Null until the open menu has been measured. Meanwhile the menu is rendered invisibly at 0, 0,
  // because its width and height are needed to place it.
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the timer fires, so that the click which follows the release of a long press is
  // swallowed rather than also toggling the target. A ref suffices, since nothing rendered depends
  // on it.
  const longPress = useRef(false);
  const control = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  useDismiss(
    open,
    () => [control.current, menu.current],
    () => setOpen(false),
  );
  // Also runs on release, cancel and leaving the button, so a press that ends or slides off before
  // the limit does not open the menu.
  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      // Without this, unmounting in the middle of a press would leave the timer running against a
      // component that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // A layout effect runs before the browser paints, so the measuring pass is not seen and the menu
  // first shows in its final place.
  useLayoutEffect(() => {
    if (!open) {
      // Forgets the old place, so the next opening measures again instead of showing where the
      // button used to be.
      setAt(null);
      return;
    }
    const place = () => {
      const box = control.current?.getBoundingClientRect();
      const m = menu.current;
      if (!box || !m) return;
      let left = box.right + MENU_GAP_PX;
      // Moves the menu to the left of the control when it would pass the right margin. With a
      // window of 1000 px, a control ending at 960 and a menu 200 px wide, 966 + 200 exceeds 992,
      // so it goes left.
      if (left + m.offsetWidth > win.innerWidth - WINDOW_MARGIN_PX)
        left = box.left - m.offsetWidth - MENU_GAP_PX;
      // Centred on the control, then clamped. For a control at 20 with height 36 and a menu of
      // 160, 38 − 80 = −42 becomes 8. The second maximum handles a menu taller than the window,
      // which then starts at the top margin.
      const top = Math.min(
        Math.max(WINDOW_MARGIN_PX, box.top + box.height / 2 - m.offsetHeight / 2),
        Math.max(WINDOW_MARGIN_PX, win.innerHeight - m.offsetHeight - WINDOW_MARGIN_PX),
      );
      setAt({ left, top });
    };
    place();
    win.addEventListener('resize', place);
    // Scroll events of inner elements do not bubble; capture lets the window hear them, so the
    // menu follows its button when a container scrolls.
    win.addEventListener('scroll', place, true);
    return () => {
      win.removeEventListener('resize', place);
      win.removeEventListener('scroll', place, true);
    };
  }, [open, win]);

  const entry = QUICK_VISIBILITY_TARGETS.find((e) => e.target === target) ?? QUICK_VISIBILITY_TARGETS[0];
  const visible = isQuickTargetVisible(props.visibility, target);
  // Names what a click will do, not the present state: visible drawings give the hide text. The
  // pressed state is the opposite, on while the target is hidden.
  const label = t(visible ? entry.hide : entry.show);
  return (
    <div ref={control} className="hg-rail-split">
      <button
        type="button"
        className="hg-rail-button"
        aria-label={label}
        title={label}
        aria-pressed={!visible}
        disabled={props.disabled}
        data-quick-target={target}
        onPointerDown={(e) => {
          // The primary button alone starts the timer; a right press does not count towards a long
          // press.
          if (e.button !== 0) return;
          cancelTimer();
          timer.current = setTimeout(() => {
            // The timer has fired, so the handle is dropped before the release calls cancelTimer.
            timer.current = null;
            longPress.current = true;
            setOpen(true);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelTimer}
        onPointerCancel={cancelTimer}
        onPointerLeave={cancelTimer}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // Reset here, so just this one click is ignored and the next toggles as usual.
          if (longPress.current) {
            longPress.current = false;
            return;
          }
          props.onToggle(target);
        }}
      >
        <RailIcon d={visible ? EYE : EYE_OFF} />
      </button>
      <button
        type="button"
        className="hg-rail-chevron"
        aria-label={t('Visibility options')}
        title={t('Visibility options')}
        aria-expanded={open}
        disabled={props.disabled}
        onPointerDown={(e) => {
          // Keeps the press from React handlers of ancestors. The dismiss listener captures at the
          // window and has seen it already.
          e.stopPropagation();
          cancelTimer();
        }}
        onClick={() => setOpen(!open)}
      />
      {open &&
        createPortal(
          <div
            ref={menu}
            role="menu"
            aria-label={t('Visibility options')}
            className="hg-rail-menu hg-visibility-menu"
            data-drawing-ui=""
            style={at ? { left: at.left, top: at.top } : { visibility: 'hidden', left: 0, top: 0 }}
            onKeyDown={menuKeys}
          >
            {QUICK_VISIBILITY_TARGETS.map((e) => (
              <button
                key={e.target}
                type="button"
                role="menuitem"
                className="hg-rail-menu-item"
                onClick={() => {
                  // The pick becomes the main button's target. After choosing indicators here, a
                  // plain click on the button toggles indicators again.
                  setTarget(e.target);
                  props.onToggle(e.target);
                  setOpen(false);
                }}
              >
                {t(isQuickTargetVisible(props.visibility, e.target) ? e.hide : e.show)}
              </button>
            ))}
            {props.onRevealHidden && (
              <>
                <hr className="hg-menu-separator" />
                <button
                  type="button"
                  role="menuitem"
                  className="hg-rail-menu-item"
                  onClick={() => {
                    // Leaves the main button's target as it was, since this entry is a single
                    // action and not one of the quick targets.
                    props.onRevealHidden?.();
                    setOpen(false);
                  }}
                >
                  {t('Show hidden drawings')}
                </button>
              </>
            )}
          </div>,
          doc.body,
        )}
    </div>
  );
}

export interface RemoveDrawingsMenuProps {
  disabled: boolean;
  /** Drawings a removal would delete now (read afresh). */
  countRemovable(): number;
  /**
   * Shown in the menu's labels even when indicators cannot be removed from here; the entry is then
   * disabled.
   */
  indicatorCount: number;
  onRemoveDrawings(): void;
  onRemoveIndicators?(): void;
  /** Changes the count depends on (the drawings' text). */
  watch: unknown;
  /**
   * Affects just the undo shortcut named in the tooltip.
   */
  mac: boolean;
}

/**
 * A click removes at once when there is one kind of thing to remove, and opens the menu when there
 * is a choice. The displayed count comes from useCountOf and may trail the drawings by a frame, so
 * the click asks for a new one before deciding.
 */
export function RemoveDrawingsMenu(props: RemoveDrawingsMenuProps) {
  const t = useTranslate();
  const { doc, win } = useHostWindow();
  const alwaysLocked = useStore(settingsStore, (s) => s.alwaysRemoveLockedDrawings);
  const [open, setOpen] = useState(false);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const control = useRef<HTMLDivElement>(null);
  const chevron = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  useDismiss(
    open,
    () => [control.current, menu.current],
    () => setOpen(false),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count follows what it depends on
  const count = useCountOf(props.countRemovable, [props.watch, alwaysLocked, open]);
  // Counts as zero without a callback, so a click with drawings present goes straight to removing
  // them instead of offering a choice that cannot be carried out.
  const indicators = props.onRemoveIndicators ? props.indicatorCount : 0;
  // The render already hides the menu while disabled. Clearing the state as well keeps it from
  // reappearing by itself once the control is enabled again.
  useEffect(() => {
    if (props.disabled) setOpen(false);
  }, [props.disabled]);
  useLayoutEffect(() => {
    if (!open) {
      setAt(null);
      return;
    }
    // This menu is pushed inwards rather than moved to the other side. In a window of 1200 px a
    // menu 240 px wide gets a left of at most 1200 − 240 − 8 = 952. The outer maximum wins in a
    // window too small for the menu, keeping its top left corner in view.
    const place = () => {
      const box = control.current?.getBoundingClientRect();
      const m = menu.current;
      if (!box || !m) return;
      setAt({
        left: Math.max(
          WINDOW_MARGIN_PX,
          Math.min(box.right + MENU_GAP_PX, win.innerWidth - m.offsetWidth - WINDOW_MARGIN_PX),
        ),
        top: Math.max(
          WINDOW_MARGIN_PX,
          Math.min(box.top, win.innerHeight - m.offsetHeight - WINDOW_MARGIN_PX),
        ),
      });
    };
    place();
    // The first item takes the focus once, as the menu opens; a scroll or resize only moves it.
    menu.current?.querySelector<HTMLElement>('[role^="menuitem"]:not([disabled])')?.focus();
    win.addEventListener('resize', place);
    win.addEventListener('scroll', place, true);
    return () => {
      win.removeEventListener('resize', place);
      win.removeEventListener('scroll', place, true);
    };
  }, [open, win]);

  // The focused item disappears with the menu, which would drop the focus to the body, so it goes
  // back to the chevron. A press outside closes without this and leaves the focus to what was
  // pressed.
  const finish = () => {
    setOpen(false);
    chevron.current?.focus();
  };
  const item = (label: string, disabled: boolean, run: () => void): ReactNode => (
    <button
      type="button"
      role="menuitem"
      className="hg-rail-menu-item"
      disabled={disabled}
      onClick={() => {
        // Runs before the menu closes, so the action is handled while the menu is still in place.
        run();
        finish();
      }}
    >
      {label}
    </button>
  );
  const undoKey = props.mac ? '⌘Z' : 'Ctrl+Z';
  return (
    <div ref={control} className="hg-rail-split">
      <button
        type="button"
        className="hg-rail-button"
        aria-label={t('Remove drawings or indicators')}
        title={t('Removes the drawings that are not locked; {key} brings them back', { key: undoKey })}
        disabled={props.disabled}
        onContextMenu={(e) => {
          e.preventDefault();
          setOpen(true);
        }}
        onKeyDown={(e) => {
          // Opens the menu from the keyboard; ArrowLeft inside the menu is the way back.
          if (e.key !== 'ArrowRight') return;
          e.preventDefault();
          setOpen(true);
        }}
        onClick={() => {
          // The dismiss hook treats this button as inside, so the menu is still open when the
          // click arrives. The click then just closes it and removes nothing.
          if (open) {
            setOpen(false);
            return;
          }
          // Starts from the stored count, which is used if the new reading throws.
          let drawings = count;
          try {
            drawings = props.countRemovable();
          } catch {
            // The stored count stands.
          }
          // Three drawings and no indicators removes the drawings; none and two removes the
          // indicators. Three and two opens the menu, and so does zero and zero, where the removal
          // entries are disabled but the setting can still be changed.
          if (drawings > 0 && indicators === 0) props.onRemoveDrawings();
          else if (indicators > 0 && drawings === 0) props.onRemoveIndicators?.();
          else setOpen(true);
        }}
      >
        <RailIcon d="M5 7h14M9 7V4h6v3M7 7l1 13h8l1-13M10 11v6M14 11v6" />
      </button>
      <button
        ref={chevron}
        type="button"
        className="hg-rail-chevron"
        aria-label={t('Removal options')}
        title={t('Removal options')}
        aria-expanded={open}
        disabled={props.disabled}
        onClick={() => setOpen(!open)}
      />
      {open &&
        !props.disabled &&
        createPortal(
          // biome-ignore lint/a11y/useKeyWithClickEvents: the menu's keys are handled on key down
          <div
            ref={menu}
            role="menu"
            aria-label={t('Removal options')}
            className="hg-rail-menu"
            data-drawing-ui=""
            style={at ? { left: at.left, top: at.top } : { visibility: 'hidden', left: 0, top: 0 }}
            onKeyDown={(e) => {
              // React events bubble through a portal to the component's React parents, so without
              // this the menu's keys would also reach handlers around the rail.
              e.stopPropagation();
              if (e.key === 'Escape' || e.key === 'ArrowLeft') {
                e.preventDefault();
                finish();
                return;
              }
              menuKeys(e);
            }}
            onClick={(e) => e.stopPropagation()}
          >
            {item(
              t('Remove {count} {count:drawing|drawings}', { count: String(count) }),
              count === 0,
              props.onRemoveDrawings,
            )}
            {item(
              t('Remove {count} {count:indicator|indicators}', { count: String(props.indicatorCount) }),
              props.indicatorCount === 0 || !props.onRemoveIndicators,
              () => props.onRemoveIndicators?.(),
            )}
            {item(
              t(
                'Remove {drawings} {drawings:drawing|drawings} and {indicators} {indicators:indicator|indicators}',
                {
                  drawings: String(count),
                  indicators: String(props.indicatorCount),
                },
              ),
              count === 0 && indicators === 0,
              () => {
                // The entry is enabled when either count is above zero, so there may be no
                // drawings to remove here.
                if (count > 0) props.onRemoveDrawings();
                props.onRemoveIndicators?.();
              },
            )}
            <hr className="hg-menu-separator" />
            <button
              type="button"
              role="menuitemcheckbox"
              aria-checked={alwaysLocked}
              className="hg-rail-menu-item hg-switch-item"
              onClick={() => settingsStore.getState().toggle('alwaysRemoveLockedDrawings')}
            >
              {t('Always remove locked drawings')}
            </button>
          </div>,
          doc.body,
        )}
    </div>
  );
}

/** A count read on the next frame after any of its inputs changed (and after each pointer or key release). */
function useCountOf(read: () => number, deps: unknown[]): number {
  const { win } = useHostWindow();
  // Zero until the first frame has run, so the drawings entry starts out disabled.
  const [count, setCount] = useState(0);
  // The frame runs after the render that scheduled it; the ref makes it call the newest reader
  // rather than one captured earlier.
  const latest = useRef(read);
  latest.current = read;
  // The dependencies are spread into the list, so a caller must pass the same number of them on
  // each render.
  useEffect(() => {
    let frame = 0;
    const schedule = () => {
      // The handle doubles as a flag: while a frame is waiting, further requests join it, so a
      // burst of events costs one reading.
      if (frame) return;
      frame = win.requestAnimationFrame(() => {
        // Cleared before the reading, so a throw cannot leave the flag set and block later counts.
        frame = 0;
        try {
          setCount(latest.current());
        } catch {
          // A failed reading shows as nothing to remove, which disables the drawings entry.
          setCount(0);
        }
      });
    };
    schedule();
    // A release often ends a drag or an edit. Waiting for the next frame lets that event's own
    // handlers finish before the count is taken.
    win.addEventListener('pointerup', schedule, true);
    win.addEventListener('keyup', schedule, true);
    return () => {
      // Drops a waiting frame when the inputs change or the component unmounts, so it cannot set
      // state afterwards.
      if (frame) win.cancelAnimationFrame(frame);
      win.removeEventListener('pointerup', schedule, true);
      win.removeEventListener('keyup', schedule, true);
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the count depends on
  }, [win, ...deps]);
  return count;
}
