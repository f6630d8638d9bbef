/*
 * Checks that note drafts are filtered by form, owner and age, that the store creates and clears
 * them per session key, and that they come back from local storage. A fixed clock replaces the
 * real one for the whole module, so ages are exact. The store is one shared object, so its drafts
 * are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { MemoryStorage } from '../providers/testing/memory-storage';
import {
  freshEntryNoteDrafts,
  NOTE_DRAFT_MAX_AGE_MS,
  setNoteDraftClock,
  ticketNoteDraftStore,
} from './ticket-note-drafts';

const HOUR = 3_600_000;
const NOW = 1_700_000_000_000;
/**
 * Counts on through all the tests without a reset, so the number in an owner depends on the drafts
 * made before it; the test below matches a pattern for that reason.
 */
let uuid = 0;
setNoteDraftClock({ now: () => NOW, uuid: () => `u${++uuid}` });

afterEach(() => {
  ticketNoteDraftStore.setState({ drafts: {} });
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe('entry note drafts', () => {
  it('keeps well-formed drafts younger than a day and nothing else', () => {
    // Entry 1 is 82,800,000 ms old, under the limit of 86,400,000, and loses its extra field.
    // Entry 2 sits exactly at the limit and is dropped, because the age must be strictly less.
    const drafts = freshEntryNoteDrafts(
      {
        '1': { note: 'breakout', imageOwner: 'draft:a', createdAt: NOW - 23 * HOUR, extra: 1 },
        '2': { note: 'old', imageOwner: 'draft:b', createdAt: NOW - NOTE_DRAFT_MAX_AGE_MS },
        '3': { note: 'foreign', imageOwner: 'pos:1:2', createdAt: NOW },
        '4': { note: 5, imageOwner: 'draft:c', createdAt: NOW },
        '6': { note: 'stored before', imageOwner: 'note-draft:d', createdAt: NOW },
        '5': 'text',
      },
      NOW,
    );
    expect(drafts).toEqual({
      '1': { note: 'breakout', imageOwner: 'draft:a', createdAt: NOW - 23 * HOUR },
      '6': { note: 'stored before', imageOwner: 'draft:d', createdAt: NOW },
    });
    expect(freshEntryNoteDrafts([1, 2], NOW)).toEqual({});
  });

  it('creates a draft on the first note or image and clears it only for its own owner', () => {
    const store = ticketNoteDraftStore.getState();
    const owner = store.ensureImageOwner('7');
    expect(owner).toMatch(/^draft:u\d+$/);
    expect(ticketNoteDraftStore.getState().ensureImageOwner('7')).toBe(owner);
    store.setNote('7', 'pullback to the level');
    store.clear('7', 'draft:someone-else');
    expect(ticketNoteDraftStore.getState().drafts['7']).toMatchObject({
      note: 'pullback to the level',
      imageOwner: owner,
    });
    store.clear('7', owner);
    expect(ticketNoteDraftStore.getState().drafts['7']).toBeUndefined();
  });

  it('survives a reload through local storage and drops stale drafts when read back', async () => {
    const storage = new MemoryStorage();
    (globalThis as { localStorage?: Storage }).localStorage = storage;
    ticketNoteDraftStore.getState().setNote('0', 'kept');
    const stored = JSON.parse(storage.getItem(STORAGE_KEYS.entryNoteDrafts) ?? '{}');
    stored.state.drafts.old = { note: 'stale', imageOwner: 'draft:x', createdAt: NOW - 25 * HOUR };
    // A reload: the page starts with no drafts in memory and reads what local storage holds.
    const text = JSON.stringify(stored);
    // The persist middleware writes this reset to storage too, so the prepared text has to be put
    // back after it and before rehydrating.
    ticketNoteDraftStore.setState({ drafts: {} });
    storage.setItem(STORAGE_KEYS.entryNoteDrafts, text);
    await ticketNoteDraftStore.persist.rehydrate();
    expect(Object.keys(ticketNoteDraftStore.getState().drafts)).toEqual(['0']);
    expect(ticketNoteDraftStore.getState().drafts['0'].note).toBe('kept');
  });
});
