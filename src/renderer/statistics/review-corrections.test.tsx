// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from 'zustand';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { type FullDataProvider, setDataProvider } from '../providers';
import { sessionsListIsCurrent, sessionsListStore } from '../replay';
import { navigationStore } from '../shell';
import { archivesOfCategory, reviewChoice, useReviewCorrections } from './review-archives';
import { useSessionList, useSessionListCurrent } from './review-stats-pane';

// React expects this flag before act is used; without it, it warns that the environment is not set
// up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The category filter and the corrections read only id and source, so the cast entry needs nothing
 * else.
 */
const backtest = (id: number) => ({ id, source: 'backtest' }) as SessionListEntry;

/** The backtest archive's choice as the history keeps it, over the held session list. */
function BacktestChoice() {
  // Subscribes to both stores, so a correction written by the hook renders again with the
  // corrected choice, as it would in the page.
  const sessions = useStore(sessionsListStore, (s) => s.sessions);
  const nav = useStore(navigationStore, (s) => s);
  const candidates = archivesOfCategory(sessions, 'backtest');
  // Blanking the pick forces the single-archive path, and the final false passed to the hook below
  // keeps it from altering the statistics' stored pick. The list's currency is passed as the
  // loaded flag, so an outdated list corrects nothing.
  const choice = reviewChoice('backtest', candidates, { ...nav, statsBacktestPick: null }, null);
  useReviewCorrections('backtest', candidates, useSessionListCurrent(), choice, null, false);
  return null;
}

/** A reader of the session list that stays on the page. */
function ListReader() {
  // Draws nothing; mounting it is what makes the hook ask for the list.
  useSessionList();
  return null;
}

let root: Root;
const shown = () => navigationStore.getState().reviewBacktestSessionId;
/**
 * Hands a list over under the version the store holds at that moment, as a finished read would.
 * The order of the ids matters, because the first backtest is the fallback choice.
 */
const read = (ids: number[]) =>
  act(() =>
    sessionsListStore.getState().setSessions(ids.map(backtest), sessionsListStore.getState().version),
  );

beforeEach(() => {
  // The stores live at module level and outlast each test, so list, version and choice are all put
  // back before a new root is made.
  sessionsListStore.setState({ version: 0, sessions: null, readAt: null });
  navigationStore.setState({ reviewBacktestSessionId: null, statsBacktestPick: null });
  root = createRoot(document.createElement('div'));
});
// Unmounting ends the subscriptions, so a component from one test cannot react to the store resets
// of the next.
afterEach(() => act(() => root.unmount()));

describe('the backtest archive chosen for the history', () => {
  it('keeps a session just saved while the list read before it is on show, until the new list has it', async () => {
    await read([1]);
    // a run is saved (the list is announced changed) and its result opened at once
    act(() => {
      // The change has to be announced before the component mounts. Otherwise the list [1] would
      // count as current, id 2 would be unknown in it, and the correction would replace it with 1.
      sessionsListStore.getState().bump();
      navigationStore.getState().openBacktestArchive(2);
    });
    act(() => root.render(<BacktestChoice />));
    expect(shown()).toBe(2);
    await read([1, 2]);
    expect(shown()).toBe(2);
  });

  it('gives way to the first backtest when the chosen one is gone from a current list', async () => {
    await read([4, 5]);
    // Id 9 is in neither entry of a list that is current, so the correction takes the first
    // candidate, 4.
    act(() => navigationStore.getState().setReviewBacktestSessionId(9));
    act(() => root.render(<BacktestChoice />));
    expect(shown()).toBe(4);
  });
});

describe("the review's session list", () => {
  // Real timers are used here: an answer takes 5 ms, and the 50 ms waits in the tests leave ample
  // room for it to land.
  const later = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));
  /** The library's read of the list, answered a moment later as a read over the bridge is. */
  const listReadLater = (answer: () => SessionListEntry[]) => {
    // The answer is taken when the read starts, before the delay, so a later change to the stored
    // list does not leak into a read under way. An answer that throws rejects the promise, since
    // the function is async.
    const listSessions = vi.fn(async () => {
      const list = answer();
      await later();
      return list;
    });
    setDataProvider({ listSessions } as unknown as FullDataProvider);
    return listSessions;
  };

  // One reader, or the view's tabs, header and pane reading the list together: one read each time.
  it.each([1, 3])(
    'reads the list once with %i readers on the page, again once after a change is announced while it is shown, and keeps that read',
    async (readers) => {
      let stored = [backtest(1)];
      const listSessions = listReadLater(() => stored);
      // Takes the first one or three names, so the readers mount in the same render and have to
      // share a single read.
      act(() =>
        root.render(['tabs', 'header', 'pane'].slice(0, readers).map((name) => <ListReader key={name} />)),
      );
      await act(() => later(50));
      expect(sessionsListStore.getState().sessions?.map((e) => e.id)).toEqual([1]);
      expect(listSessions).toHaveBeenCalledTimes(1);
      // a backtest is saved: the list is announced changed while the readers stay on the page
      stored = [backtest(2), backtest(1)];
      // Nothing is mounted again here; the announcement alone has to cause the second read.
      act(() => sessionsListStore.getState().bump());
      await act(() => later(50));
      expect(sessionsListStore.getState().sessions?.map((e) => e.id)).toEqual([2, 1]);
      expect(sessionsListIsCurrent(sessionsListStore.getState())).toBe(true);
      // Two calls in total even for three readers, where a read per reader would have made six.
      expect(listSessions).toHaveBeenCalledTimes(2);
    },
  );

  it('is asked again by a reader that comes after a read that failed', async () => {
    let fail = true;
    const listSessions = listReadLater(() => {
      if (fail) throw new Error('the library is busy');
      return [backtest(3)];
    });
    // Silences the expected error and counts it, so the failure has to be logged exactly once.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => root.render(<ListReader key="first" />));
    await act(() => later(50));
    expect(sessionsListStore.getState().sessions).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    fail = false;
    // The new key makes React unmount the first reader and mount another. With the same key the
    // old instance would stay and no newcomer would ask.
    act(() => root.render(<ListReader key="second" />));
    await act(() => later(50));
    expect(sessionsListStore.getState().sessions?.map((e) => e.id)).toEqual([3]);
    expect(listSessions).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
