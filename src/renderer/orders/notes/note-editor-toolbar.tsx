// The note editor's toolbar: the full row, or the compact row that folds what does not fit into a
// "more" menu, measured against the toolbar's width; and the link row that replaces it while a
// link is edited. Pressing a control never takes the focus from the editor, so the selection stays.
import type { EditorView } from 'prosemirror-view';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslate } from '../../translation';
import {
  applyLink,
  type FormatCommand,
  linkHrefAtSelection,
  runFormat,
  toolbarStateOf,
} from './note-editor-commands';
import { type BuiltInNoteTemplate, NoteTemplatesMenu } from './note-templates-menu';

/**
 * Moving the focus is the default action of mousedown, so it is cancelled there. The click event
 * still follows and runs the control.
 */
const keep = (event: React.MouseEvent) => event.preventDefault();

export function NoteToolbarButton({
  icon,
  label,
  active = false,
  onClick,
  compact,
}: {
  icon: ReactNode;
  label: string;
  active?: boolean;
  onClick(): void;
  compact?: boolean;
}) {
  return (
    <button
      type="button"
      className={['hg-note-tool', active ? 'hg-on' : '', compact ? 'hg-small' : ''].filter(Boolean).join(' ')}
      title={label}
      aria-label={label}
      aria-pressed={active}
      onMouseDown={keep}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

export function NoteToolbarDivider({ compact }: { compact?: boolean }) {
  return <span className={compact ? 'hg-note-divider hg-small' : 'hg-note-divider'} aria-hidden="true" />;
}

export interface NoteToolbarItem {
  icon: ReactNode;
  label: string;
  active: boolean;
  onClick(): void;
  /**
   * Left out, it counts as true. Only an explicit false makes the entry a plain menu item without
   * a checked state.
   */
  checkable?: boolean;
}

export function NoteToolbarMenu({
  icon,
  label,
  active,
  items,
  align = 'start',
}: {
  icon: ReactNode;
  label: string;
  active: boolean;
  /**
   * The labels serve as React keys, so they must be unique within one menu.
   */
  items: readonly NoteToolbarItem[];
  align?: 'start' | 'end';
}) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listeners exist only while the menu is open; the cleanup removes them on
    // closing and on unmounting.
    if (!open) return;
    // The document the menu is really rendered in, which need not be the global one when the
    // toolbar is shown in another window.
    const doc = ref.current?.ownerDocument ?? document;
    const onPress = (event: MouseEvent) => {
      // The ref includes the menu's own button. If a press on it counted as outside, mousedown
      // would close the menu and the click after it would open it again.
      if (!ref.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Listening in the capture phase, this runs before handlers further down, so the Escape that
      // closes the menu does not also reach the editor or a surrounding panel.
      event.stopPropagation();
      setOpen(false);
    };
    doc.addEventListener('mousedown', onPress, true);
    doc.addEventListener('keydown', onKey, true);
    return () => {
      doc.removeEventListener('mousedown', onPress, true);
      doc.removeEventListener('keydown', onKey, true);
    };
  }, [open]);
  return (
    <div className="hg-note-menu" ref={ref}>
      <button
        type="button"
        className={open || active ? 'hg-note-tool hg-on' : 'hg-note-tool'}
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onMouseDown={keep}
        onClick={() => setOpen(!open)}
      >
        {icon}
        <span className="hg-chevron">▾</span>
      </button>
      {open && (
        <div className={align === 'end' ? 'hg-note-menu-list hg-end' : 'hg-note-menu-list'} role="menu">
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role={item.checkable === false ? 'menuitem' : 'menuitemcheckbox'}
              aria-checked={item.checkable === false ? undefined : item.active}
              className="hg-note-menu-item"
              onMouseDown={keep}
              onClick={() => {
                // The action runs while the menu is still mounted; closing follows as a state
                // change.
                item.onClick();
                setOpen(false);
              }}
            >
              <span aria-hidden="true">{item.icon}</span>
              <span>{item.label}</span>
              {item.active && <span aria-hidden="true">✓</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One toolbar action in its two forms: the control for the row and the entries it becomes when
 * folded. The class name sizes an empty placeholder, so the width is known even while the control
 * is not rendered.
 */
interface ToolbarAction {
  key: string;
  measureClassName: string;
  active: boolean;
  overflowItems: NoteToolbarItem[];
  control: ReactNode;
}

export const LINK_REFUSED_TEXT = 'Only http, https and mailto addresses can be links.';

function LinkRow({ editor, onClose }: { editor: EditorView; onClose(): void }) {
  const t = useTranslate();
  // Read once, when the row appears. Later renders keep what the user has typed.
  const [text, setText] = useState(() => linkHrefAtSelection(editor.state));
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focus waits for the next frame, and selecting the old address lets typing or pasting replace
    // it. The cleanup cancels the frame if the row closes before that.
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const [refused, setRefused] = useState(false);
  const apply = () => {
    // On success applyLink has already focused the editor, so closing the row is all that is left.
    if (applyLink(editor, text)) {
      onClose();
      return;
    }
    // Refused (a javascript: or other unsafe address): said so, and the field keeps the text.
    setRefused(true);
    // applyLink focuses the editor before it checks the address, so the field has to take the
    // focus back.
    field.current?.focus();
  };
  const cancel = () => {
    // Nothing was applied on this path, so the editor has to be focused explicitly.
    onClose();
    editor.focus();
  };
  return (
    <div className="hg-note-toolbar hg-link-row">
      <span aria-hidden="true">🔗</span>
      <input
        ref={field}
        value={text}
        placeholder={t('Link address (https://…)')}
        aria-label={t('Link address (https://…)')}
        aria-invalid={refused || undefined}
        onChange={(event) => {
          setText(event.target.value);
          // The refusal belongs to the text that was tried; any edit withdraws it.
          setRefused(false);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Keeps Enter from submitting a form the toolbar may stand in.
            event.preventDefault();
            apply();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            // Escape ends only the link row; handlers above it in the tree do not see the key.
            event.stopPropagation();
            cancel();
          }
        }}
      />
      <NoteToolbarButton icon="✓" label={t('Apply link')} onClick={apply} />
      <NoteToolbarButton icon="✕" label={t('Cancel')} onClick={cancel} />
      {refused && (
        <span className="hg-link-row__refusal" role="alert">
          {t(LINK_REFUSED_TEXT)}
        </span>
      )}
    </div>
  );
}

export function NoteEditorToolbar({
  editor,
  compact = false,
  integrated,
  templateScope,
  builtInTemplates,
  leading,
}: {
  editor: EditorView;
  compact?: boolean;
  integrated?: boolean;
  templateScope: string;
  builtInTemplates: readonly BuiltInNoteTemplate[];
  leading?: ReactNode;
}) {
  const t = useTranslate();
  const [linkOpen, setLinkOpen] = useState(false);
  // Read afresh on each render. The editor view is a mutable object React does not watch, so the
  // parent must render the toolbar again after an editor change, or the buttons show an old state.
  const active = toolbarStateOf(editor.state);
  // Builds the click handler for a command. The editor's state is read when the click comes, not
  // when the button was rendered.
  const run = (command: FormatCommand) => () => runFormat(editor, command);
  const editLink = () => setLinkOpen(true);
  // The link row replaces the toolbar in the tree, so a compact toolbar unmounts here and measures
  // itself anew when the row closes.
  if (linkOpen) return <LinkRow editor={editor} onClose={() => setLinkOpen(false)} />;
  if (!compact)
    return (
      <NoteEditorToolbarRow
        editor={editor}
        active={active}
        run={run}
        editLink={editLink}
        templateScope={templateScope}
        builtInTemplates={builtInTemplates}
      />
    );
  return (
    <CompactToolbar
      editor={editor}
      active={active}
      run={run}
      editLink={editLink}
      integrated={integrated}
      templateScope={templateScope}
      builtInTemplates={builtInTemplates}
      leading={leading}
      t={t}
    />
  );
}

type Active = ReturnType<typeof toolbarStateOf>;
type Run = (command: FormatCommand) => () => void;

export function NoteEditorToolbarRow({
  editor,
  active,
  run,
  editLink,
  templateScope,
  builtInTemplates,
}: {
  editor: EditorView;
  active: Active;
  run: Run;
  editLink(): void;
  templateScope: string;
  builtInTemplates: readonly BuiltInNoteTemplate[];
}) {
  const t = useTranslate();
  return (
    <div className="hg-note-toolbar" role="toolbar">
      <NoteToolbarButton icon={<b>B</b>} label={t('Bold')} active={active.bold} onClick={run('bold')} />
      <NoteToolbarButton icon={<i>I</i>} label={t('Italic')} active={active.italic} onClick={run('italic')} />
      <NoteToolbarButton
        icon={<s>S</s>}
        label={t('Strike-through')}
        active={active.strike}
        onClick={run('strike')}
      />
      <NoteToolbarDivider />
      <NoteToolbarButton icon="H1" label={t('Heading 1')} active={active.h1} onClick={run('h1')} />
      <NoteToolbarButton icon="H2" label={t('Heading 2')} active={active.h2} onClick={run('h2')} />
      <NoteToolbarDivider />
      <NoteToolbarButton icon="•" label={t('Bullet list')} active={active.bullet} onClick={run('bullet')} />
      <NoteToolbarButton
        icon="1."
        label={t('Numbered list')}
        active={active.ordered}
        onClick={run('ordered')}
      />
      <NoteToolbarDivider />
      <NoteToolbarButton icon="❝" label={t('Quote')} active={active.quote} onClick={run('quote')} />
      <NoteToolbarButton icon="{}" label={t('Code block')} active={active.code} onClick={run('code')} />
      <NoteToolbarDivider />
      <NoteToolbarButton icon="🔗" label={t('Link')} active={active.link} onClick={editLink} />
      <NoteToolbarButton icon="―" label={t('Divider')} onClick={run('divider')} />
      <NoteToolbarDivider />
      <NoteTemplatesMenu editor={editor} scope={templateScope} builtInTemplates={builtInTemplates} />
    </div>
  );
}

/** How many actions fit: all when their widths fit, else as many as fit beside the "more" button. */
export function fittingActionCount(widths: readonly number[], room: number, moreWidth: number): number {
  const total = widths.reduce((sum, width) => sum + width, 0);
  // Tested without the "more" button, because no such button is needed when everything fits.
  // Widths 30, 30, 30 in a room of 90 give 3.
  if (total <= room) return widths.length;
  // From here the "more" button takes its share. The same widths in a room of 80 with a button of
  // 20 leave 60, so 2 fit; a room smaller than the button leaves 0.
  const space = Math.max(0, room - moreWidth);
  let count = 0;
  let used = 0;
  for (const width of widths) {
    // Stops at the first action that does not fit, even if a later one is narrower, so what is
    // folded is always the tail of the list.
    if (used + width > space) break;
    used += width;
    count++;
  }
  return count;
}

function CompactToolbar({
  editor,
  active,
  run,
  editLink,
  integrated,
  templateScope,
  builtInTemplates,
  leading,
  t,
}: {
  editor: EditorView;
  active: Active;
  run: Run;
  editLink(): void;
  integrated?: boolean;
  templateScope: string;
  builtInTemplates: readonly BuiltInNoteTemplate[];
  leading?: ReactNode;
  t: ReturnType<typeof useTranslate>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero until the first measurement. It also limits the templates menu, which gets 8 px less than
  // the toolbar and at most 256: a width of 200 gives 192, a width of 300 gives 256.
  const [width, setWidth] = useState(0);
  // Null means not measured yet; all actions are rendered then.
  const [count, setCount] = useState<number | null>(null);
  const item = (
    icon: ReactNode,
    label: string,
    on: boolean,
    onClick: () => void,
    checkable = true,
  ): NoteToolbarItem => ({
    icon,
    label,
    active: on,
    onClick,
    checkable,
  });
  const headingItems = [
    item('¶', t('Paragraph'), !active.h1 && !active.h2, run('paragraph')),
    item('H1', t('Heading 1'), active.h1, run('h1')),
    item('H2', t('Heading 2'), active.h2, run('h2')),
  ];
  const listItems = [
    item('•', t('Bullet list'), active.bullet, run('bullet')),
    item('1.', t('Numbered list'), active.ordered, run('ordered')),
  ];
  // Gives an action both forms from the same icon, label and handler, so the button and its folded
  // entry cannot drift apart.
  const button = (
    key: string,
    icon: ReactNode,
    label: string,
    on: boolean,
    onClick: () => void,
    checkable = true,
  ): ToolbarAction => ({
    key,
    measureClassName: 'hg-note-measure-button',
    active: on,
    overflowItems: [item(icon, label, on, onClick, checkable)],
    control: <NoteToolbarButton compact icon={icon} label={label} active={on} onClick={onClick} />,
  });
  // When folded, a menu hands its entries straight to the "more" menu, so there is no menu inside
  // a menu. Its label joins those of the entries.
  const menu = (key: string, icon: ReactNode, items: NoteToolbarItem[], on: boolean): ToolbarAction => ({
    key,
    measureClassName: 'hg-note-measure-menu',
    active: on,
    overflowItems: items,
    control: (
      <NoteToolbarMenu icon={icon} label={items.map((i) => i.label).join(' / ')} active={on} items={items} />
    ),
  });
  // The order is the priority: folding starts at the end, so the divider goes first and the
  // headings last.
  const actions: ToolbarAction[] = [
    menu('headings', 'H', headingItems, active.h1 || active.h2),
    button('bold', <b>B</b>, t('Bold'), active.bold, run('bold')),
    menu('lists', '•', listItems, active.bullet || active.ordered),
    button('link', '🔗', t('Link'), active.link, editLink),
    button('italic', <i>I</i>, t('Italic'), active.italic, run('italic')),
    button('strike', <s>S</s>, t('Strike-through'), active.strike, run('strike')),
    button('quote', '❝', t('Quote'), active.quote, run('quote')),
    button('code', '{}', t('Code block'), active.code, run('code')),
    button('divider', '―', t('Divider'), false, run('divider'), false),
  ];

  // A layout effect runs before the browser paints, so the width is known before the user sees the
  // first row.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => setWidth(element.clientWidth);
    read();
    // The window that owns the element supplies the observer. Without ResizeObserver only changes
    // of the window's size are noticed.
    const win = element.ownerDocument.defaultView ?? window;
    if (typeof win.ResizeObserver === 'function') {
      const observer = new win.ResizeObserver(read);
      observer.observe(element);
      return () => observer.disconnect();
    }
    win.addEventListener('resize', read);
    return () => win.removeEventListener('resize', read);
  }, []);

  // Has no dependency list on purpose: it measures after every render, because the leading content
  // or the templates button can change width while the toolbar does not.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || width <= 0) return;
    // There is a placeholder for every action, folded ones included, so the measurement does not
    // depend on how many are shown at the moment.
    const placeholders = [...element.querySelectorAll<HTMLElement>('[data-toolbar-action-measure]')];
    const more = element.querySelector<HTMLElement>('[data-toolbar-more-measure]');
    const templates = element.querySelector<HTMLElement>('[data-toolbar-template]');
    if (placeholders.length === 0 || !more || !templates) return;
    const style = getComputedStyle(element);
    const available =
      element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    const leadingWidth = element.querySelector<HTMLElement>('[data-toolbar-leading]')?.offsetWidth ?? 0;
    // clientWidth includes the padding, so that was taken off first. For example 300 px with 8 px
    // padding on both sides, 40 px leading and a templates button of 34 px leave 210.
    const room = Math.max(0, available - leadingWidth - templates.offsetWidth);
    const next = fittingActionCount(
      placeholders.map((p) => p.offsetWidth),
      room,
      more.offsetWidth,
    );
    // Keeping an equal count ends the cycle; this effect runs after each render, and a state that
    // changed every time would render without end.
    setCount((old) => (old === next ? old : next));
  });

  const shown = count ?? actions.length;
  const folded = actions.slice(shown);
  const foldedItems = folded.flatMap((action) => action.overflowItems);
  return (
    <div
      ref={ref}
      className={integrated ? 'hg-note-toolbar hg-compact hg-integrated' : 'hg-note-toolbar hg-compact'}
      role="toolbar"
    >
      {leading && (
        <>
          <span data-toolbar-leading="">{leading}</span>
          <NoteToolbarDivider compact />
        </>
      )}
      {actions.slice(0, shown).map((action) => (
        <span key={action.key} className="hg-note-action">
          {action.control}
        </span>
      ))}
      {folded.length > 0 && (
        <NoteToolbarMenu
          icon="⋯"
          label={foldedItems.map((i) => i.label).join(' / ')}
          active={folded.some((action) => action.active)}
          items={foldedItems}
          align="end"
        />
      )}
      <span className="hg-note-gap" />
      <NoteTemplatesMenu
        editor={editor}
        compact
        scope={templateScope}
        builtInTemplates={builtInTemplates}
        menuWidth={Math.min(256, Math.max(1, width - 8))}
      />
      <span className="hg-note-measure" aria-hidden="true">
        {actions.map((action) => (
          <span key={action.key} className={action.measureClassName} data-toolbar-action-measure="" />
        ))}
        <span className="hg-note-measure-menu" data-toolbar-more-measure="" />
      </span>
    </div>
  );
}
