// Files through the in-page dialogs: the page gets opaque handles, never a path it could send back.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { type DialogApi, installDialogHost } from '../../src/bridge/dialogs/dialog-host';
import { type RunningApp, startApp } from '../../src/main/app';
import { runSteps } from '../../src/renderer/controls/time-slices';
import type { PlatformDialog, PlatformDialogAnswer } from '../../src/shared/bridge/platform-dialog';
import { utf8Steps } from '../../src/shared/journal/utf8-steps';
import { bridgePeer, secretOf } from '../support/bridge-peer';

let app: RunningApp;
let root: string;
let files: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'hg-files-'));
  files = path.join(root, 'files');
  mkdirSync(files);
  // The byte-order mark takes 3 bytes and the text 16, which gives the 19 bytes that the slices
  // report below.
  writeFileSync(path.join(files, 'eurusd.csv'), '\ufefftime,open\n1,1.1\n');
  writeFileSync(path.join(files, 'notes.md'), '# not a csv');
  // Ten characters of 3 bytes each, so a byte limit can fall inside a character.
  writeFileSync(path.join(files, 'wide.csv'), `${'止'.repeat(10)}`);
  // A name with a leading dot, which the folder listing is expected to leave out.
  writeFileSync(path.join(files, '.hidden.csv'), 'x');
  mkdirSync(path.join(files, 'sub'));
  // Port 0 lets the system choose a free port, which page reads back from app.port. Library,
  // static files and configuration all share the temporary root, so removing that one folder
  // cleans up after the run.
  app = await startApp({
    port: 0,
    libraryDir: root,
    staticDir: root,
    configDir: root,
    worker: false,
    library: false,
    dialogStartFolder: files,
  });
});

afterAll(async () => {
  // The app is shut down before its folder is removed, so it is not still using files there.
  await app.shutdown();
  rmSync(root, { recursive: true, force: true });
});

type Script = (dialog: PlatformDialog, api: DialogApi) => Promise<PlatformDialogAnswer>;

/** A page whose dialogs are answered by a script, as a user would answer them. */
async function page(script: { current: Script }) {
  // Each call opens a connection of its own, so two calls in one test act as two separate pages of
  // the same app.
  const connection = bridgePeer(app.port, secretOf(app.url));
  await connection.opened;
  const refusals: string[] = [];
  installDialogHost(connection.client, (dialog, api) => {
    // The handler returns at once and the answering goes on in the background. A refused answer
    // leaves the dialog open, so the loop records the message and asks the script again, until an
    // answer is accepted.
    void (async () => {
      for (;;) {
        const answer = await script.current(dialog, api);
        try {
          await api.answer(answer);
          return;
        } catch (error) {
          refusals.push((error as Error).message);
          // On the sixth refusal the dialog is cancelled with null, so a script whose answers keep
          // being refused ends its test and does not loop forever.
          if (refusals.length > 5) return void (await api.answer(null));
        }
      }
    })();
  });
  // Gives the newly installed dialog host 20 ms before the caller opens its first dialog.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { ...connection, bridge: createBridge(connection.client), refusals };
}

describe('opening files', () => {
  it('lists the start folder, picks a file and reads it by its handle only', async () => {
    const listed: string[] = [];
    const script = {
      current: (async (dialog, api) => {
        // Listing null gives the start folder the app was launched with, so the script need not
        // know its path.
        const listing = await api.list(null);
        listed.push(...listing.entries.map((entry) => `${entry.kind}:${entry.name}`));
        expect(dialog).toMatchObject({ kind: 'open', multiple: false });
        return { paths: [path.join(listing.path, 'eurusd.csv')] };
      }) as Script,
    };
    const { client, bridge } = await page(script);
    const picked = await bridge.file.openCsvFile();
    // Folders come before files. The Markdown file is listed even though a CSV file was asked for,
    // and .hidden.csv is absent.
    expect(listed).toEqual(['folder:sub', 'file:eurusd.csv', 'file:notes.md', 'file:wide.csv']);
    expect(picked?.filename).toBe('eurusd.csv');
    // The handle is a prefix and 32 hexadecimal digits, with nothing of the file's location in it.
    expect(picked?.handle).toMatch(/^fh_[0-9a-f]{32}$/);
    expect(picked?.handle).not.toContain(files);
    expect(await bridge.file.readCsvFile(picked?.handle as string)).toBe('time,open\n1,1.1\n');
    // The byte-order mark counts as read but is not part of the text.
    expect(await bridge.file.peekCsvFile(picked?.handle as string, 8)).toBe('time,');
    // Raw bytes a slice at a time, the mark included, with the file's size; nothing past the end.
    const slices = await Promise.all(
      [0, 7, 14, 30].map((offset) => bridge.file.readCsvChunk(picked?.handle as string, offset, 7)),
    );
    // Slices of 7 bytes from 0, 7 and 14 hold 7, 7 and 5 bytes. The one from 30 lies past the end
    // and is empty, yet still reports the full size. Promise.all keeps the order of the offsets,
    // so the parts can be joined as they come.
    expect(slices.map((slice) => slice.totalBytes)).toEqual([19, 19, 19, 19]);
    const bytes = Buffer.concat(slices.map((slice) => slice.bytes));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe('time,open\n1,1.1\n');
    expect(slices[3].bytes.length).toBe(0);
    client.close();
  });

  it('refuses a CSV file larger than the bar reader takes, by its size and before reading it', async () => {
    // Sparse: one byte over the limit takes no disk space.
    const huge = path.join(files, 'huge.csv');
    writeFileSync(huge, '');
    // 402,653,185 bytes is 384 MiB and one byte.
    truncateSync(huge, 402_653_185);
    const { client, bridge } = await page({ current: async () => ({ paths: [huge] }) });
    const picked = await bridge.file.openCsvFile();
    await expect(bridge.file.readCsvFile(picked?.handle as string)).rejects.toThrow(
      'bar_csv_file_too_large: "huge.csv" is larger than 402653184 bytes',
    );
    // Only 16 bytes are asked for, but the limit applies to the size of the file and not to the
    // slice, so this read fails in the same way.
    await expect(bridge.file.readCsvChunk(picked?.handle as string, 0, 16)).rejects.toThrow(
      'bar_csv_file_too_large: "huge.csv" is larger than 402653184 bytes',
    );
    client.close();
    // Removed so that it does not turn up in the folder for later cases.
    rmSync(huge);
  });

  it('cuts a peek before a character that would be split', async () => {
    const { client, bridge } = await page({
      current: async (_d, api) => ({ paths: [path.join((await api.list(null)).path, 'wide.csv')] }),
    });
    const picked = await bridge.file.openCsvFile();
    // Seven bytes hold two characters of 3 bytes and one byte of a third. That last byte is left
    // out, as decoding it would yield a replacement character.
    expect(await bridge.file.peekCsvFile(picked?.handle as string, 7)).toBe('止止');
    client.close();
  });

  it('keeps the dialog open on a folder picked as a file, and answers null when cancelled', async () => {
    let attempt = 0;
    const script = {
      current: (async (_dialog, api) => {
        const listing = await api.list(null);
        attempt++;
        // The first answer names a folder and is refused, which makes the loop in page call the
        // script again; the second answer cancels.
        return attempt === 1 ? { paths: [path.join(listing.path, 'sub')] } : null;
      }) as Script,
    };
    const { client, bridge, refusals } = await page(script);
    expect(await bridge.file.openCsvFile()).toBeNull();
    expect(refusals).toEqual([expect.stringContaining('"sub" is not a file')]);
    client.close();
  });

  it.each([
    ['a handle from an earlier run', 'fh_0123456789abcdef0123456789abcdef'],
    ['a raw path', '/etc/passwd'],
    ['no handle at all', 42],
  ])('refuses %s', async (_name, handle) => {
    // Reading by handle opens no dialog, so this script is there only because page needs one.
    const { client, bridge } = await page({ current: async () => null });
    await expect(bridge.file.readCsvFile(handle as string)).rejects.toMatchObject({
      code: 'FILE_HANDLE_INVALID',
    });
    client.close();
  });

  // A handle is valid only on the connection that picked the file, even though both pages talk to
  // the same app.
  it("refuses another page's handle", async () => {
    const first = await page({
      current: async (_d, api) => ({ paths: [path.join((await api.list(null)).path, 'eurusd.csv')] }),
    });
    const picked = await first.bridge.file.openCsvFile();
    const second = await page({ current: async () => null });
    await expect(second.bridge.file.readCsvFile(picked?.handle as string)).rejects.toThrow(
      'FILE_HANDLE_INVALID',
    );
    // The refused attempt from the other page does not use up or cancel the owner's handle.
    expect(await first.bridge.file.readCsvFile(picked?.handle as string)).toContain('time,open');
    first.client.close();
    second.client.close();
  });

  it('refuses to list folders when no dialog is open', async () => {
    const { client } = await page({ current: async () => null });
    // Calls the channel directly with an invented dialog id, since api.list is only handed out
    // while a dialog is open.
    await expect(client.invoke('platform:dialog-list', 'made-up', '/')).rejects.toThrow(
      'This dialog is no longer open',
    );
    client.close();
  });
});

describe('saving files', () => {
  it('keeps only the base name of a suggested name and of the typed one', async () => {
    const suggested: string[] = [];
    const script = {
      current: (async (dialog, api) => {
        // Records the name as the dialog receives it: the folders in front of trades.csv are
        // already gone before the user sees it.
        if (dialog.kind === 'save') suggested.push(dialog.suggestedName);
        const listing = await api.list(path.join(files, 'sub'));
        return { folder: listing.path, name: '../../escape.csv' };
      }) as Script,
    };
    const { client, bridge } = await page(script);
    expect(await bridge.file.saveCsvFile('../../../etc/trades.csv', 'a,b\n')).toBe(true);
    expect(suggested).toEqual(['trades.csv']);
    // The typed name ../../escape.csv would lead two levels up from sub; only its last part is
    // used, inside the chosen folder.
    expect(readFileSync(path.join(files, 'sub', 'escape.csv'), 'utf8')).toBe('a,b\n');
    expect(readdirSync(path.join(files, 'sub'))).toEqual(['escape.csv']);
    client.close();
  });

  it.each([
    ['empty', ''],
    ['Chinese, emoji and quotes', '日期,备注\n2027-01-04,"止损 🙃 ""太近"""\r\n'],
    ['a lone surrogate', 'a\ud800b\udc00c'],
    ['a byte-order mark and control characters', '\ufeff\u0000\u0007\t<p>'],
    ['a long text', '<tr><td>净盈亏</td><td>+1,234.50</td></tr>\n'.repeat(40_000)],
  ])(
    'writes the text as UTF-8, byte for byte, sent as text or as the bytes encoded in slices: %s',
    async (_name, text) => {
      const script = {
        current: (async () => ({ folder: path.join(files, 'sub'), name: 'saved.html' })) as Script,
      };
      const { client, bridge } = await page(script);
      // Encodes the text in slices of 1,000, so the long text takes many steps and a character on
      // a slice border must still come out whole.
      const sliced = runSteps(utf8Steps(text, 1_000));
      for (const sent of [text, sliced]) {
        expect(await bridge.file.saveHtmlFile('journal.html', sent)).toBe(true);
        // The expected bytes come from Node's own encoder, which turns a lone surrogate into the
        // three bytes of U+FFFD; both ways of sending must do the same. A byte-order mark in the
        // text is written like any other character.
        expect(readFileSync(path.join(files, 'sub', 'saved.html')).equals(Buffer.from(text, 'utf8'))).toBe(
          true,
        );
        // Removed between the two rounds, so the second cannot pass on the file the first one
        // wrote.
        rmSync(path.join(files, 'sub', 'saved.html'));
      }
      client.close();
    },
  );

  it('refuses to save anything but a text or its bytes, and writes nothing', async () => {
    // Taken recursively before the attempts, because earlier cases may have left files in sub;
    // only a change counts.
    const before = readdirSync(files, { recursive: true });
    const { client, bridge } = await page({
      current: (async () => ({ folder: path.join(files, 'sub'), name: 'saved.csv' })) as Script,
    });
    // The array of numbers shows that a plain list is not accepted in place of real bytes.
    for (const sent of [42, { text: 'a' }, [1, 2], null])
      await expect(bridge.file.saveCsvFile('trades.csv', sent as unknown as string)).rejects.toThrow(
        'Only text can be saved',
      );
    expect(readdirSync(files, { recursive: true })).toEqual(before);
    client.close();
  });

  it('answers false when the user cancels a save, and writes nothing', async () => {
    const before = readdirSync(files, { recursive: true });
    const { client, bridge } = await page({ current: async () => null });
    expect(await bridge.file.saveHtmlFile('journal.html', '<p>')).toBe(false);
    // Around 400,000 bytes, so a cancelled save is tried with a large text as well as with a tiny
    // one.
    expect(await bridge.file.saveCsvFile('trades.csv', `${'止,'.repeat(100_000)}\n`)).toBe(false);
    expect(readdirSync(files, { recursive: true })).toEqual(before);
    client.close();
  });
});

describe('training archives', () => {
  it('reads a picked archive whole', async () => {
    // Written here and not in beforeAll, because the first case expects an exact listing of the
    // start folder.
    writeFileSync(path.join(files, 'session.hgarchive'), '{"format":"archive"}');
    const { client, bridge } = await page({
      current: async (_d, api) => ({ paths: [path.join((await api.list(null)).path, 'session.hgarchive')] }),
    });
    const picked = await bridge.trainingArchive.open();
    expect(picked?.filename).toBe('session.hgarchive');
    // The archive is read through its own bridge call, again by handle, and comes back as the
    // unparsed text of the file.
    expect(await bridge.trainingArchive.read(picked?.handle as string)).toBe('{"format":"archive"}');
    client.close();
  });
});
