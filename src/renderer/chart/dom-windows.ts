// Nodes of a chart window belong to that window's document: instance tests against the main
// window's classes fail for them, and listeners or measurements must use their own window.

/** An element of any window: `nodeType` 1 and a text tag name. */
export function isElementNode(value: unknown): value is Element {
  if (typeof value !== 'object' || value === null) return false;
  const node = value as { nodeType?: unknown; tagName?: unknown };
  return node.nodeType === 1 && typeof node.tagName === 'string';
}

/** A node of any window: a numeric `nodeType` and the node methods. */
export function isDomNode(value: unknown): value is Node {
  if (typeof value !== 'object' || value === null) return false;
  const node = value as { nodeType?: unknown; contains?: unknown; appendChild?: unknown };
  return (
    typeof node.nodeType === 'number' &&
    typeof node.contains === 'function' &&
    typeof node.appendChild === 'function'
  );
}

/** The window that owns a node, a document or a window-like record with a document; else the main window. */
export function getOwnerWindow(value: unknown): Window {
  if (typeof value === 'object' && value !== null) {
    const record = value as {
      nodeType?: unknown;
      ownerDocument?: Document | null;
      defaultView?: Window | null;
    };
    if (record.nodeType === 9 && record.defaultView) return record.defaultView;
    if (typeof record.nodeType === 'number' && record.ownerDocument?.defaultView)
      return record.ownerDocument.defaultView;
    const doc = (value as { document?: Document | null }).document;
    if (doc && typeof doc === 'object' && doc.defaultView) return doc.defaultView;
  }
  return window;
}
