// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { type DataProvider, setDataProvider, settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { applyTemplateToNewSession } from './chart-templates-apply';
import { NewSessionDialog } from './new-session-dialog';
import { setUserNotices } from './user-notices';

// React checks this global before it accepts `act`; without it, updates made inside `act` log
// warnings about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * In seconds, like the dataset and session times; `Date.UTC` and `new Date` work in milliseconds,
 * hence the factors of 1000.
 */
const DAY = 86_400;
const FIRST = Date.UTC(2024, 0, 1) / 1000;

/**
 * A custom-group dataset of one-minute bars over 20 days, with 28,800 candles (20 × 1,440). The
 * patch is spread last, so a test names only the fields it is about.
 */
function dataset(patch: Partial<DatasetListItem>): DatasetListItem {
  return {
    id: 1,
    groupId: 1,
    symbol: 'EURUSD',
    kind: 'bar' as DatasetListItem['kind'],
    market: 'fx',
    timeframe: 'M1',
    timezone: 'UTC',
    firstTime: FIRST,
    lastTime: FIRST + 20 * DAY,
    candleCount: 28_800,
    pointSize: null,
    sourceFilename: 'EURUSD.csv',
    importedAt: 0,
    source: 'imported' as DatasetListItem['source'],
    cacheKind: null as DatasetListItem['cacheKind'],
    linkToDatasetId: null,
    groupName: 'Tests',
    groupKind: 'custom',
    sessionCount: 0,
    ...patch,
  };
}

let host: HTMLDivElement;
let root: Root;
let alerts: string[];
let created: unknown[][];
let failCreate: Error | null;
let onCreated: ReturnType<typeof vi.fn>;

/**
 * Looks the element up afresh on each call, since a render may have replaced it. Null means it is
 * not drawn, which several tests assert.
 */
const q = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const click = (target: HTMLElement | null) =>
  act(() => {
    // A missing control fails the test here instead of passing as a click that did nothing.
    if (!target) throw new Error('nothing to click');
    target.click();
  });
function type(input: HTMLElement | null, text: string) {
  act(() => {
    const el = input as HTMLInputElement;
    // React tracks an input's value through a property on the element itself. Assigning `el.value`
    // would update that record too, and React would then see no change and drop the event; the
    // prototype's setter goes around it.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')?.set;
    setter?.call(el, text);
    // Has to bubble, because React listens at the root and not on the input.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * An async `act` lets pending promises and the state updates they cause finish before the test
 * looks.
 */
const flush = () => act(async () => {});

function render(datasets: DatasetListItem[]) {
  act(() =>
    root.render(<NewSessionDialog datasets={datasets} onClose={() => {}} onCreated={onCreated as never} />),
  );
}

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));

beforeEach(() => {
  // The settings store outlives a test and the dialog writes the last used choices into it, so
  // each test starts again from the defaults in English.
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  alerts = [];
  created = [];
  failCreate = null;
  onCreated = vi.fn();
  setUserNotices({ alert: (text) => alerts.push(text), toast: () => {} });
  // Answers only the two calls given here. `createSession` records its arguments by position, and
  // it reads `failCreate` when called, so a test can set the failure after this setup has run.
  setDataProvider({
    listAccounts: async () => [],
    createSession: async (...args: unknown[]) => {
      if (failCreate) throw failCreate;
      created.push(args);
      return { id: 41 };
    },
  } as unknown as DataProvider);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounts before the host is removed, so that React cleans up while its container is still in
  // the document.
  act(() => root.unmount());
  host.remove();
  setUserNotices(null);
  vi.restoreAllMocks();
});

describe('the faces of the dialog', () => {
  it('an empty library explains itself and cannot create', () => {
    render([]);
    expect(q('new-session-empty')).not.toBeNull();
    expect((q('create-session') as HTMLButtonElement).disabled).toBe(true);
  });

  it('linked copies and datasets without bars are not offered on any tab', () => {
    render([dataset({ id: 2, groupKind: 'cache' }), dataset({ id: 3, candleCount: 0 })]);
    expect(q('new-session-empty')).not.toBeNull();
  });

  it('opens on the first tab holding a dataset and counts each tab', () => {
    render([dataset({ id: 5 })]);
    expect(q('source-tab-system')?.textContent).toBe('Candle data · 0');
    expect(q('source-tab-custom')?.getAttribute('aria-selected')).toBe('true');
    click(q('source-tab-system'));
    expect(q('new-session-tab-empty')?.textContent).toContain('Candle data');
    expect((q('create-session') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('Create', () => {
  it('sends the default name, start, costs and options, remembers the choices and marks the session fresh', async () => {
    render([dataset({ id: 7 })]);
    expect(q('available-range')?.textContent).toContain('2024-01-01 – 2024-01-21 · 20 days');
    // 365 history days on a 20-day dataset: the start is half way.
    expect((q('start-date') as HTMLInputElement).value).toBe('2024-01-11 00:00');
    type(q('field-balance'), '25000');
    click(q('create-session'));
    await flush();
    expect(created).toHaveLength(1);
    // The positional arguments of the recorded call, in the order the provider received them.
    const [datasetId, name, balance, profile, options, extra] = created[0];
    expect([datasetId, name, balance, extra]).toEqual([
      7,
      'EURUSD · 2024-01-11',
      25_000,
      { ephemeral: false },
    ]);
    expect(profile).toMatchObject({
      commissionKind: 'per_lot',
      commissionValue: 3.5,
      spreadPoints: 10,
      stopOutLevel: 0.5,
    });
    // Ten days after the first bar is 2024-01-11, the same day the default name carries. The end
    // is the dataset's last time and counts as not explicit, since the test typed none.
    expect(options).toMatchObject({
      startTime: FIRST + 10 * DAY,
      endTime: FIRST + 20 * DAY,
      endTimeExplicit: false,
      brokerServerTimezone: 'UTC',
      blind: false,
      accountCurrency: 'USD',
    });
    // The id comes from the provider's reply, so the dialog reports the session that was really
    // created.
    expect(onCreated).toHaveBeenCalledWith(41);
    expect(settingsStore.getState().lastUsedSimSettings).toMatchObject({
      initialBalance: 25_000,
      timezone: 'UTC',
    });
    expect(applyTemplateToNewSession(41)).toBe(false); // consumed, no default template
    // `onCreated` is a mock that does not close the dialog, which shows that the button stays busy
    // after a success; a failed create enables it again.
    expect((q('create-session') as HTMLButtonElement).textContent).toBe('Creating…');
  });

  it('refuses a balance of 0 with its message and sends nothing', async () => {
    render([dataset({})]);
    type(q('field-balance'), '0');
    click(q('create-session'));
    await flush();
    expect(q('new-session-problem')?.textContent).toBe('The initial balance must be above 0.');
    expect(created).toEqual([]);
  });

  it('refuses a minimum volume that is no multiple of the step and opens Advanced on the error', async () => {
    render([dataset({})]);
    click(q('advanced-toggle'));
    type(q('field-minVolume'), '0.015');
    expect(q('volume-error')).not.toBeNull();
    // The save button follows the validity of the volume pair, so an invalid pair cannot become a
    // symbol's default.
    expect((q('save-symbol-defaults') as HTMLButtonElement).disabled).toBe(true);
    // Folding the section hides the error, and Create then has to unfold it for the user to see
    // why nothing was sent.
    click(q('advanced-toggle'));
    expect(q('new-session-advanced')).toBeNull();
    click(q('create-session'));
    await flush();
    expect(q('new-session-advanced')).not.toBeNull();
    expect(created).toEqual([]);
    // The error goes as soon as the text is valid; no blur or Enter is needed.
    type(q('field-minVolume'), '0.02');
    expect(q('volume-error')).toBeNull();
  });

  it('a failed create alerts with the message and keeps every field', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failCreate = new Error('the dataset no longer exists');
    render([dataset({})]);
    type(q('field-name'), 'Keep me');
    click(q('create-session'));
    await flush();
    expect(alerts).toEqual(['Create failed: the dataset no longer exists']);
    // The typed name and the enabled button together let the user try again without filling in the
    // form anew.
    expect((q('field-name') as HTMLInputElement).value).toBe('Keep me');
    expect((q('create-session') as HTMLButtonElement).disabled).toBe(false);
    expect(onCreated).not.toHaveBeenCalled();
  });

  it('blind: a random weekday start, the dataset end and the blind name; no room only alerts', async () => {
    render([dataset({ id: 9 })]);
    click(q('blind-toggle'));
    // A blind start is drawn at random, so there is no date to enter.
    expect(q('start-date')).toBeNull();
    click(q('create-session'));
    await flush();
    const [, name, , , options] = created[0] as [unknown, string, unknown, unknown, Record<string, number>];
    // The name holds no date, unlike the default name of an open session, so it does not give the
    // start away.
    expect(name).toBe('EURUSD · Blind test');
    expect(options).toMatchObject({ blind: true, endTime: FIRST + 20 * DAY, endTimeExplicit: false });
    // The day is random and cannot be compared; the hour is fixed at 09:00 in UTC, the dataset's
    // timezone.
    expect(new Date(options.startTime * 1000).getUTCHours()).toBe(9);

    created = [];
    // A root cannot render again once unmounted, so the second half makes a new one on the same
    // host and begins with a fresh dialog.
    act(() => root.unmount());
    root = createRoot(host);
    render([dataset({ lastTime: FIRST + 2 * DAY })]);
    click(q('advanced-toggle'));
    // Even with the history cut to one day, the two-day dataset leaves no room for a random start.
    type(q('field-history-days'), '1');
    click(q('blind-toggle'));
    click(q('create-session'));
    await flush();
    expect(alerts).toEqual(['This dataset is too short for a random blind start.']);
    expect(created).toEqual([]);
  });

  it('a China future sends UTC, a fixed spread and the exchange rate legs whatever was chosen', async () => {
    // Stored before the render, so the dialog opens with a real spread and a broker timezone that
    // a future must not send.
    settingsStore
      .getState()
      .setLastUsedSimSettings({ spreadKind: 'real', brokerServerTimezone: 'MT_NY_CLOSE' });
    render([dataset({ id: 3, symbol: 'RB2405', market: 'cn_futures' })]);
    click(q('create-session'));
    await flush();
    const [, , , profile, options] = created[0] as Record<string, unknown>[];
    expect(options).toMatchObject({
      brokerServerTimezone: 'UTC',
      spreadKind: 'fixed',
      accountCurrency: 'CNY',
    });
    // The profile holds fractions: 0.0001 of the notional is 1 ‱, the unit the form shows for
    // futures, and a margin rate of 0.07 is 7 %.
    expect(profile).toMatchObject({
      commissionKind: 'rate_of_notional',
      commissionValue: 0.0001,
      commissionDayClose: 0.0001,
      marginRate: 0.07,
      spreadPoints: 1,
    });
    // The spread radio choice is what the next dialog remembers.
    expect(settingsStore.getState().lastUsedSimSettings.spreadKind).toBe('real');
    // Unlike the spread choice, the remembered timezone is replaced by the UTC that was sent.
    expect(settingsStore.getState().lastUsedSimSettings.brokerServerTimezone).toBe('UTC');
  });
});
