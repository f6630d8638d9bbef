// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { FolderListing, PlatformDialogAnswer } from '../../shared/bridge/platform-dialog';
import { domDialogView } from './dom-dialog-view';

/**
 * A listing with no entries and no places, so the tests exercise only the path field and the
 * answer.
 */
const listingOf = (path: string): FolderListing => ({ path, parent: '/', entries: [], places: [] });

/**
 * A promise settled from outside, so a test can hold a listing back and release it at a chosen
 * moment. The executor runs synchronously, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// The second test never closes its dialog; its overlay must go, or a later querySelector would
// find the old path field first.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the folder dialog', () => {
  it('keeps a typed path when the first listing answers while the user types, and lists the typed folder', async () => {
    const first = deferred<FolderListing>();
    const asked: (string | null)[] = [];
    const answers: PlatformDialogAnswer[] = [];
    domDialogView()(
      { dialogId: 'd1', kind: 'folder', title: 'Open existing library' },
      {
        list: (folder) => {
          asked.push(folder);
          // The null request is the one the dialog makes on opening, and it stays pending until
          // first is resolved. Other folders answer at once.
          return folder === null ? first.promise : Promise.resolve(listingOf(folder));
        },
        answer: async (answer) => {
          answers.push(answer);
        },
      },
    );
    const location = document.querySelector<HTMLInputElement>('.hg-pd-location');
    if (!location) throw new Error('no location field');
    location.value = '/data/libraries/older';
    // Setting value from a script fires no input event, so it is dispatched by hand; without it
    // the dialog would not know that the text was edited.
    location.dispatchEvent(new Event('input', { bubbles: true }));
    first.resolve(listingOf('/home/trader'));
    // A zero timeout runs after the pending promise callbacks, so the listing has been rendered by
    // the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(location.value).toBe('/data/libraries/older');

    location.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([null, '/data/libraries/older']);
    expect(location.value).toBe('/data/libraries/older');
    // The button answers with the path of the folder listed, not with the field's text, so this
    // also shows that Enter really loaded the typed folder.
    document.querySelector<HTMLButtonElement>('.hg-pd-primary')?.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(answers).toEqual([{ path: '/data/libraries/older' }]);
  });

  it('keeps the field wholly selected when the first listing fills it while the user is about to type', async () => {
    const first = deferred<FolderListing>();
    domDialogView()(
      { dialogId: 'd2', kind: 'folder', title: 'Open existing library' },
      { list: () => first.promise, answer: async () => undefined },
    );
    const location = document.querySelector<HTMLInputElement>('.hg-pd-location');
    if (!location) throw new Error('no location field');
    location.focus();
    location.select();
    first.resolve(listingOf('/home/trader'));
    await new Promise((r) => setTimeout(r, 0));
    expect(location.value).toBe('/home/trader');
    // Typing replaces the selection.
    location.setRangeText(
      '/data/libraries/older',
      location.selectionStart ?? 0,
      location.selectionEnd ?? 0,
      'end',
    );
    expect(location.value).toBe('/data/libraries/older');
  });
});
