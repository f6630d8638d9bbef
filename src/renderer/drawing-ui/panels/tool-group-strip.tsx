// The rail's main column: one button per tool group showing the group's last-used tool. The first
// click on a group arms that tool; a click on an armed (or open) group opens its popover with every
// tool of the group in sections, their shortcuts and a star for the favourites bar. It only
// reports picks; the rail arms them.
import {
  type KeyboardEvent as ReactKeyboardEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useHostWindow } from '../../controls';
import { FavoriteStarButton } from '../../indicators';
import { useTranslate } from '../../translation';
import type { CatalogueTool, ToolGroup } from '../catalogue/tool-catalogue';
import { RailScrollRegion } from '../rail/rail-scroll-region';
import {
  type GroupPopoverPlace,
  loadLastGroupTools,
  placeGroupPopover,
  storeLastGroupTools,
} from './rail-panels-model';

/**
 * What is armed comes in through active and a pick goes out through onPick, so a button lights up
 * only once the owner passes the picked id back.
 */
export interface ToolGroupStripProps {
  groups: readonly ToolGroup[];
  /** The tool shown as armed. */
  active: string;
  /** The rail is active. */
  enabled: boolean;
  /**
   * Asked per tool. A group's button is disabled only when this holds for all its tools; when it
   * holds for the shown tool alone, a click opens the popover so the others stay reachable.
   */
  isDisabled(id: string): boolean;
  onPick(id: string): void;
  favorites: readonly string[];
  /** Without it the popover shows no stars. */
  onToggleFavorite?(id: string): void;
}

/**
 * Flattens the sections in their order, so the first tool of the first filled section is the
 * group's fallback.
 */
const toolsOf = (group: ToolGroup): CatalogueTool[] => group.sections.flatMap((s) => s.tools);

/** The tool a group's button shows: the last one used when it is still in the group, else its first. */
export function shownToolOf(
  group: ToolGroup,
  lastToolByGroup: Readonly<Record<string, string>>,
): CatalogueTool {
  // With tools a, b and c, a remembered b gives b, while a missing or outdated id gives a. A group
  // must hold at least one tool: an empty one would yield undefined, and the callers read its id
  // at once.
  const tools = toolsOf(group);
  return tools.find((tool) => tool.id === lastToolByGroup[group.id]) ?? tools[0];
}

function Chevron() {
  return (
    <svg className="hg-rail-group-chevron" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path d="M9 9H5l4-4z" fill="currentColor" />
    </svg>
  );
}

/**
 * Keeps three pieces of state: the remembered tool per group, the id of the open group and the
 * popover's place. Opening a group mounts the popover, a layout effect places it, and a second
 * effect moves the focus in and listens for closing.
 */
export function ToolGroupStrip(props: ToolGroupStripProps) {
  const t = useTranslate();
  const { win, doc } = useHostWindow();
  const { groups, active, enabled } = props;
  // The loader is passed uncalled, so React runs it for the first render only and not again on
  // later ones.
  const [lastTool, setLastTool] = useState<Record<string, string>>(loadLastGroupTools);
  const [openGroup, setOpenGroup] = useState<string | null>(null);
  // A height of 0 means not measured yet: the popover then gets no maxHeight until the layout
  // effect has run.
  const [place, setPlace] = useState<GroupPopoverPlace>({ left: 0, top: 0, height: 0 });
  // The button that opened the popover. It is set before the group opens, because both the placing
  // and the return of the focus read it.
  const anchor = useRef<HTMLButtonElement | null>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const popoverRef = useRef<HTMLDivElement>(null);
  const popoverId = useId();

  // Works on the previous record, so the other groups' entries are kept. An unchanged tool returns
  // the same object, which avoids both a render and a needless write to storage.
  const remember = useCallback((groupId: string, toolId: string) => {
    setLastTool((old) => {
      if (old[groupId] === toolId) return old;
      const next = { ...old, [groupId]: toolId };
      storeLastGroupTools(next);
      return next;
    });
  }, []);

  // Keyboard closing and a pick hand the focus back to the group's button. An outside press passes
  // false, so the focus can go to whatever was pressed.
  const close = useCallback((refocus: boolean) => {
    setOpenGroup(null);
    if (refocus) anchor.current?.focus({ preventScroll: true });
  }, []);

  // A tool armed any way (a shortcut, the favourites bar) becomes what its group's button shows.
  // The catalogue is rebuilt on every render of the rail: only a change of the armed tool counts.
  const groupsRef = useRef(groups);
  // Refreshed during render, so the effect below sees the current groups without depending on
  // them.
  groupsRef.current = groups;
  useEffect(() => {
    // Groups with a single tool are skipped, as their button has nothing else to show. When no
    // group matches, nothing is remembered but the popover still closes.
    const group = groupsRef.current.find(
      (g) => toolsOf(g).length > 1 && toolsOf(g).some((tool) => tool.id === active),
    );
    if (group) remember(group.id, active);
    setOpenGroup(null);
  }, [active, remember]);
  // Line by line the popover is already hidden while the strip is disabled, but the id has to be
  // cleared too, or the popover would come back when the strip is enabled again.
  useEffect(() => {
    if (!enabled) setOpenGroup(null);
  }, [enabled]);

  // Looks the group up afresh, so the popover shows current records and vanishes if its group is
  // no longer in the list.
  const group = openGroup && enabled ? (groups.find((g) => g.id === openGroup) ?? null) : null;
  // The catalogue's records are new on every render: the effects follow the open group's id.
  const openId = group?.id ?? null;

  // Placed before painting, again whenever the strip, the content or the window changes.
  useLayoutEffect(() => {
    const popover = popoverRef.current;
    if (!openId || !popover) return;
    const measure = () => {
      const button = anchor.current?.getBoundingClientRect();
      if (!button) return;
      const content = popover.querySelector('.hg-rail-scroll-content') as HTMLElement | null;
      // The scroll height is the full content height even while maxHeight clips the popover, so a
      // limit set by an earlier measurement does not shrink the next one.
      const contentHeight = content?.scrollHeight ?? 0;
      const frame = frameInsets(popover, win);
      const next = placeGroupPopover(button, contentHeight, frame, {
        width: win.innerWidth,
        height: win.innerHeight,
      });
      // Returning the old object for an equal place skips the render, so repeated scroll or resize
      // events that move nothing cost little.
      setPlace((old) =>
        old.left === next.left && old.top === next.top && old.height === next.height
          ? old
          : { left: next.left, top: next.top, height: next.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (stripRef.current) observer.observe(stripRef.current);
    const content = popover.querySelector('.hg-rail-scroll-content');
    if (content) observer.observe(content);
    win.addEventListener('resize', measure);
    // Scroll events of inner elements do not bubble, so only a capturing listener on the window
    // notices the rail's own column scrolling under the popover.
    win.addEventListener('scroll', measure, true);
    return () => {
      observer.disconnect();
      win.removeEventListener('resize', measure);
      win.removeEventListener('scroll', measure, true);
    };
  }, [openId, win]);

  // Opening puts the focus on the chosen tool (else the first); Escape and outside presses close.
  useEffect(() => {
    const popover = popoverRef.current;
    if (!openId || !popover) return;
    const items = [...popover.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]')];
    // Rows carry aria-checked from the group's shown tool, so the keyboard starts at the tool last
    // used there. Scrolling is prevented so that taking the focus does not shift the page.
    (items.find((item) => item.getAttribute('aria-checked') === 'true') ?? items[0])?.focus({
      preventScroll: true,
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Stopped in the capture phase, so the rail's own Escape handling, which drops the armed
      // tool, does not run for a key press that only closes the popover.
      event.stopPropagation();
      event.preventDefault();
      close(true);
    };
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // Presses on the strip are left to the buttons: closing here would let the following click
      // on the open group's button open it again. The popover is tested separately because it is
      // mounted in the body, outside the strip's element.
      if (target && (stripRef.current?.contains(target) || popover.contains(target))) return;
      close(false);
    };
    win.addEventListener('keydown', onKey, true);
    win.addEventListener('pointerdown', onDown, true);
    return () => {
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('pointerdown', onDown, true);
    };
  }, [openId, win, close]);

  const onPopoverKey = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = [
      ...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]'),
    ].filter((item) => !item.disabled);
    const at = items.indexOf(doc.activeElement as HTMLButtonElement);
    // Wraps at both ends: with 5 items, Down from index 4 gives (5 + 5) % 5 = 0 and Up from 0
    // gives (-1 + 5) % 5 = 4. With no enabled item the index is NaN and nothing is focused.
    const focus = (i: number) => items[(i + items.length) % items.length]?.focus({ preventScroll: true });
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp' || event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Home') focus(0);
      else if (event.key === 'End') focus(items.length - 1);
      else focus(at + (event.key === 'ArrowDown' ? 1 : -1));
    } else if (event.key === 'ArrowLeft' || event.key === 'Tab') {
      // Tab is cancelled so the browser does not move the focus onwards after it has returned to
      // the group's button.
      event.preventDefault();
      close(true);
    }
  };

  // Mounted in the body rather than inside the rail's scroll region, while React still treats it
  // as a child of the strip. It exists only while a group is open, which is why the effects above
  // check the reference for null.
  const popover =
    group &&
    createPortal(
      <div
        ref={popoverRef}
        id={popoverId}
        className="hg-rail-flyout hg-rail-popover"
        role="menu"
        aria-label={group.label}
        data-escape-layer
        data-drawing-ui
        style={{ left: place.left, top: place.top, maxHeight: place.height || undefined }}
        onKeyDown={onPopoverKey}
      >
        <RailScrollRegion label={t('Open {group} tools', { group: group.label })}>
          {group.sections.map((section, i) => (
            // biome-ignore lint/a11y/useSemanticElements: a named section of menu items
            <div key={section.title ?? i} className="hg-rail-section" role="group" aria-label={section.title}>
              {section.title && <div className="hg-rail-section-title">{section.title}</div>}
              {section.tools.map((tool) => {
                // Marks the tool the group's button shows, which need not be the armed one.
                const chosen = tool.id === shownToolOf(group, lastTool).id;
                return (
                  <div key={tool.id} className="hg-rail-flyout-row">
                    <button
                      type="button"
                      role="menuitemradio"
                      aria-checked={chosen}
                      className="hg-rail-flyout-item"
                      title={tool.title}
                      data-tool-id={tool.id}
                      disabled={props.isDisabled(tool.id)}
                      onClick={() => {
                        // Remembering here updates the group's button even if the pick does not
                        // arm the tool at once. The focus is back on that button before the pick
                        // is reported.
                        remember(group.id, tool.id);
                        close(true);
                        props.onPick(tool.id);
                      }}
                    >
                      <tool.Icon size={28} />
                      <span>{tool.label}</span>
                      {tool.shortcut && <kbd>{tool.shortcut}</kbd>}
                      <span className="hg-rail-check" aria-hidden="true">
                        {chosen ? '✓' : ''}
                      </span>
                    </button>
                    {props.onToggleFavorite && (
                      <FavoriteStarButton
                        favorite={props.favorites.includes(tool.id)}
                        name={tool.label}
                        tabIndex={-1}
                        onToggle={() => props.onToggleFavorite?.(tool.id)}
                      />
                    )}
                  </div>
                );
              })}
            </div>
          ))}
        </RailScrollRegion>
      </div>,
      doc.body,
    );

  return (
    <div ref={stripRef} className="hg-rail-strip">
      {groups.map((g) => {
        const tools = toolsOf(g);
        const shown = shownToolOf(g, lastTool);
        const multi = tools.length > 1;
        const isOn = enabled && shown.id === active;
        const open = openGroup === g.id && enabled;
        // A single tool uses its own title. An armed group announces that a click offers the other
        // tools. Otherwise tool A of group G with shortcut K reads "A (G) · K" before translation.
        const label = !multi
          ? shown.title
          : isOn
            ? t('{group}: choose another tool', { group: g.label })
            : `${t('{tool} ({group})', { tool: shown.label, group: g.label })}${shown.shortcut ? ` · ${shown.shortcut}` : ''}`;
        return (
          <div key={g.id} className={`hg-rail-group${g.separator ? ' hg-rail-separated' : ''}`}>
            <button
              type="button"
              className={`hg-rail-button${isOn ? ' is-active' : ''}`}
              aria-pressed={isOn}
              title={label}
              aria-label={label}
              aria-haspopup={multi ? 'menu' : undefined}
              aria-expanded={multi ? open : undefined}
              aria-controls={open ? popoverId : undefined}
              data-tool-id={shown.id}
              data-group-id={g.id}
              disabled={!enabled || tools.every((tool) => props.isDisabled(tool.id))}
              onClick={(event) => {
                // Arming comes first and opening second, so a quick click repeats the last tool.
                // An open group closes on the same click.
                if (multi && (isOn || open || props.isDisabled(shown.id))) {
                  anchor.current = event.currentTarget;
                  setOpenGroup(open ? null : g.id);
                  return;
                }
                // Arming from this button also closes a popover left open by another group.
                setOpenGroup(null);
                props.onPick(shown.id);
              }}
              onKeyDown={(event) => {
                // Opens the popover without arming anything first. Unlike a click it never
                // toggles, so the key leaves an open group open.
                if (!multi || (event.key !== 'ArrowRight' && event.key !== 'ArrowDown')) return;
                event.preventDefault();
                anchor.current = event.currentTarget;
                setOpenGroup(g.id);
              }}
            >
              <shown.Icon size={28} />
              {multi && <Chevron />}
            </button>
          </div>
        );
      })}
      {popover}
    </div>
  );
}

/** The popover's vertical padding and border, which its content height leaves out. */
function frameInsets(element: HTMLElement, win: Window): number {
  // The computed values are pixel strings that parseFloat reads as numbers: paddings of 8px and
  // borders of 1px add up to 18.
  const style = win.getComputedStyle(element);
  return (
    Number.parseFloat(style.paddingTop) +
    Number.parseFloat(style.paddingBottom) +
    Number.parseFloat(style.borderTopWidth) +
    Number.parseFloat(style.borderBottomWidth)
  );
}
