// What the note editor's toolbar reads and does on the editor's state: the format state at the
// selection, the format commands, links, templates at the top of the note and inserting a picture.
import { lift, setBlockType, toggleMark, wrapIn } from 'prosemirror-commands';
import type { Mark, MarkType, NodeType, Node as PmNode } from 'prosemirror-model';
import { liftListItem, wrapInList } from 'prosemirror-schema-list';
import {
  type Command,
  type EditorState,
  NodeSelection,
  Selection,
  TextSelection,
  type Transaction,
} from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { linkHrefFromInput, noteSchema, parseNoteMarkdown, serializeNoteMarkdown } from './note-markdown';

const { nodes, marks } = noteSchema;

export interface ToolbarState {
  bold: boolean;
  italic: boolean;
  strike: boolean;
  h1: boolean;
  h2: boolean;
  bullet: boolean;
  ordered: boolean;
  quote: boolean;
  code: boolean;
  link: boolean;
}

/**
 * A caret has no text to inspect, so the stored marks (those toggled for the next typed character)
 * count first, then the marks at the position. For a range one marked piece is enough: a half-bold
 * selection reads as bold.
 */
function markActive(state: EditorState, type: MarkType): boolean {
  const { from, $from, to, empty } = state.selection;
  if (empty) return !!type.isInSet(state.storedMarks ?? $from.marks());
  return state.doc.rangeHasMark(from, to, type);
}

/**
 * Climbs from the start of the selection to the outermost block, leaving out the document node at
 * depth 0. The end of the selection is not looked at. Attributes, where given, must all be
 * strictly equal, which tells heading level 1 from level 2.
 */
function inNode(state: EditorState, type: NodeType, attrs?: Record<string, unknown>): boolean {
  const { $from } = state.selection;
  for (let depth = $from.depth; depth > 0; depth--) {
    const node = $from.node(depth);
    if (node.type === type && (!attrs || Object.entries(attrs).every(([k, v]) => node.attrs[k] === v)))
      return true;
  }
  return false;
}

/** The innermost list around the selection decides which list button shows pressed. */
function innermostList(state: EditorState): NodeType | null {
  const { $from } = state.selection;
  for (let depth = $from.depth; depth > 0; depth--) {
    const type = $from.node(depth).type;
    if (type === nodes.bullet_list || type === nodes.ordered_list) return type;
  }
  return null;
}

/**
 * The list buttons exclude each other because both compare with the one innermost list, while
 * quote and code count at any depth and can be on together with a list.
 */
export function toolbarStateOf(state: EditorState): ToolbarState {
  const list = innermostList(state);
  return {
    bold: markActive(state, marks.strong),
    italic: markActive(state, marks.em),
    strike: markActive(state, marks.strike),
    h1: inNode(state, nodes.heading, { level: 1 }),
    h2: inNode(state, nodes.heading, { level: 2 }),
    bullet: list === nodes.bullet_list,
    ordered: list === nodes.ordered_list,
    quote: inNode(state, nodes.blockquote),
    code: inNode(state, nodes.code_block),
    link: markActive(state, marks.link),
  };
}

export type FormatCommand =
  | 'paragraph'
  | 'h1'
  | 'h2'
  | 'bold'
  | 'italic'
  | 'strike'
  | 'bullet'
  | 'ordered'
  | 'quote'
  | 'code'
  | 'divider';

/**
 * Asks for the exact level, so pressing H2 inside an H1 changes the level instead of returning to
 * a paragraph.
 */
const toggleHeading =
  (level: number): Command =>
  (state, dispatch) =>
    inNode(state, nodes.heading, { level })
      ? setBlockType(nodes.paragraph)(state, dispatch)
      : setBlockType(nodes.heading, { level })(state, dispatch);

/**
 * Three outcomes: the same kind of list around the selection lifts the item out, the other kind is
 * converted in place, and no list at all wraps the blocks in a new one.
 */
const toggleList =
  (type: NodeType): Command =>
  (state, dispatch) => {
    const current = innermostList(state);
    if (current === type) return liftListItem(nodes.list_item)(state, dispatch);
    if (current !== null) {
      // Another kind of list: the list around the selection changes its kind.
      const { $from } = state.selection;
      // Finds the same node innermostList reported, this time for its depth. In a bullet list
      // nested in a numbered one, just the bullet list changes and the outer list stays.
      for (let depth = $from.depth; depth > 0; depth--) {
        if ($from.node(depth).type !== current) continue;
        // A ProseMirror command may be called without dispatch to ask whether it applies; it then
        // has to return true without changing anything.
        dispatch?.(state.tr.setNodeMarkup($from.before(depth), type));
        return true;
      }
    }
    return wrapInList(type)(state, dispatch);
  };

const toggleWrap =
  (type: NodeType): Command =>
  (state, dispatch) =>
    inNode(state, type) ? lift(state, dispatch) : wrapIn(type)(state, dispatch);

const toggleCode: Command = (state, dispatch) =>
  inNode(state, nodes.code_block)
    ? setBlockType(nodes.paragraph)(state, dispatch)
    : setBlockType(nodes.code_block)(state, dispatch);

/**
 * The rule takes the place of whatever is selected; with a caret nothing is lost.
 */
const insertRule: Command = (state, dispatch) => {
  dispatch?.(state.tr.replaceSelectionWith(nodes.horizontal_rule.create()).scrollIntoView());
  return true;
};

/**
 * The Record type makes the compiler demand an entry for a newly added FormatCommand. Paragraph is
 * a plain block change and not a toggle, so repeating it has no effect.
 */
const COMMANDS: Readonly<Record<FormatCommand, Command>> = {
  paragraph: setBlockType(nodes.paragraph),
  h1: toggleHeading(1),
  h2: toggleHeading(2),
  bold: toggleMark(marks.strong),
  italic: toggleMark(marks.em),
  strike: toggleMark(marks.strike),
  bullet: toggleList(nodes.bullet_list),
  ordered: toggleList(nodes.ordered_list),
  quote: toggleWrap(nodes.blockquote),
  code: toggleCode,
  divider: insertRule,
};

/** Focuses the editor and applies a format to the selection. */
export function runFormat(view: EditorView, command: FormatCommand): void {
  view.focus();
  // The command's result is ignored: a format that does not apply here leaves the note as it is.
  // ProseMirror binds dispatch to its view, so it can be handed over as a bare function.
  COMMANDS[command](view.state, view.dispatch);
}

function linkAround(state: EditorState): { from: number; to: number; mark: Mark } | null {
  const { $from, from, to } = state.selection;
  // The marks at a position come from the text before it where there is some, so a caret right in
  // front of a link would miss it. The node after the caret is the second try.
  const mark = marks.link.isInSet($from.marks()) ?? marks.link.isInSet($from.nodeAfter?.marks ?? []);
  if (!mark) return null;
  const parent = $from.parent;
  const start = $from.start();
  let linkFrom = from;
  let linkTo = to;
  // Offsets are relative to the parent's content, hence the added start. One link can be several
  // text nodes, for instance when a part is bold.
  parent.forEach((child, offset) => {
    const childFrom = start + offset;
    const childTo = childFrom + child.nodeSize;
    // Marks are compared with their attributes, so a neighbouring link with another address does
    // not widen the range. Touching is enough, which includes a caret at the edge of the link.
    if (mark.isInSet(child.marks) && childTo >= from && childFrom <= to) {
      linkFrom = Math.min(linkFrom, childFrom);
      linkTo = Math.max(linkTo, childTo);
    }
  });
  return { from: linkFrom, to: linkTo, mark };
}

export function linkHrefAtSelection(state: EditorState): string {
  return (linkAround(state)?.mark.attrs.href as string | undefined) ?? '';
}

/**
 * Applies the link editor's text over the whole link around the selection: empty removes the
 * link, an http, https or mailto address (a bare host gets https) becomes it; anything else is
 * refused and nothing changes. False when refused.
 */
export function applyLink(view: EditorView, text: string): boolean {
  view.focus();
  const { state } = view;
  // With a link around, the edit covers its range even if just a caret stands in it; otherwise it
  // covers the selection.
  const around = linkAround(state);
  const from = around?.from ?? state.selection.from;
  const to = around?.to ?? state.selection.to;
  if (text.trim() === '') {
    view.dispatch(state.tr.removeMark(from, to, marks.link));
    return true;
  }
  const href = linkHrefFromInput(text);
  // Nothing has been dispatched yet, so a refusal leaves the document untouched; only the focus
  // has moved to the editor.
  if (href === null) return false;
  const tr = state.tr;
  // True only for a caret outside a link, where there is no text to mark. The address itself
  // becomes the text: 20 characters inserted at 5 are marked from 5 to 25.
  if (from === to) {
    tr.insertText(href, from);
    tr.addMark(from, from + href.length, marks.link.create({ href }));
  } else tr.removeMark(from, to, marks.link).addMark(from, to, marks.link.create({ href }));
  view.dispatch(tr);
  return true;
}

/**
 * The blank lines matter: in Markdown, dashes directly under a line of text turn that line into a
 * heading instead of a rule.
 */
export const TEMPLATE_SEPARATOR = '\n\n---\n\n';

/** The note after a template went on top: the template alone for an empty note. */
export function withTemplate(templateBody: string, note: string): string {
  const body = templateBody.trim();
  const current = note.trim();
  return current === '' ? body : `${body}${TEMPLATE_SEPARATOR}${current}`;
}

export function applyTemplate(view: EditorView, templateBody: string): void {
  // The joining happens in Markdown text, so the current document is serialized, put under the
  // template and parsed again as a whole.
  const next = parseNoteMarkdown(withTemplate(templateBody, serializeNoteMarkdown(view.state.doc)));
  const tr = view.state.tr.replaceWith(0, view.state.doc.content.size, next.content);
  // The whole content was replaced, so the caret is set afresh, on the transaction's document and
  // not on the old one.
  tr.setSelection(Selection.atStart(tr.doc));
  view.dispatch(tr.scrollIntoView());
  view.focus();
}

/** The transaction that puts a picture at the selection and the caret after it. */
export function insertNoteImageNode(state: EditorState, src: string): Transaction {
  const image = nodes.image.create({ src, alt: null, title: null });
  let tr = state.tr;
  const { selection } = state;
  let imageEnd: number;
  // A selected node, such as a picture, is kept and the new picture goes behind it; replacing the
  // selection would delete it.
  if (selection instanceof NodeSelection) {
    const after = selection.to;
    const $after = tr.doc.resolve(after);
    if ($after.parent.canReplaceWith($after.index(), $after.index(), nodes.image)) {
      tr = tr.insert(after, image);
      imageEnd = after + image.nodeSize;
    } else {
      // The picture cannot stand right behind the node, so the nearest text position is taken,
      // forwards first and then backwards. Moving the selection there also keeps the selected node
      // from being replaced.
      const near = Selection.findFrom($after, 1, true) ?? Selection.findFrom($after, -1, true);
      if (near) tr.setSelection(near);
      tr = tr.replaceSelectionWith(image, false);
      imageEnd = findImageEnd(tr.doc, src);
    }
  } else {
    tr = tr.replaceSelectionWith(image, false);
    // Replacing may split the text block around the caret, so the end position is looked up in the
    // new document and not calculated from the old selection.
    imageEnd = findImageEnd(tr.doc, src);
  }
  const next = tr.doc.resolve(Math.min(imageEnd, tr.doc.content.size)).nodeAfter;
  // One step past the picture's end is inside the block that follows: with the end at 7 the block
  // opens at 7 and the caret goes to 8. The other branch first inserts an empty paragraph there,
  // so the same sum holds.
  if (next?.isTextblock) tr.setSelection(TextSelection.create(tr.doc, imageEnd + 1));
  else {
    tr.insert(imageEnd, nodes.paragraph.create());
    tr.setSelection(TextSelection.create(tr.doc, imageEnd + 1));
  }
  return tr.scrollIntoView();
}

/**
 * The first picture with this src in document order wins, so the src should be unique in the note.
 * Without a match the end of the document is returned.
 */
function findImageEnd(doc: PmNode, src: string): number {
  let end = doc.content.size;
  let found = false;
  doc.descendants((node, pos) => {
    // Returning false only skips a node's children, not its siblings; the flag keeps a later match
    // from overwriting the first.
    if (found) return false;
    if (node.type === nodes.image && node.attrs.src === src) {
      end = pos + node.nodeSize;
      found = true;
      return false;
    }
    return true;
  });
  return end;
}
