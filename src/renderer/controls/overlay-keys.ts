// Who owns the Escape key and the other small needs of overlays (menus, pop-overs, editors) that
// the chart and its chrome share.

/** Fired on the chart pane's container when a pointer press was handed to the drawing layer. */
export const LINE_TOOL_ROUTED_EVENT = 'harrowgleam:line-tool-routed';

/** The one key with which the application's menus and pop-ups close. */
export const CLOSE_KEY = 'Escape';

/** Overlays that take Escape for themselves while they are visible. */
export const ESCAPE_OWNER_SELECTORS: readonly string[] = Object.freeze([
  '.hg-popover',
  '.hg-modal',
  '[role="menu"]',
  '[role="dialog"][aria-modal="true"]',
  '[data-escape-layer]',
  '[data-measure-card]',
]);

type EscapeOwner = () => boolean;
const owners = new Set<EscapeOwner>();

/** A store with a modal dialog or an open menu registers its test; returns the removal. */
export function registerEscapeOwner(isOpen: EscapeOwner): () => void {
  owners.add(isOpen);
  return () => owners.delete(isOpen);
}

function isVisible(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  // The panel of a closed disclosure keeps its boxes in Chromium but is not shown.
  const disclosure = element.closest('details');
  if (disclosure && !(disclosure as HTMLDetailsElement).open && !element.closest('summary')) return false;
  const view = element.ownerDocument.defaultView;
  const style = view?.getComputedStyle(element);
  return !style || (style.visibility !== 'hidden' && style.display !== 'none');
}

/** True while another overlay owns Escape: a registered store reports one open, or one is visible in the document. */
export function escapeHeldElsewhere(doc: Document): boolean {
  for (const isOpen of owners) {
    try {
      if (isOpen()) return true;
    } catch {
      // A failing test never keeps Escape from the caller.
    }
  }
  for (const selector of ESCAPE_OWNER_SELECTORS) {
    for (const element of doc.querySelectorAll(selector)) if (isVisible(element)) return true;
  }
  return false;
}

/**
 * True when nothing is drawn over the middle of `element`: a dialog opened above it (the settings
 * over a statement confirmation) takes the close key first, and the dialog below stays open. A
 * box without a layout (or a document that cannot hit-test) counts as on top.
 */
export function isTopmostOverlay(element: Element | null): boolean {
  if (!element) return true;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return true;
  const hit = element.ownerDocument.elementFromPoint?.(box.left + box.width / 2, box.top + box.height / 2);
  return !hit || element.contains(hit);
}

/** A non-null object with a `current` member (a React ref). */
export function isRefObject<T = unknown>(value: unknown): value is { current: T } {
  return typeof value === 'object' && value !== null && 'current' in value;
}

/**
 * Selects the whole text of the focused input on the next turn (after the browser placed the caret),
 * unless by then the focus has moved on or the text was typed into: on a busy page the turn may come
 * after the next click or keys, and a late selection would pull the focus back to a field left or
 * have the next key replace what was just typed.
 */
export function selectOnFocus(event: { currentTarget: HTMLInputElement | null }): void {
  const input = event.currentTarget;
  if (!input) return;
  const text = input.value;
  setTimeout(() => {
    if (input.ownerDocument.activeElement !== input || input.value !== text) return;
    try {
      input.select();
    } catch {
      // The input may be gone by then.
    }
  }, 0);
}
