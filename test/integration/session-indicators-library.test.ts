// A session's indicators against the real main process and library: a stored indicators text of
// which nothing can be read opens as no indicators but is not written over until the user changes them.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { toastStore } from '../../src/renderer/controls';
import {
  indicatorInstancesStore,
  indicatorsSessionCarrier,
  UNREAD_INDICATORS_TEXT,
} from '../../src/renderer/indicators';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { playbackStore } from '../../src/renderer/replay';
import {
  installSessions,
  pageAutosaveEnvironment,
  registerSessionIndicators,
  sessionStore,
  startSessionAutosave,
} from '../../src/renderer/sessions';
import { saveActiveSessionNow } from '../../src/renderer/shell';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { type LibraryApp, startLibraryApp } from '../support/library-app';
import { walkBars } from '../support/walk-bars';

/**
 * The sessions start at bar 200 of 400, which leaves room to move playback forward.
 */
const bars = walkBars(400, 5, 1_704_067_200, 60);
let lib: LibraryApp;
let datasetId = 0;
let uninstall: () => void;

// The stores and the provider are shared by the whole process, so they are set up once for all
// three cases. The dataset needs the id of a group, hence the group first.
beforeAll(async () => {
  lib = await startLibraryApp('hg-session-indicators-');
  setDataProvider(lib.provider);
  installSessions(null);
  bindLanguageSource(createMemoryLanguageSource('en'));
  uninstall = registerSessionIndicators(indicatorsSessionCarrier);
  const group = await lib.provider.createGroup('Practice', 'custom');
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(bars),
  });
  datasetId = dataset.id;
});

afterAll(async () => {
  sessionStore.getState().exitSession();
  // Optional calls, because a failed setup may leave these unset.
  uninstall?.();
  await lib?.stop();
});

/**
 * Toasts of earlier cases may still be listed, so callers compare this count with the one taken
 * before loading.
 */
const unreadToasts = () =>
  toastStore.getState().toasts.filter((t) => t.message === UNREAD_INDICATORS_TEXT).length;

// The first text does not parse as JSON. The second parses, but has `version` and `panes` where
// pane ids are expected. The third is a list whose only entry has a number for its id and no
// `defId`.
it.each([
  { stored: '{"p1":[{"instanceId":"a","defId":"rsi"', what: 'a cut-off text' },
  { stored: '{"version":2,"panes":{"p1":[{"kind":"rsi"}]}}', what: 'a record of another form' },
  { stored: '[{"instanceId":7}]', what: 'a list of no usable instance' },
])('keeps $what as stored until the user changes the indicators', async ({ stored }) => {
  const session = await lib.provider.createSession(
    datasetId,
    'Unread indicators',
    10_000,
    { id: 'b1', name: 'Broker', spreadPoints: 5, commissionKind: 'per_lot', commissionValue: 2 },
    { startTime: bars[200].time, leverage: 50 },
    null,
  );
  // Written straight into the row, past the app's own saving, and before the session is loaded.
  lib.file.prepare('UPDATE sessions SET indicators_json = ? WHERE id = ?').run(stored, session.id);
  const toastsBefore = unreadToasts();
  await sessionStore.getState().loadSession(session.id);
  const stop = startSessionAutosave(session.id, { ...pageAutosaveEnvironment(), win: null });
  // Autosave and the open session are ended even when an assertion fails, so the next case does
  // not inherit them.
  try {
    expect(Object.values(indicatorInstancesStore.getState().byPane).flat()).toEqual([]);
    expect(unreadToasts()).toBe(toastsBefore + 1);

    // Another change saves the session; the indicators text stays as it was stored.
    const index = playbackStore.getState().currentIndex + 5;
    // Moving playback by five bars gives the save something to write. The check of `currentIndex`
    // below proves that the save took place, without which an unchanged indicators text would show
    // nothing.
    playbackStore.getState().setIndex(index);
    await saveActiveSessionNow();
    const saved = await lib.provider.getSession(session.id);
    expect(saved?.currentIndex).toBe(index);
    expect(saved?.indicatorsJson).toBe(stored);

    // The user's own indicators are saved from then on.
    indicatorInstancesStore.getState().add('p1', 'rsi');
    await saveActiveSessionNow();
    // A missing text parses to null, so the next line fails instead of passing.
    const changed = JSON.parse((await lib.provider.getSession(session.id))?.indicatorsJson ?? 'null');
    // Exactly one entry: the unreadable text is replaced, and nothing of it is merged in.
    expect(changed.p1.map((i: { defId: string }) => i.defId)).toEqual(['rsi']);
  } finally {
    stop();
    sessionStore.getState().exitSession();
  }
});
