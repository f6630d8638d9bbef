// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainingSession, TrainingSessionSettings } from '../../shared/bridge/records/session-records';
import { instrumentSpec } from '../../shared/market';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { instrumentKindOf } from './account-defaults';
import { accountFormProblem, accountSettingsPatch, initialAccountForm } from './account-form';
import { AccountParametersEditor } from './account-parameters-editor';

// React looks for this global flag when act is used; without it, state updates in these tests
// would log warnings that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Leaves the broker terms null, so the form shows the instrument's own unless a test sets them.
 * The patch is spread last and therefore wins over the values above it.
 */
const stored = (patch: Partial<TrainingSession> = {}): TrainingSession =>
  ({
    id: 3,
    name: 'S',
    source: 'manual',
    initialBalance: 10_000,
    balance: 10_000,
    brokerServerTimezone: 'MT_EU+02:00',
    brokerCommissionKind: null,
    brokerCommissionValue: null,
    brokerCommissionCloseYesterday: null,
    brokerCommissionDayClose: null,
    brokerMarginRate: null,
    brokerSpreadPoints: null,
    leverage: null,
    stopOutLevel: null,
    spreadKind: null,
    swapLongPoints: null,
    swapShortPoints: null,
    pipSizePoints: null,
    contractSize: null,
    minVolume: null,
    volumeStep: null,
    accountCurrency: 'USD',
    createdAt: 0,
    updatedAt: 0,
    blindStatus: 'off',
    ...patch,
  }) as TrainingSession;

describe('the account form of a stored session', () => {
  it('a China-futures rate of 0.0001 shows as 1 ‱ and saves back as 0.0001, with the futures fields cleared', () => {
    // Starts with a clock other than UTC, so the UTC expected in the patch below must come from
    // the futures rule and not from the session.
    const form = initialAccountForm(stored({ brokerServerTimezone: 'MT_NY_CLOSE' }), 'RB2405');
    expect(form).toMatchObject({
      commissionKind: 'rate_of_notional',
      commissionOpen: 1,
      marginPct: 7,
      stopOutPct: 100,
    });
    const kind = instrumentKindOf(instrumentSpec('RB2405'));
    // The spread of 2.6 takes the order-book branch and rounds to 3; a future without a book would
    // give 0.
    expect(accountSettingsPatch({ ...form, spreadPoints: 2.6 }, kind)).toMatchObject({
      brokerCommissionValue: 0.0001,
      brokerCommissionDayClose: 0.0001,
      brokerMarginRate: 0.07,
      brokerServerTimezone: 'UTC',
      spreadKind: 'fixed',
      brokerSpreadPoints: 3,
      leverage: null,
      stopOutLevel: null,
      swapLongPoints: null,
      swapShortPoints: null,
      pipSizePoints: null,
    });
  });

  it('a rate on an instrument that is no future is shown in percent', () => {
    // The same stored 0.0001 as in the futures case, here multiplied by 100 instead of 10,000.
    const form = initialAccountForm(
      stored({ brokerCommissionKind: 'rate_of_notional', brokerCommissionValue: 0.0001 }),
      'EURUSD',
    );
    expect(form.commissionOpen).toBe(0.01);
  });

  // These levels pick up binary noise when multiplied by 100 (0.07 gives 7.000000000000001), and
  // toBe compares exactly, so the cases fail if the rounding in initialAccountForm is dropped.
  it.each([
    [0.07, 7],
    [0.29, 29],
    [0.575, 57.5],
    [1.1, 110],
  ])('a stop-out level of %s shows as %s %% and saves back as stored', (level, shown) => {
    const form = initialAccountForm(stored({ stopOutLevel: level }), 'EURUSD');
    expect(form.stopOutPct).toBe(shown);
    const kind = instrumentKindOf(instrumentSpec('EURUSD'));
    expect(accountSettingsPatch(form, kind).stopOutLevel).toBe(level);
  });

  // The last entry is the expected problem; null means Save may go ahead.
  it.each([
    ['a cleared leverage', { leverage: Number.NaN }, 'invalid_values'],
    ['a balance of 0', { initialBalance: 0 }, 'invalid_values'],
    ['a stop-out of 500 %', { stopOutPct: 500 }, null],
    ['a stop-out above 1000 %', { stopOutPct: 1001 }, 'invalid_values'],
    ['a negative spread', { spreadPoints: -1 }, 'invalid_values'],
    ['a minimum of 0.015 with step 0.01', { minVolume: 0.015, volumeStep: 0.01 }, 'volume_multiple'],
  ])('%s → %s', (_label, patch, problem) => {
    // Lays the change over a form that is otherwise valid, so the result comes from the changed
    // fields alone.
    const form = { ...initialAccountForm(stored(), 'EURUSD'), ...patch };
    expect(accountFormProblem(form, instrumentKindOf(instrumentSpec('EURUSD')))).toBe(problem);
  });
});

describe('AccountParametersEditor', () => {
  let host: HTMLDivElement;
  let root: Root;
  let saved: TrainingSessionSettings[];
  let failSave: Error | null;
  // Gives null for an element that is not rendered, which the tests use to tell reading from
  // editing mode.
  const q = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
  // Running the click inside act applies the state updates before the next assertion reads the
  // page.
  const click = (el: Element | null) => act(() => (el as HTMLElement).click());
  const type = (el: HTMLInputElement | null, text: string) =>
    act(() => {
      // React tracks an input's last value through a setter on the element itself. Assigning
      // el.value would update that record too, and React would then ignore the input event as no
      // change; the prototype's setter bypasses it.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(el, text);
      el?.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const render = (session: TrainingSession) =>
    act(() =>
      root.render(
        <AccountParametersEditor
          session={session}
          summary={{ datasetSymbol: 'EURUSD', datasetTimeframe: 'M1' }}
          rangeStart={Date.UTC(2024, 0, 2) / 1000}
          rangeEnd={Date.UTC(2024, 0, 9) / 1000}
          onSave={async (patch) => {
            // Throwing in the async handler rejects its promise, as a failed store would, and
            // leaves the patch unrecorded.
            if (failSave) throw failSave;
            saved.push(patch);
          }}
        />,
      ),
    );

  // The assertions compare English texts, so the language source is bound before any test renders.
  beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
  beforeEach(() => {
    settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
    saved = [];
    failSave = null;
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounts inside act while the host is still in the document, so effect cleanups finish
    // before the next test.
    act(() => root.unmount());
    host.remove();
  });

  it('edits and saves the leverage and a 500 % stop-out; a cleared field is refused with its message', async () => {
    render(stored());
    expect(host.textContent).toContain('2024-01-02 – 2024-01-09');
    click(q('account-edit'));
    type(q('account-leverage'), '');
    expect(q('account-leverage')?.value).toBe('');
    // A plain act is enough: a refused form returns from save before its first await.
    click(q('account-save'));
    expect(q('account-error')?.textContent).toBe('Some values are not valid; check the marked limits.');
    expect(saved).toEqual([]);
    type(q('account-leverage'), '30');
    type(q('account-stopOutPct'), '500');
    // Needs the async act, because editing closes after the awaited onSave resolves. The typed 500
    // is stored as 500 / 100 = 5.
    await act(async () => q('account-save')?.click());
    expect(saved).toEqual([
      expect.objectContaining({ leverage: 30, stopOutLevel: 5, brokerServerTimezone: 'MT_EU+02:00' }),
    ]);
    // The Edit button is back, which shows that the successful save closed the editing mode.
    expect(q('account-edit')).not.toBeNull();
  });

  it('a failed save shows the failure and keeps the entries', async () => {
    failSave = new Error('the session no longer exists');
    render(stored());
    click(q('account-edit'));
    type(q('account-leverage'), '30');
    await act(async () => q('account-save')?.click());
    expect(q('account-error')?.textContent).toBe('the session no longer exists');
    // The input still exists with its text because a rejected onSave skips the step that closes
    // editing.
    expect(q('account-leverage')?.value).toBe('30');
  });

  it('a backtest session only shows its values', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(stored({ source: 'backtest' }));
    // Without the Edit button there is no way into the editing mode, and so none to Save.
    expect(q('account-edit')).toBeNull();
    expect(host.textContent).toContain('Backtest-generated session — read-only replay');
  });
});
