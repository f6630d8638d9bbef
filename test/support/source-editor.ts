// The source editors are code editors: their text is the editor's document, read here from the
// editor that holds the located element (its content or anything inside the editor). The app's
// bundle keeps the editor's module to itself, so the page is given a small bundle of the same
// editor module whose public lookup (EditorView.findFromDOM) finds the editor from its element.
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { build, type Rollup } from 'vite';

const GLOBAL = '__hgSourceEditorFinder';
let finderScript: Promise<string> | undefined;

function bundleFinder(): Promise<string> {
  const root = path.resolve(import.meta.dirname, '../..');
  return build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(root, 'test/support/source-editor-finder.ts'), formats: ['iife'], name: GLOBAL },
    },
  }).then((out) => {
    const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
    const chunk = outputs.flatMap((o) => o.output).find((file) => file.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the source editor finder did not bundle');
    return chunk.code;
  });
}

/** The whole text of the source editor at the locator; fails when no editor is there. */
export async function sourceText(at: Locator): Promise<string> {
  const page = at.page();
  if (!(await page.evaluate((name) => name in globalThis, GLOBAL))) {
    finderScript ??= bundleFinder();
    await page.addScriptTag({ content: await finderScript });
  }
  const text = await at.evaluate(
    (el, name) =>
      (globalThis as unknown as Record<string, { sourceTextAt(el: Element): string | null }>)[name]!.sourceTextAt(el),
    GLOBAL,
  );
  if (text === null) throw new Error('no source editor at this element');
  return text;
}
