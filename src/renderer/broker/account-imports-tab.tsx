// The imports tab: the statement files the account's trades came from, each deletable, and the
// broker-symbol table that tells for every traded symbol whether replay data exists and lets the
// user map it to a catalogue instrument.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { ImportedTrade, TradingAccount } from '../../shared/bridge/records/journal-records';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { SKIP_SYMBOL_MARKER } from '../../shared/broker/symbol-aliases';
import { localizeFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { brokerAliasOf } from '../../shared/settings/broker-aliases';
import { filterAvailableDatasets } from '../data-library';
import { cnFuturesProvider, dataProvider, settingsStore } from '../providers';
import { coverageStatusLabel, type SymbolOption } from '../sessions';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { batchFileName, type ImportBatch, importBatches, isoDateOfSeconds } from './account-figures';
import { bridgeMessage } from './broker-modal';
import { type BrokerSymbolKind, resolveBrokerSymbol } from './broker-symbol-status';
import type { CnCatalogEntry } from './candle-matching';
import { InlineDelete } from './inline-delete';
import { SymbolRetargetDialog } from './symbol-mapping-dialogs';

/**
 * Shared by every caller in this module instance and kept across remounts of the tab. It holds
 * whichever list loaded first, live or bundled, and stays null as long as neither has loaded.
 */
let keptCatalog: CnCatalogEntry[] | null = null;

/** The China-futures catalogue for the table: kept once loaded; a failure falls back to the bundled copy. */
export async function loadCnCatalogEntries(): Promise<{ entries: CnCatalogEntry[]; available: boolean }> {
  // An empty array is truthy, so a catalogue that loaded with no entries also counts as kept and
  // is not requested again.
  if (keptCatalog) return { entries: keptCatalog, available: true };
  // The reply is treated as unknown: null, or an object whose entries field is not an array, gives
  // null instead of throwing. The entries themselves are cast without being checked.
  const entriesOf = (reply: unknown) => {
    const entries = (reply as { entries?: unknown } | null)?.entries;
    return Array.isArray(entries) ? (entries as CnCatalogEntry[]) : null;
  };
  try {
    const entries = entriesOf(await cnFuturesProvider.listCatalog());
    if (entries) {
      keptCatalog = entries;
      return { entries, available: true };
    }
  } catch {
    try {
      const entries = entriesOf(await cnFuturesProvider.bundledCatalog());
      if (entries) {
        keptCatalog = entries;
        return { entries, available: true };
      }
    } catch {
      // Both sources failed: unavailable, asked again next time.
    }
  }
  // An unavailable catalogue is reported as a value, not as a rejection, so the table's combined
  // load still completes and its rows can say that the catalogue is missing. The cache stays null
  // here, which makes the next call try again.
  return { entries: [], available: false };
}

/**
 * Reshapes catalogue entries into the options the mapping dialog offers; an entry without a
 * product gets an empty category label.
 */
export function cnSymbolOptions(entries: readonly CnCatalogEntry[]): SymbolOption[] {
  return entries.map((entry) => ({
    symbol: entry.symbol,
    name: entry.name,
    categoryLabel: entry.product ?? '',
  }));
}

/**
 * One statement file with its delete control. The batch mixes units: lastImportedMs is divided by
 * 1000 before formatting, while the close times already are seconds. A null sourceFile stands for
 * the trades that came from no file and is shown with its own text.
 */
function ImportBatchRow(props: {
  accountId: number;
  batch: ImportBatch;
  zebra: boolean;
  onDeleted(): Promise<void>;
}) {
  const t = useTranslate();
  const { batch } = props;
  return (
    <tr className={props.zebra ? 'hg-broker-zebra' : undefined} data-testid="import-batch-row">
      <td title={batch.sourceFile ?? undefined}>
        {batch.sourceFile ? batchFileName(batch.sourceFile) : t('Without statement file')}
      </td>
      <td>{isoDateOfSeconds(Math.floor(batch.lastImportedMs / 1000))}</td>
      <td>
        {isoDateOfSeconds(batch.firstClose)} – {isoDateOfSeconds(batch.lastClose)}
      </td>
      <td>{batch.tradeCount}</td>
      <td>
        <InlineDelete
          label={t('Delete this import')}
          failureText={t('The import could not be deleted')}
          onDelete={async () => {
            // The deletion must finish before onDeleted runs, or the parent could reload trades
            // that are about to vanish. If it rejects, onDeleted is skipped and the error passes
            // on to InlineDelete. A null sourceFile is handed over as it is for the batch without
            // a file.
            await dataProvider.deleteImportedTradesBySource(props.accountId, batch.sourceFile);
            await props.onDeleted();
          }}
        />
      </td>
    </tr>
  );
}

/**
 * One row per distinct symbol as the broker wrote it. Datasets are looked up by effectiveSymbol,
 * not by symbol, and an empty list means no replay data matched. The alias can also be the skip
 * marker, so it must be compared with that before it is shown as a target.
 */
interface SymbolRow {
  symbol: string;
  tradeCount: number;
  effectiveSymbol: string;
  alias: string | null;
  kind: BrokerSymbolKind;
  datasets: { id: number; timeframe: string; candleCount: number }[];
}

/** Texts of the states that `coverageStatusLabel` leaves as they are. */
const OTHER_STATUS_TEXT: Partial<Record<BrokerSymbolKind, string>> = {
  'catalog-unavailable': 'Catalogue unavailable',
  skipped: 'Skipped',
  'mt-skipped': 'Skipped',
};

/**
 * Decides in three steps: covered rows list one chip per dataset, with the candle count as
 * tooltip; kinds found in OTHER_STATUS_TEXT use that text; everything else shows the label from
 * coverageStatusLabel.
 */
function SymbolStatus(props: { row: SymbolRow }) {
  const t = useTranslate();
  const { row } = props;
  const state = coverageStatusLabel(row.kind, row.datasets.length > 0);
  if (state === 'covered')
    return (
      <>
        {row.datasets.map((d) => (
          <span key={d.id} className="hg-broker-chip" title={`${d.candleCount} ${t('candles')}`}>
            {d.timeframe}
          </span>
        ))}
      </>
    );
  // The map is partial, so a kind it lacks gives undefined and falls through to the label below.
  const other = OTHER_STATUS_TEXT[row.kind];
  if (other)
    return <span className={row.kind === 'catalog-unavailable' ? 'hg-muted' : undefined}>{t(other)}</span>;
  // A row of kind 'covered' gets here only when coverageStatusLabel returned something other than
  // 'covered'; the amber chip sets it apart from the other states.
  return (
    <span className={row.kind === 'covered' ? 'hg-broker-chip hg-broker-chip--amber' : undefined}>
      {t(state)}
    </span>
  );
}

/**
 * Loads the account's trades itself and groups them by symbol; the tradeCount prop serves only as
 * a signal to reload after an import or a deletion. Saving or clearing a mapping writes to the
 * settings store and then reloads the rows, since kind, alias and datasets all depend on the
 * aliases.
 */
function BrokerSymbolTable(props: {
  account: TradingAccount;
  tradeCount: number;
  onRematch(): Promise<void>;
}) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const aliases = useStore(settingsStore, (s) => s.userBrokerAliases);
  // A counter whose value means nothing: raising it reruns the effect even when account, trade
  // count and aliases are unchanged, as after a rematch.
  const [refresh, setRefresh] = useState(0);
  const [rows, setRows] = useState<SymbolRow[] | null>(null);
  const [options, setOptions] = useState<SymbolOption[] | undefined>(undefined);
  // Holds the symbol rather than the row, because each reload replaces the row objects.
  const [editing, setEditing] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const cn = props.account.accountType === 'cn_futures';
  const accountId = props.account.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the table reloads on these four inputs
  useEffect(() => {
    // Belongs to this run of the effect alone; the cleanup clears it so that a slow reply for an
    // earlier account or alias set cannot overwrite newer rows.
    let current = true;
    // Null means loading and an empty array means no traded symbols; the two show different texts.
    setRows(null);
    // The three loads run side by side, and a rejection of any one sends the whole run to the
    // catch. Accounts other than China futures need no catalogue and pass an empty one marked
    // available.
    void Promise.all([
      dataProvider.listImportedTrades(accountId),
      dataProvider.listDatasets(),
      cn ? loadCnCatalogEntries() : Promise.resolve({ entries: [] as CnCatalogEntry[], available: true }),
    ])
      .then(([trades, datasets, catalog]) => {
        if (!current) return;
        const counts = new Map<string, number>();
        // Trades of A, B and A give A 2 and B 1, so A is listed first after the sort below.
        for (const trade of trades) counts.set(trade.symbol, (counts.get(trade.symbol) ?? 0) + 1);
        // A China-futures account accepts datasets of its own market only; other accounts may use
        // every available dataset.
        const usable = filterAvailableDatasets(datasets).filter(
          (d: DatasetListItem) => !cn || d.market === 'cn_futures',
        );
        const next = [...counts]
          .map(([symbol, tradeCount]) => {
            // Gets the catalogue's availability along with its entries, so that an empty list can
            // be told apart from one that failed to load.
            const status = resolveBrokerSymbol(
              props.account.accountType,
              symbol,
              aliases,
              catalog.entries,
              catalog.available,
            );
            // Tick datasets are left out, and symbols are compared in upper case, so a difference
            // in case alone does not hide replay data.
            return {
              symbol,
              tradeCount,
              effectiveSymbol: status.effectiveSymbol,
              alias: status.alias,
              kind: status.kind,
              datasets: usable
                .filter(
                  (d) => d.kind !== 'tick' && d.symbol.toUpperCase() === status.effectiveSymbol.toUpperCase(),
                )
                .map((d) => ({ id: d.id, timeframe: d.timeframe, candleCount: d.candleCount })),
            };
          })
          .sort((a, b) => b.tradeCount - a.tradeCount);
        setRows(next);
        // Undefined for other account types, which leaves the dialog without a fixed list of
        // options.
        setOptions(cn ? cnSymbolOptions(catalog.entries) : undefined);
      })
      .catch((error: unknown) => current && setFailure(bridgeMessage(error)));
    return () => {
      current = false;
    };
  }, [accountId, props.tradeCount, aliases, refresh]);

  // Null when nothing is being edited, while rows are reloading, or when the symbol is no longer
  // traded; in each case the dialog is not rendered.
  const editingRow = rows?.find((row) => row.symbol === editing) ?? null;
  return (
    <section className="hg-broker-section" data-testid="broker-symbol-table">
      <h3>{t('Broker symbols')}</h3>
      <p className="hg-muted">{t('Each traded symbol with the replay data the library holds for it.')}</p>
      {failure ? (
        <p className="hg-broker-error" role="alert">
          {failure}
        </p>
      ) : null}
      {rows === null ? (
        <p className="hg-muted">{t('Loading…')}</p>
      ) : rows.length === 0 ? (
        <p className="hg-muted">{t('No traded symbols yet.')}</p>
      ) : (
        <table className="hg-broker-table">
          <thead>
            <tr>
              <th>{t('Broker symbol')}</th>
              <th>{t('Trades')}</th>
              <th>{t('Broker symbols')}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => {
              const skipped = row.kind === 'skipped' || row.kind === 'mt-skipped';
              const covered = row.datasets.length > 0;
              // The button appears when there is something to map or to undo. A covered symbol
              // without an alias gets none, the same symbol with an alias gets "Edit map", and an
              // unavailable catalogue hides the button in every case.
              const showAction =
                row.kind !== 'catalog-unavailable' &&
                (row.kind === 'unmapped' || skipped || row.alias !== null);
              return (
                <tr key={row.symbol} data-testid="broker-symbol-row" data-symbol={row.symbol}>
                  <td>
                    {localizeFuturesSymbol(row.symbol, language)}
                    {covered && row.alias && row.alias !== SKIP_SYMBOL_MARKER && row.alias !== row.symbol
                      ? ` → ${row.alias}`
                      : ''}
                  </td>
                  <td>{row.tradeCount}</td>
                  <td data-testid="broker-symbol-status">
                    <SymbolStatus row={row} />
                  </td>
                  <td>
                    {showAction ? (
                      <button
                        type="button"
                        className="hg-button"
                        title={
                          row.alias
                            ? t('Edit or remove the saved mapping')
                            : t('Map to a Library catalog symbol')
                        }
                        onClick={() => setEditing(row.symbol)}
                      >
                        {row.alias ? t('Edit map') : t('Map')}
                      </button>
                    ) : null}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      {editingRow ? (
        <SymbolRetargetDialog
          brokerSymbol={editingRow.symbol}
          currentTarget={brokerAliasOf(aliases, editingRow.symbol) ?? null}
          options={options}
          onCancel={() => setEditing(null)}
          onClear={() => {
            settingsStore.getState().removeUserBrokerAlias(editingRow.symbol);
            setEditing(null);
            setRefresh((n) => n + 1);
          }}
          onSave={(target) => {
            // The alias is stored before onRematch is called, so the rematch starts with the new
            // mapping in place.
            settingsStore.getState().setUserBrokerAlias(editingRow.symbol, target);
            setEditing(null);
            // A skipped symbol triggers no rematch, just a reload of the table. For a real target
            // the reload waits until the rematch has settled, whether it succeeded or failed.
            if (target === SKIP_SYMBOL_MARKER) setRefresh((n) => n + 1);
            else void props.onRematch().finally(() => setRefresh((n) => n + 1));
          }}
        />
      ) : null}
    </section>
  );
}

/**
 * Joins the two halves of the tab. The batches are derived from the trades prop, so a deleted
 * import disappears once onChanged has led the parent to pass a new list. The symbol table
 * receives that list's length and reloads when it changes.
 */
export function AccountImportsTab(props: {
  account: TradingAccount;
  trades: readonly ImportedTrade[];
  onPickAndParse(): void;
  onChanged(): Promise<void>;
  onRematch(): Promise<void>;
}) {
  const t = useTranslate();
  // Recomputed when the array itself is replaced; changing it in place would leave old batches on
  // screen. At most one batch has a null sourceFile, so the substitute row key used for it below
  // stays unique.
  const batches = useMemo(() => importBatches(props.trades), [props.trades]);
  const cn = props.account.accountType === 'cn_futures';
  return (
    <div className="hg-broker-tab" data-testid="account-imports-tab">
      <section className="hg-broker-section">
        <div className="hg-broker-section-head">
          <h3>{t('Imported statements')}</h3>
          <button
            type="button"
            className="hg-button"
            title={
              cn
                ? t('Add further CFMMC settlement statements to this account')
                : t('Add a further MT4 or MT5 statement to this account')
            }
            onClick={props.onPickAndParse}
          >
            {cn ? t('Append statements') : t('Append data')}
          </button>
        </div>
        <p className="hg-muted">{t('The statement files this account holds trades of.')}</p>
        {batches.length === 0 ? (
          <p className="hg-muted">{t('No statements imported into this account yet.')}</p>
        ) : (
          <table className="hg-broker-table">
            <thead>
              <tr>
                <th>{t('File')}</th>
                <th>{t('Imported')}</th>
                <th>{t('Trade range')}</th>
                <th>{t('Trades')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {batches.map((batch, index) => (
                <ImportBatchRow
                  key={batch.sourceFile ?? '\u0000'}
                  accountId={props.account.id}
                  batch={batch}
                  zebra={index % 2 === 1}
                  onDeleted={props.onChanged}
                />
              ))}
            </tbody>
          </table>
        )}
      </section>
      <BrokerSymbolTable
        account={props.account}
        tradeCount={props.trades.length}
        onRematch={props.onRematch}
      />
    </div>
  );
}
