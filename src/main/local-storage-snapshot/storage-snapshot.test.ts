/*
 * Runs the stored copy of local-storage entries against a real temporary folder, with timers
 * replaced by a list that each test empties by hand. A change is held in memory at once and
 * schedules a save; the tests then run the captured callbacks or call flush, and look at the file
 * on disk. A second instance on the same folder plays a new run, because the constructor loads the
 * file. The last case reaches the copy through the channel table instead of calling it directly.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelTable } from '../bridge/channel-table';
import { STORAGE_SNAPSHOT_FILE, STORAGE_SNAPSHOT_LIMITS, StorageSnapshot } from './storage-snapshot';
import { registerStorageSnapshotChannels, STORAGE_SNAPSHOT_CHANNELS } from './storage-snapshot-channels';

let folder: string;
/**
 * Callbacks given to setTimer and not yet run; the length shows how many saves were scheduled.
 */
let timers: (() => void)[];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-storage-snapshot-'));
  timers = [];
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function snapshot(): StorageSnapshot {
  return new StorageSnapshot({
    folder,
    clock: () => 1_700_000_000_000,
    // The handle is the list's new length, so it is never null, the value the copy reads as no
    // save pending.
    setTimer: (callback) => {
      timers.push(callback);
      return timers.length;
    },
    // Clearing leaves the callback in the list, so runTimers after a flush would still run it and
    // save once more.
    clearTimer: () => undefined,
  });
}

/**
 * splice(0) empties the list before the callbacks run, so a save scheduled meanwhile waits for the
 * next call.
 */
const runTimers = () => {
  for (const timer of timers.splice(0)) timer();
};
const stored = () => JSON.parse(readFileSync(path.join(folder, STORAGE_SNAPSHOT_FILE), 'utf8'));

describe('the copy of the interface storage', () => {
  it('coalesces changes into one atomic write and reads them back in a new run', () => {
    const copy = snapshot();
    copy.write('harrowgleam:settings:v1', '{"a":1}');
    copy.write('harrowgleam:settings:v1', '{"a":2}');
    copy.write('harrowgleam-layout', '{"b":1}');
    copy.remove('harrowgleam-layout');
    // Three writes and one removal share one timer, because schedule returns early while a save is
    // pending.
    expect(timers).toHaveLength(1);
    expect(existsSync(path.join(folder, STORAGE_SNAPSHOT_FILE))).toBe(false);
    runTimers();
    expect(stored()).toEqual({
      version: 1,
      savedAt: 1_700_000_000_000,
      entries: { 'harrowgleam:settings:v1': '{"a":2}' },
    });
    // No temporary file is left behind.
    expect(readdirSync(folder)).toEqual([STORAGE_SNAPSHOT_FILE]);
    expect(snapshot().read()).toEqual({ 'harrowgleam:settings:v1': '{"a":2}' });
  });

  it('writes a pending change at once on flush, and nothing when nothing changed', () => {
    const copy = snapshot();
    // No save is pending yet, so flush returns before it creates a file.
    copy.flush();
    expect(existsSync(path.join(folder, STORAGE_SNAPSHOT_FILE))).toBe(false);
    copy.write('harrowgleam:hub-view:v1', 'x');
    copy.flush();
    expect(stored().entries).toEqual({ 'harrowgleam:hub-view:v1': 'x' });
  });

  // Each row is a label, a key, a text and the expected message. The long key is 12 prefix
  // characters plus 512, 524 in all: it must keep the prefix, because a foreign key is refused
  // before its length is looked at.
  it.each([
    ['a key of another site', 'theme', 'x', /STORAGE_SNAPSHOT_FOREIGN_KEY/],
    [
      'a key past its length',
      `harrowgleam:${'k'.repeat(STORAGE_SNAPSHOT_LIMITS.maxKeyChars)}`,
      'x',
      /STORAGE_SNAPSHOT_LIMIT:key/,
    ],
    [
      'an entry past its length',
      'harrowgleam:big',
      'x'.repeat(STORAGE_SNAPSHOT_LIMITS.maxEntryChars + 1),
      /STORAGE_SNAPSHOT_LIMIT:entry/,
    ],
    ['a value that is not a text', 'harrowgleam:n', 12, /is a text/],
  ])('refuses %s', (_label, key, text, error) => {
    const copy = snapshot();
    expect(() => copy.write(key, text)).toThrow(error);
    // Checks come before the map is touched, so a refused write leaves no trace.
    expect(copy.read()).toEqual({});
  });

  it('refuses what would pass the total size, keeping what it holds', () => {
    const copy = snapshot();
    // Two such entries of 6 Mi characters fill the 12 Mi total exactly, which is still allowed;
    // the single character of the third is what passes it.
    const half = 'x'.repeat(STORAGE_SNAPSHOT_LIMITS.maxEntryChars);
    copy.write('harrowgleam:a', half);
    copy.write('harrowgleam:b', half);
    expect(() => copy.write('harrowgleam:c', 'y')).toThrow(/STORAGE_SNAPSHOT_LIMIT:total/);
    // Replacing an entry by a shorter one still fits.
    copy.write('harrowgleam:b', 'short');
    expect(Object.keys(copy.read())).toEqual(['harrowgleam:a', 'harrowgleam:b']);
  });

  it('keeps an unreadable stored copy aside instead of overwriting it, and starts empty', () => {
    // The JSON breaks off inside a string, so parsing throws and the loader renames the file.
    writeFileSync(path.join(folder, STORAGE_SNAPSHOT_FILE), '{"entries": {"harrowgleam:a": "');
    const copy = snapshot();
    expect(copy.read()).toEqual({});
    const aside = readdirSync(folder).filter((name) => name.includes('unreadable'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(folder, aside[0]), 'utf8')).toContain('harrowgleam:a');
  });

  it('skips stored entries that break the rules and keeps the others', () => {
    // The foreign key fails the key check and the number fails the text check; each entry is
    // caught by itself, so the valid one survives.
    writeFileSync(
      path.join(folder, STORAGE_SNAPSHOT_FILE),
      JSON.stringify({
        version: 1,
        entries: { 'harrowgleam:ok': 'fine', foreign: 'x', 'harrowgleam:num': 3 },
      }),
    );
    expect(snapshot().read()).toEqual({ 'harrowgleam:ok': 'fine' });
    // Loading alone schedules no write.
    expect(timers).toHaveLength(0);
  });

  it('answers the page over its channels', async () => {
    const table = new ChannelTable();
    const copy = registerStorageSnapshotChannels(table, {
      folder,
      // The callback is dropped, so this test writes no file. A handle of 0 still counts as
      // pending, since the copy compares with null.
      setTimer: () => 0,
      clearTimer: () => undefined,
    });
    const context = { windowId: 'main', connectionId: 1 };
    expect(table.dispatch(STORAGE_SNAPSHOT_CHANNELS.write, context, ['harrowgleam:x', 'one'])).toBe(true);
    // dispatch returns a boolean and no promise to wait on, so two microtask turns pass before the
    // copy is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(await table.invoke(STORAGE_SNAPSHOT_CHANNELS.read, context, [])).toEqual({
      'harrowgleam:x': 'one',
    });
    table.dispatch(STORAGE_SNAPSHOT_CHANNELS.remove, context, ['harrowgleam:x']);
    await Promise.resolve();
    await Promise.resolve();
    expect(copy.read()).toEqual({});
  });
});
