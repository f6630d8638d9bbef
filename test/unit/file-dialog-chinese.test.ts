// @vitest-environment happy-dom
// The in-page file dialog in the Chinese interface, over a real folder listing and the file kinds
// and titles the main process gives it: nothing of its frame, places, kinds or refusals stays English.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { domDialogView } from '../../src/bridge/dialogs/dom-dialog-view';
import { DialogAnswerError, listFolder } from '../../src/main/platform/file-dialogs';
import { FILE_FILTERS } from '../../src/main/platform/file-handlers';
import { translateTo } from '../../src/renderer/translation';
import type { PlatformDialog, PlatformDialogAnswer } from '../../src/shared/bridge/platform-dialog';

let folder: string;
const zh = (text: string) => translateTo(text, 'zh');
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-dialog-zh-'));
  mkdirSync(path.join(folder, 'exports'));
  writeFileSync(path.join(folder, 'bars.csv'), 'time,open\n60,1.1\n');
});

afterEach(() => {
  document.body.replaceChildren();
  rmSync(folder, { recursive: true, force: true });
});

/** Every text a user reads or hears in the dialog: its words, names, titles and options. */
function dialogTexts(): string[] {
  const box = document.querySelector<HTMLElement>('[aria-modal="true"]');
  if (!box) throw new Error('no dialog');
  const texts = [box.getAttribute('aria-label') ?? ''];
  for (const node of [box, ...box.querySelectorAll<HTMLElement>('*')]) {
    for (const child of node.childNodes) if (child.nodeType === 3) texts.push(child.textContent ?? '');
    for (const name of ['title', 'aria-label', 'placeholder']) texts.push(node.getAttribute(name) ?? '');
  }
  return texts.map((text) => text.trim()).filter((text) => text !== '');
}

/** The texts with the listed file and folder names taken out, that still hold a Latin word. */
function englishLeft(names: string[]): string[] {
  return dialogTexts()
    .map((text) => names.reduce((left, name) => left.split(name).join(''), text))
    .filter((text) => /[A-Za-z]{2,}/.test(text.replace(/\b(CSV|HTML|PNG|S3|KB|MB|GB)\b/g, '')));
}

describe('the file dialog in Chinese', () => {
  it.each<[string, PlatformDialog]>([
    ['open a CSV file', { dialogId: 'a', kind: 'open', title: 'Open a CSV file', filters: FILE_FILTERS.csv, multiple: false }],
    [
      'save a trading system',
      {
        dialogId: 'b',
        kind: 'save',
        title: 'Save the trading system',
        filters: FILE_FILTERS.strategySystem,
        suggestedName: 'breakout.hgsystem',
      },
    ],
    ['choose a folder', { dialogId: 'c', kind: 'folder', title: 'Choose an empty folder for the recovered copy' }],
  ])('%s: frame, places, kinds and refusals', async (_, dialog) => {
    const refusals = [new DialogAnswerError('"exports" is a folder'), new DialogAnswerError('Enter a file name')];
    const answers: PlatformDialogAnswer[] = [];
    domDialogView(zh)(dialog, {
      list: (at) => listFolder(at ?? folder, false),
      answer: async (answer) => {
        answers.push(answer);
        const refusal = refusals.shift();
        if (refusal) throw refusal;
      },
    });
    await settle();
    expect(englishLeft(['bars.csv', 'exports', 'breakout.hgsystem', folder])).toEqual([]);
    expect(document.querySelector('.hg-pd-places')?.textContent).toContain('主文件夹');

    // A refusal of the answer, with and without the file's name in it.
    const accept = document.querySelector<HTMLButtonElement>('.hg-pd-primary');
    if (dialog.kind === 'open') {
      accept?.click();
      await settle();
      expect(document.querySelector('.hg-pd-error')?.textContent).toBe('请选择一个文件');
      document.querySelector<HTMLElement>('.hg-pd-file')?.click();
    }
    accept?.click();
    await settle();
    expect(answers).toHaveLength(1);
    expect(document.querySelector('.hg-pd-error')?.textContent).toBe('“exports”是文件夹');
    accept?.click();
    await settle();
    expect(document.querySelector('.hg-pd-error')?.textContent).toBe('请输入文件名');
  });
});
