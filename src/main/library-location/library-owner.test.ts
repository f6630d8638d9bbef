/*
 * Exercises the owner marker of a library folder against real files in a temporary folder made
 * afresh for each test. Clock, host, process id and process lookup come from one fixed
 * environment, so results don't depend on the machine. The first group plants markers by hand and
 * asks who holds the folder; the second claims and releases it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  claimLibraryFolder,
  LIBRARY_OWNER_FILE,
  OWNER_STALE_MS,
  type OwnerEnvironment,
  otherLibraryHolder,
  readLibraryOwner,
} from './library-owner';

const NOW = 1_800_000_000_000;
/**
 * Only pid 200 counts as running here, so pid 300 in the cases below stands for a process that has
 * ended.
 */
const me: OwnerEnvironment = { host: 'desk-1', pid: 100, now: () => NOW, isRunning: (pid) => pid === 200 };
let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-owner-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const mark = (value: unknown) => writeFileSync(path.join(folder, LIBRARY_OWNER_FILE), JSON.stringify(value));

describe('who else holds a library folder', () => {
  // The age test is strict: a marker exactly 300,000 ms old still holds the folder, one at 300,001
  // ms does not. The first case shares our pid 100 yet holds, because pids are compared only when
  // the hosts match.
  it.each([
    ['another computer, fresh', { host: 'desk-2', pid: 100, seenAt: NOW - 1000 }, 'desk-2'],
    [
      'another computer, just within the stale limit',
      { host: 'desk-2', pid: 1, seenAt: NOW - OWNER_STALE_MS },
      'desk-2',
    ],
    ['another computer, stale', { host: 'desk-2', pid: 1, seenAt: NOW - OWNER_STALE_MS - 1 }, null],
    ['this process', { host: 'desk-1', pid: 100, seenAt: NOW }, null],
    ['a running process of this computer', { host: 'desk-1', pid: 200, seenAt: NOW }, 'desk-1'],
    ['a process of this computer that is gone', { host: 'desk-1', pid: 300, seenAt: NOW }, null],
    ['a damaged mark', { host: 7, pid: 'x' }, null],
  ])('%s', (_case, value, holder) => {
    mark(value);
    expect(otherLibraryHolder(folder, me)?.host ?? null).toBe(holder);
  });

  it('finds nobody without a mark, or with a mark that is no JSON', () => {
    expect(otherLibraryHolder(folder, me)).toBeNull();
    writeFileSync(path.join(folder, LIBRARY_OWNER_FILE), '{');
    expect(readLibraryOwner(folder)).toBeNull();
  });
});

describe('claiming a library folder', () => {
  it('writes this process into the mark and removes only its own mark on release', () => {
    // The marker is written synchronously before the claim returns, so it can be read at once.
    const claim = claimLibraryFolder(folder, me);
    expect(JSON.parse(readFileSync(path.join(folder, LIBRARY_OWNER_FILE), 'utf8'))).toEqual({
      host: 'desk-1',
      pid: 100,
      seenAt: NOW,
    });
    claim.release();
    expect(readLibraryOwner(folder)).toBeNull();

    const second = claimLibraryFolder(folder, me);
    // Someone opened the folder anyway meanwhile: their mark stays.
    mark({ host: 'desk-2', pid: 5, seenAt: NOW });
    // Release rereads the marker from disk; desk-2 with pid 5 doesn't match desk-1 with pid 100,
    // so the file is not deleted.
    second.release();
    expect(readLibraryOwner(folder)?.host).toBe('desk-2');
  });
});
