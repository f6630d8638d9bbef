// A chart window shows the main page's interface, so it needs the main document's style sheets and
// the attributes on its root (theme, colour convention, language): they are copied over and kept in
// step while the window is open.

type StyleNode = HTMLStyleElement | HTMLLinkElement;

function isStyleNode(node: Element): node is StyleNode {
  const tag = node.tagName.toLowerCase();
  if (tag === 'style') return true;
  if (tag !== 'link') return false;
  const rel = (node.getAttribute('rel') ?? '').split(/\s+/);
  return rel.some((word) => word.toLowerCase() === 'stylesheet');
}

/** Mirrors `source`'s style nodes and root attributes into `target`; returns the stop function. */
export function installWindowStyleMirror(source: Document, target: Document): () => void {
  const copies = new Map<StyleNode, StyleNode>();

  const syncHead = () => {
    const nodes = Array.from(source.head.children).filter(isStyleNode);
    const wanted = new Set(nodes);
    for (const [original, copy] of copies) {
      if (wanted.has(original)) continue;
      copy.remove();
      copies.delete(original);
    }
    for (const node of nodes) {
      let copy = copies.get(node);
      if (!copy) {
        copy = target.importNode(node, true) as StyleNode;
        if (copy.tagName.toLowerCase() === 'link')
          (copy as HTMLLinkElement).href = (node as HTMLLinkElement).href;
        copies.set(node, copy);
      } else if (node.tagName.toLowerCase() === 'style' && copy.textContent !== node.textContent) {
        copy.textContent = node.textContent;
      }
      // Appending in source order keeps the copies in the source's order.
      target.head.appendChild(copy);
    }
  };

  const syncRoot = () => {
    const from = source.documentElement;
    const to = target.documentElement;
    let changed = false;
    for (const name of to.getAttributeNames()) {
      if (!from.hasAttribute(name)) {
        to.removeAttribute(name);
        changed = true;
      }
    }
    for (const name of from.getAttributeNames()) {
      const value = from.getAttribute(name) ?? '';
      if (to.getAttribute(name) !== value) {
        to.setAttribute(name, value);
        changed = true;
      }
    }
    if (target.body && source.body && target.body.className !== source.body.className)
      target.body.className = source.body.className;
    // Reading a computed style makes the child window apply the new attributes at once.
    if (changed) target.defaultView?.getComputedStyle(to).getPropertyValue('color');
  };

  syncHead();
  syncRoot();
  const view = source.defaultView ?? window;
  const headObserver = new view.MutationObserver(syncHead);
  headObserver.observe(source.head, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  const rootObserver = new view.MutationObserver(syncRoot);
  rootObserver.observe(source.documentElement, { attributes: true });
  if (source.body) rootObserver.observe(source.body, { attributes: true, attributeFilter: ['class'] });
  return () => {
    headObserver.disconnect();
    rootObserver.disconnect();
  };
}
