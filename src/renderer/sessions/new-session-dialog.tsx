/*
 * Keeps the form as React state and derives the rest on each render: tab and account choose a
 * list, the dataset id finds a record in it, and the record's symbol leads to the spec, kind,
 * currency and defaults. Effects follow the same chain, so a new tab picks a new dataset, a new
 * symbol refills the account values, and a new span resets the end and, until the user moves it,
 * the start. The raw start, end and volume texts are not sent as they stand; they pass through
 * clampedRange and typedVolume first. create checks the form, draws the blind start if one is
 * wanted, calls createSession, and then remembers the choices and reports the new id.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { mtAccountGroupNameOfDataset } from '../../shared/broker/mt-account-names';
import {
  findCatalogInstrument,
  instrumentSpec,
  localizeFuturesSymbol,
  sessionInstrumentSpec,
} from '../../shared/market';
import { CalendarDateField, Select, useDisplayTimezone } from '../controls';
import { dataProvider, settingsStore } from '../providers';
import { sessionsListStore } from '../replay';
import { useInterfaceLanguage, useTranslate } from '../translation';
import {
  type AccountValues,
  accountDefaults,
  builtInAccountValues,
  differsFromDefaults,
  instrumentKindOf,
  instrumentOverrideOf,
  isVolumePairValid,
  resetAccountValues,
  typedVolume,
} from './account-defaults';
import { blindStartTime } from './blind-start';
import { markFreshSession } from './chart-templates-apply';
import type { DatasetTab } from './dataset-tabs';
import { DateRangeSlider } from './date-range-slider';
import { AdvancedSection } from './new-session-advanced';
import {
  accountCurrencyOf,
  brokerCostProfile,
  datasetsByTab,
  datasetsOfTab,
  defaultSessionName,
  initialSourceTab,
  isValidInitialBalance,
  mtAccountNames,
  rememberedChoices,
  SOURCE_TABS,
  sessionNameOf,
  sessionOptions,
} from './new-session-request';
import { clampedRange, DAY_SECONDS, defaultStartTime } from './session-start-times';
import { isoDateOfSeconds } from './training-helpers';
import { notifyUser } from './user-notices';

// The dialog that creates a training session: a dataset by its source tab, the part of its history
// to replay (or a random start when blind), the balance, a name and the account parameters. It
// hands the new session's id to its caller, which opens it; nothing is stored before Create
// succeeds except the per-symbol defaults the user saves on purpose.

export interface NewSessionDialogProps {
  /**
   * A tab keeps the order of this array, so its first entry there is the dataset the tab opens on.
   */
  datasets: readonly DatasetListItem[];
  onClose(): void;
  /**
   * Called after the session is stored and the choices are remembered. The dialog neither closes
   * itself nor leaves its busy state then, so the caller has to unmount it.
   */
  onCreated(sessionId: number): void;
}

/**
 * The values go through t when they are drawn, so changing a wording here also changes the text
 * that is looked up for translation.
 */
const TAB_LABELS: Record<DatasetTab, string> = {
  system: 'Candle data',
  mt: 'MetaTrader',
  custom: 'Imported CSV',
};

export function NewSessionDialog({ datasets, onClose, onCreated }: NewSessionDialogProps) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const currentZone = useDisplayTimezone();
  const remembered = useStore(settingsStore, (s) => s.lastUsedSimSettings);
  const overrides = useStore(settingsStore, (s) => s.userInstrumentOverrides);

  const byTab = useMemo(() => datasetsByTab(datasets), [datasets]);
  const accountNames = useMemo(() => mtAccountNames(byTab.mt), [byTab]);
  const [tab, setTab] = useState<DatasetTab>(() => initialSourceTab(byTab));
  const [account, setAccount] = useState<string | null>(() => accountNames[0] ?? null);
  // The account filters the list only under 'mt'; the other tabs ignore it.
  const tabDatasets = datasetsOfTab(byTab, tab, account);
  const [datasetId, setDatasetId] = useState<number | null>(() => tabDatasets[0]?.id ?? null);
  // Looked up in the current tab's list, not in all datasets. In the render between a tab change
  // and the effect that picks a new id, the old id finds nothing, so the code below has to cope
  // with a null dataset.
  const dataset = tabDatasets.find((d) => d.id === datasetId) ?? null;
  const symbol = dataset?.symbol ?? null;
  // Null means the user has saved no defaults for this symbol.
  const override = symbol ? (overrides[symbol] ?? null) : null;
  const spec = symbol ? sessionInstrumentSpec(symbol, override) : null;
  const kind = spec ? instrumentKindOf(spec) : null;
  const accountCurrency = spec ? accountCurrencyOf(spec) : 'USD';

  // Seeded once, on the first render; later changes come from the symbol effect, the Advanced
  // fields and the reset and save actions.
  const [values, setValues] = useState<AccountValues>(() => accountDefaults(symbol, override, remembered));
  // The two volumes are held as text beside their numbers, so a half-typed entry such as "0." can
  // stand in the field. typedVolume reads the text together with the last settled number.
  const [minVolumeText, setMinVolumeText] = useState(String(values.minVolume));
  const [volumeStepText, setVolumeStepText] = useState(String(values.volumeStep));
  const [start, setStart] = useState<number | null>(() =>
    dataset ? defaultStartTime(dataset.firstTime, dataset.lastTime, values.initialHistoryDays) : null,
  );
  // Set by moveStart and not cleared while the dialog lives. From then on neither another dataset
  // nor another history length replaces the chosen start; it is only clamped.
  const [startTouched, setStartTouched] = useState(false);
  const [end, setEnd] = useState<number | null>(() => dataset?.lastTime ?? null);
  const [blind, setBlind] = useState(false);
  // A remembered 0 is accepted as a field value here, although create refuses it. NaN, infinite or
  // negative values give 100000.
  const [balance, setBalance] = useState(() =>
    Number.isFinite(remembered.initialBalance) && remembered.initialBalance >= 0
      ? remembered.initialBalance
      : 100_000,
  );
  const [name, setName] = useState('');
  // Besides going into the session, this zone decides the calendar day in the default name and in
  // the two date fields. Only Reset changes it.
  const [timezone, setTimezone] = useState(() => remembered.timezone ?? currentZone);
  const [brokerZone, setBrokerZone] = useState(() => remembered.brokerServerTimezone || 'UTC');
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<readonly TradingAccount[]>([]);

  // The account tags are a nicety: a failure leaves plain group names, a late reply is dropped.
  useEffect(() => {
    let live = true;
    // Starting from a resolved promise turns an exception thrown directly by listAccounts into a
    // rejection, so the catch below covers that case too.
    Promise.resolve()
      .then(() => dataProvider.listAccounts())
      .then((list) => {
        // A reply that is not an array is ignored, because accountLabel calls find on this state
        // during render.
        if (live && Array.isArray(list)) setAccounts(list);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // A new tab or account starts at its first dataset.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the tab and the account choose anew.
  useEffect(() => {
    // Also runs on mount, where it repeats the id the initial state already chose. An empty list
    // gives null, which disables Create.
    setDatasetId(datasetsOfTab(byTab, tab, account)[0]?.id ?? null);
  }, [tab, account]);

  // The Advanced fields follow the symbol; another dataset of the same symbol keeps them.
  const seenSymbol = useRef(symbol);
  // The ref skips the run on mount, when the initial state has already filled the fields. The
  // store is read through getState, so saving defaults or remembering choices does not rerun the
  // effect and overwrite what the user has typed.
  useEffect(() => {
    if (seenSymbol.current === symbol) return;
    seenSymbol.current = symbol;
    const next = accountDefaults(
      symbol,
      symbol ? (settingsStore.getState().userInstrumentOverrides[symbol] ?? null) : null,
      settingsStore.getState().lastUsedSimSettings,
    );
    setValues(next);
    // The texts must change together with the numbers: takenMin and takenStep are read from the
    // texts, so old ones would carry the previous symbol's volumes into the request.
    setMinVolumeText(String(next.minVolume));
    setVolumeStepText(String(next.volumeStep));
  }, [symbol]);

  // A dataset with another span takes its last bar as the end, and the default start while untouched.
  const firstTime = dataset?.firstTime ?? null;
  const lastTime = dataset?.lastTime ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new first bar also resets the end.
  useEffect(() => {
    // There is no touched flag for the end, so an end the user picked does not outlast a change of
    // span.
    setEnd(lastTime);
  }, [firstTime, lastTime]);
  useEffect(() => {
    if (startTouched || firstTime === null || lastTime === null) return;
    const days = values.initialHistoryDays;
    // While the history field holds 0, a negative number or NaN, the last start stays in place.
    if (!(Number.isFinite(days) && days > 0)) return;
    setStart(defaultStartTime(firstTime, lastTime, days));
  }, [firstTime, lastTime, values.initialHistoryDays, startTouched]);

  // The state may still hold times chosen on another dataset, above all a touched start. The form
  // shows and sends this clamped range, and the state keeps the raw choice.
  const range =
    dataset === null
      ? { start: null, end: null }
      : clampedRange({ start, end }, dataset.firstTime, dataset.lastTime);
  // The volumes as Create would send them now, even if the field has not been settled yet.
  const takenMin = typedVolume(minVolumeText, values.minVolume);
  const takenStep = typedVolume(volumeStepText, values.volumeStep);
  const volumePairValid = isVolumePairValid(takenMin, takenStep);
  // Includes the saved override, so saving is offered for values that differ from what the symbol
  // already opens with, not merely from the built-in ones.
  const symbolDefaults = symbol ? accountDefaults(symbol, override, remembered) : null;
  const canSaveDefaults =
    symbolDefaults !== null &&
    volumePairValid &&
    differsFromDefaults({ ...values, minVolume: takenMin, volumeStep: takenStep }, symbolDefaults);
  const blindCaption = t('Blind test');
  // Built by the same function as the name create falls back to. EURUSD starting on 5 March 2024
  // shows "EURUSD · 2024-03-05"; with blind on, the caption takes the place of the date.
  const placeholderName = symbol
    ? defaultSessionName(
        symbol,
        range.start,
        timezone,
        { on: blind, caption: blindCaption },
        t('no date yet'),
      )
    : t('Choose a dataset first');

  // Merges into the latest state rather than this render's values, so two patches in one event
  // both hold. It leaves the volume texts alone.
  const patchValues = (patch: Partial<AccountValues>) => setValues((v) => ({ ...v, ...patch }));
  // For moves made by the user. The default-start effect calls setStart directly, so a computed
  // start does not count as touched.
  const moveStart = (next: number) => {
    setStartTouched(true);
    setStart(next);
  };
  // Brings number and text back into step: the text is read once, the result is stored in values,
  // and the field is rewritten from it, so both show the same number.
  const settleVolume = (field: 'minVolume' | 'volumeStep') => {
    const text = field === 'minVolume' ? minVolumeText : volumeStepText;
    const value = typedVolume(text, values[field]);
    patchValues({ [field]: value });
    (field === 'minVolume' ? setMinVolumeText : setVolumeStepText)(String(value));
  };
  // Replaces the whole set and both volume texts at once; use it instead of setValues whenever the
  // volumes may change.
  const takeValues = (next: AccountValues) => {
    setValues(next);
    setMinVolumeText(String(next.minVolume));
    setVolumeStepText(String(next.volumeStep));
  };

  // Works on the values of the render in which Create was pressed, so edits made during an await
  // do not reach this request. The checks come first and leave the form as it was, apart from
  // opening Advanced or showing a message.
  const create = async () => {
    if (!dataset || !spec || !kind || range.start === null || busy) return;
    // The volume fields are hidden while Advanced is closed, so it is opened to show what stops
    // the creation.
    if (!volumePairValid) {
      setAdvancedOpen(true);
      return;
    }
    // An emptied balance field is stored as 0 and is stopped here.
    if (!isValidInitialBalance(balance)) {
      setProblem(t('The initial balance must be above 0.'));
      return;
    }
    // Null stands for a session that is not blind; sessionOptions derives its blind flag from this
    // value alone.
    let blindStart: number | null = null;
    if (blind) {
      // Busy while the bars are counted, so a second click cannot make a second session.
      setBusy(true);
      blindStart = await blindStartTime(dataset, values.initialHistoryDays);
      // A null must not go further: sessionOptions would take it for a normal session and start it
      // at the slider's date, under a name that says it is blind.
      if (blindStart === null) {
        setBusy(false);
        notifyUser.alert(t('This dataset is too short for a random blind start.'));
        return;
      }
    }
    setProblem(null);
    // Takes the typed volumes over the settled ones, so the cost profile, the options and the
    // remembered choices work from one set.
    const sent: AccountValues = { ...values, minVolume: takenMin, volumeStep: takenStep };
    // The start is known by now, so the caption for a missing date is left empty. In blind mode
    // the name carries the caption, and the drawn start does not show in it.
    const sessionName = sessionNameOf(
      name,
      defaultSessionName(
        dataset.symbol,
        blindStart ?? range.start,
        timezone,
        { on: blind, caption: blindCaption },
        '',
      ),
    );
    // An end before the last bar is marked as explicit: with a last bar at 1000, an end of 900
    // gives endTime 900 and endTimeExplicit true. A blind session ignores the range and gives 1000
    // and false.
    const options = sessionOptions({
      range,
      lastTime: dataset.lastTime,
      blindStart,
      timezone,
      brokerServerTimezone: brokerZone,
      values: sent,
      kind,
      accountCurrency,
    });
    // The first busy mark on the normal path; a blind session has carried it since before the
    // draw. It has to be set before the await.
    setBusy(true);
    try {
      // The cost profile is compared with the plain instrumentSpec, not with the spec above that
      // includes the override. A saved contract size or volume therefore counts as a difference
      // and is sent. Percentages become fractions on the way, so a stop-out of 50 is sent as 0.5
      // where the margin model is leverage.
      const session = await dataProvider.createSession(
        dataset.id,
        sessionName,
        balance,
        brokerCostProfile(sent, kind, instrumentSpec(dataset.symbol)),
        options,
        { ephemeral: false },
      );
      // Reached only after createSession succeeds, so a failed attempt leaves the earlier choices.
      // Commission, swap and contract values are not among them; those can be kept per symbol
      // through the saved defaults.
      settingsStore.getState().setLastUsedSimSettings(
        rememberedChoices({
          initialBalance: balance,
          values: sent,
          accountCurrency,
          timezone,
          brokerServerTimezone: brokerZone,
          kind,
        }),
      );
      sessionsListStore.getState().bump();
      // Marked before onCreated, because the caller may begin loading the session inside that
      // call.
      markFreshSession(session.id);
      onCreated(session.id);
    } catch (error) {
      console.error('[newsession] create failed', error);
      const message = error instanceof Error ? error.message : String(error);
      notifyUser.alert(t('Create failed: {message}', { message }));
      // Only a failure frees the button again. After a success it stays disabled until the caller
      // removes the dialog, so the same form cannot create a second session.
      setBusy(false);
    }
  };

  // Rebuilds each account's group name and compares it with the dataset's. A match puts the
  // account's label in front; without one the group name stands alone.
  const accountLabel = (groupName: string) => {
    const match = accounts.find((a) => mtAccountGroupNameOfDataset(a) === groupName);
    return match ? `${match.label} · ${groupName}` : groupName;
  };
  // Counts what the tabs offer, not the raw list, so a library holding only linked copies is
  // treated as empty.
  const offeredCount = SOURCE_TABS.reduce((n, key) => n + byTab[key].length, 0);
  // A bad balance or volume pair does not disable the button, since create has to run to show the
  // user what is wrong.
  const createDisabled = busy || dataset === null || range.start === null;

  // Shared by the three returns below, so the title, Cancel and Create stay the same whichever
  // body is shown.
  const frame = (body: ReactNode) => (
    // biome-ignore lint/a11y/noStaticElementInteractions: a click beside the dialog closes it; keys have ✕ and Cancel.
    <div
      className="hg-modal-backdrop"
      role="presentation"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up here with another target and are ignored. Listening
        // for the press rather than the click means that a drag begun in a field and released on
        // the backdrop does not close the form.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        className="hg-modal hg-new-session"
        role="dialog"
        aria-modal="true"
        aria-label={t('New session')}
        data-testid="new-session-dialog"
      >
        <div className="hg-modal-head">
          <h2 className="hg-modal-title">{t('New session')}</h2>
          <button type="button" className="hg-icon-button" aria-label={t('Close')} onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="hg-new-session-body">{body}</div>
        <div className="hg-modal-actions">
          <button type="button" className="hg-button" onClick={onClose}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--primary"
            data-tour="create-session"
            data-testid="create-session"
            disabled={createDisabled}
            onClick={() => void create()}
          >
            {busy ? t('Creating…') : t('Create')}
          </button>
        </div>
      </div>
    </div>
  );

  // This return and the one for an empty tab must stay below all hooks, because React needs the
  // same hooks in the same order on each render.
  if (offeredCount === 0) {
    return frame(
      <p className="hg-new-session-empty" data-testid="new-session-empty">
        {t('Your library holds no datasets to train on yet. Import or download price history first.')}
      </p>,
    );
  }

  // Built before the empty-tab check because that view shows the strip too; without it the user
  // could not leave an empty tab.
  const tabs = (
    <div className="hg-source-tabs" role="tablist" aria-label={t('Dataset source')}>
      {SOURCE_TABS.map((key) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={tab === key}
          className={`hg-source-tab${tab === key ? ' hg-source-tab--on' : ''}`}
          data-testid={`source-tab-${key}`}
          onClick={() => setTab(key)}
        >
          {t(TAB_LABELS[key])} · {byTab[key].length}
        </button>
      ))}
    </div>
  );

  if (byTab[tab].length === 0) {
    return frame(
      <>
        {tabs}
        <p className="hg-new-session-empty" data-testid="new-session-tab-empty">
          {t('No datasets under {label}.', { label: t(TAB_LABELS[tab]) })}
        </p>
      </>,
    );
  }

  const catalog = symbol ? findCatalogInstrument(symbol) : null;
  // Whole days only: a span of a day and a half shows as 1.
  const spanDays = dataset ? Math.floor((dataset.lastTime - dataset.firstTime) / DAY_SECONDS) : 0;

  return frame(
    <>
      <section className="hg-form-section">
        {tabs}
        {tab === 'mt' && (
          <Select value={account ?? ''} onChange={(v) => setAccount(v)} aria-label={t('MetaTrader account')}>
            {accountNames.map((groupName) => (
              <option key={groupName} value={groupName}>
                {accountLabel(groupName)}
              </option>
            ))}
          </Select>
        )}
        <div className="hg-form-row">
          <Select
            value={datasetId ?? ''}
            onChange={(v) => setDatasetId(Number(v))}
            search
            aria-label={t('Dataset')}
            searchLabel={t('Search by symbol')}
          >
            {tabDatasets.map((d) => (
              <option key={d.id} value={d.id} data-keywords={d.symbol}>
                {`${localizeFuturesSymbol(d.symbol, language)} · ${d.timeframe} (${d.kind === 'tick' ? t('ticks') : (d.groupName ?? t('bars'))})`}
              </option>
            ))}
          </Select>
          <span className="hg-available-range" data-testid="available-range">
            {t('Available range')}:{' '}
            {dataset
              ? `${isoDateOfSeconds(dataset.firstTime)} – ${isoDateOfSeconds(dataset.lastTime)} · ${t('{n} {n:day|days}', { n: spanDays })}`
              : '—'}
          </span>
        </div>
        {tab === 'system' && catalog?.contractSwitch && (
          <p className="hg-field-hint">
            {t(
              'Dukascopy CFD prices include futures contract switches. Training does not apply the broker’s contract-switch credits or debits.',
            )}
          </p>
        )}
      </section>

      <section className="hg-form-section">
        <h3 className="hg-form-heading">{t('Simulation')}</h3>
        <div className="hg-form-row hg-form-row--full">
          <span className="hg-form-label">
            {blind ? t('A random start is drawn when you create the session.') : t('Replay from and to')}
          </span>
          {!blind && dataset && (
            <>
              <DateRangeSlider
                start={range.start}
                end={range.end}
                min={dataset.firstTime}
                max={dataset.lastTime}
                onChange={(next) => {
                  // The slider reports both ends on each change. Without this comparison, dragging
                  // the end would mark the start as touched and stop it from following its
                  // default.
                  if (next.start !== range.start) moveStart(next.start);
                  setEnd(next.end);
                }}
              />
              <div className="hg-range-fields">
                <CalendarDateField
                  value={range.start}
                  tz={timezone}
                  min={dataset.firstTime}
                  max={dataset.lastTime}
                  span={{ role: 'start', other: range.end }}
                  aria-label={t('Start')}
                  data-testid="start-date"
                  onCommit={moveStart}
                />
                <span aria-hidden="true">→</span>
                <CalendarDateField
                  value={range.end}
                  tz={timezone}
                  min={dataset.firstTime}
                  max={dataset.lastTime}
                  span={{ role: 'end', other: range.start }}
                  aria-label={t('End')}
                  data-testid="end-date"
                  onCommit={setEnd}
                />
              </div>
            </>
          )}
          {blind && (
            <p className="hg-field-hint">
              {t(
                'Blind test: the session starts at a random weekday morning and hides its calendar dates until you reveal them, so the market cannot be recognised.',
              )}
            </p>
          )}
          <label className="hg-check">
            <input
              type="checkbox"
              checked={blind}
              data-testid="blind-toggle"
              onChange={(event) => setBlind(event.target.checked)}
            />
            {blindCaption}
          </label>
        </div>
        <label className="hg-number-field">
          <span className="hg-number-field-label">{t('Initial balance')}</span>
          <span className="hg-number-field-box">
            <input
              className="hg-input hg-number-input"
              type="number"
              min={0}
              step={100}
              value={Number.isFinite(balance) ? balance : ''}
              data-testid="field-balance"
              onChange={(event) => {
                // The message belongs to the old balance, so it goes at the first edit instead of
                // waiting for the next Create.
                setProblem(null);
                // Keeps the state finite and not negative: an empty field gives 0, and so does -5.
                setBalance(Math.max(0, Number(event.target.value) || 0));
              }}
            />
            <span className="hg-number-field-affix" title={t('Account currency')}>
              {accountCurrency}
            </span>
          </span>
        </label>
        <label className="hg-number-field">
          <span className="hg-number-field-label">{t('Session name')}</span>
          <input
            className="hg-input"
            value={name}
            placeholder={placeholderName}
            data-testid="field-name"
            maxLength={512}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        {problem && (
          <p className="hg-form-error" role="alert" data-testid="new-session-problem">
            {problem}
          </p>
        )}
      </section>

      <div className="hg-advanced-toggle-row">
        <button
          type="button"
          className="hg-link-button"
          aria-expanded={advancedOpen}
          data-testid="advanced-toggle"
          onClick={() => setAdvancedOpen((open) => !open)}
        >
          {advancedOpen ? '▾' : '▸'} {t('Advanced')}
        </button>
        <button
          type="button"
          className="hg-link-button"
          title={t(
            'Put the account parameters back to your last session’s choices and the symbol’s defaults.',
          )}
          data-testid="advanced-reset"
          onClick={() => {
            // Keeps the symbol's saved defaults in force, unlike the reset inside Advanced.
            // Dataset, balance, name and a touched start stay; an untouched start may move if the
            // history length changes.
            takeValues(resetAccountValues(symbol, override, remembered));
            setTimezone(remembered.timezone ?? currentZone);
            setBrokerZone(remembered.brokerServerTimezone || 'UTC');
          }}
        >
          {t('Reset')}
        </button>
      </div>
      {advancedOpen && (
        <AdvancedSection
          symbol={symbol}
          kind={kind}
          tickDataset={dataset?.kind === 'tick'}
          values={values}
          onValues={patchValues}
          brokerZone={brokerZone}
          onBrokerZone={setBrokerZone}
          minVolumeText={minVolumeText}
          volumeStepText={volumeStepText}
          onVolumeText={(field, text) => (field === 'minVolume' ? setMinVolumeText : setVolumeStepText)(text)}
          onVolumeSettle={settleVolume}
          volumePairValid={volumePairValid}
          canSaveDefaults={canSaveDefaults}
          hasSavedDefaults={override !== null}
          onSaveDefaults={() => {
            // Checked again here, so an invalid volume pair or unchanged values are not stored
            // even if the callback is called.
            if (!symbol || !kind || !canSaveDefaults) return;
            const saved = { ...values, minVolume: takenMin, volumeStep: takenStep };
            settingsStore.getState().setInstrumentOverride(symbol, instrumentOverrideOf(saved, kind));
            // Settles the typed volumes as well, so the fields show the numbers that were just
            // saved.
            takeValues(saved);
          }}
          onResetToInstrument={() => {
            if (!symbol) return;
            // Removes the saved defaults of this symbol only. The built-in values are then loaded
            // by hand, because the symbol has not changed and its effect will not run.
            settingsStore.getState().clearInstrumentOverride(symbol);
            takeValues(builtInAccountValues(symbol, remembered));
          }}
        />
      )}
    </>,
  );
}
