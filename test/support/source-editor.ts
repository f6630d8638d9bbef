// The source editors are code editors: their text is the editor's document, read here from the
// editor that holds the located element (its content or anything inside the editor).

import type { Locator } from 'playwright-core';

interface EditorTile {
  root?: { view?: { state: { doc: { toString(): string } } } };
}

/** The whole text of the source editor at the locator; fails when no editor is there. */
export function sourceText(at: Locator): Promise<string> {
  return at.evaluate((el) => {
    const content = el.closest('.cm-editor')?.querySelector('.cm-content') ?? el;
    const view = (content as unknown as { cmTile?: EditorTile }).cmTile?.root?.view;
    if (!view) throw new Error('no source editor at this element');
    return view.state.doc.toString();
  });
}
