// The symbols a session can add beside its primary, in two market sections: the domestic futures
// market and every other market. Only one of the two can be traded with the account (the simulator's
// instruments share one margin model), the other is shown for reference; each section says which.
import { localizeFuturesSymbol } from '../../shared/market';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { DOMESTIC_MARKET, utcDateText } from './follower-chip-notes';

/** Entries of each list of a section, so a large library keeps the panel quick. */
export const SECTION_LIST_LIMIT = 60;
/** Between the first and last date of an entry outside the replay time. */
const DATE_SEPARATOR = ' – ';

export interface SectionDatasetRow {
  id: number;
  symbol: string;
  market: string;
  timeframe: string;
  firstTime: number | null;
  lastTime: number | null;
}

export interface SectionEntry<Row extends SectionDatasetRow = SectionDatasetRow> {
  row: Row;
  /** Whether the dataset covers the replay time, or lies outside it. */
  availability: 'live' | 'outside';
}

export interface SymbolSectionListProps<Row extends SectionDatasetRow> {
  live: readonly SectionEntry<Row>[];
  outsideNow: readonly SectionEntry<Row>[];
  domesticTradable: boolean;
  showDomestic: boolean;
  showGlobal: boolean;
  /** A blind session: entries outside the replay time show no dates (they would tell the replay's). */
  datesHidden?: boolean;
  onPick(row: Row): void;
}

export function SymbolSectionList<Row extends SectionDatasetRow>({
  live,
  outsideNow,
  domesticTradable,
  showDomestic,
  showGlobal,
  datesHidden = false,
  onPick,
}: SymbolSectionListProps<Row>) {
  const sections = [
    { key: 'domestic', show: showDomestic, domestic: true, tradable: domesticTradable },
    { key: 'global', show: showGlobal, domestic: false, tradable: !domesticTradable },
  ] as const;
  return (
    <div className="hg-symbol-sections">
      {sections.map((section) =>
        section.show ? (
          <SymbolSection
            key={section.key}
            sectionKey={section.key}
            domestic={section.domestic}
            tradable={section.tradable}
            live={live}
            outsideNow={outsideNow}
            datesHidden={datesHidden}
            onPick={onPick}
          />
        ) : null,
      )}
    </div>
  );
}

function SymbolSection<Row extends SectionDatasetRow>({
  sectionKey,
  domestic,
  tradable,
  live,
  outsideNow,
  datesHidden,
  onPick,
}: {
  sectionKey: string;
  domestic: boolean;
  tradable: boolean;
  live: readonly SectionEntry<Row>[];
  outsideNow: readonly SectionEntry<Row>[];
  datesHidden: boolean;
  onPick(row: Row): void;
}) {
  const t = useTranslate();
  const accepts = (entry: SectionEntry<Row>) => (entry.row.market === DOMESTIC_MARKET) === domestic;
  const now = live.filter(accepts).slice(0, SECTION_LIST_LIMIT);
  const outside = outsideNow.filter(accepts).slice(0, SECTION_LIST_LIMIT);
  const name = domestic ? t('China futures') : t('Other markets');
  return (
    <section className="hg-symbol-section" data-section={sectionKey} aria-label={name}>
      <header className="hg-symbol-section-head">
        <span>{name}</span>
        <span className={`hg-symbol-section-badge${tradable ? ' is-tradable' : ''}`}>
          {tradable ? t('Tradable') : t('Reference only')}
        </span>
      </header>
      {now.length === 0 && outside.length === 0 ? (
        <p className="hg-muted hg-symbol-section-empty">{t('No symbols of this market to add')}</p>
      ) : (
        <ul className="hg-symbol-candidates">
          {now.map((entry) => (
            <li key={entry.row.id}>
              <SymbolSectionEntry
                entry={entry}
                tradable={tradable}
                datesHidden={datesHidden}
                onPick={onPick}
              />
            </li>
          ))}
          {outside.length > 0 && (
            <li className="hg-symbol-section-subhead hg-muted" aria-hidden="true">
              {t('No bars at the replay time')}
            </li>
          )}
          {outside.map((entry) => (
            <li key={entry.row.id}>
              <SymbolSectionEntry
                entry={entry}
                tradable={tradable}
                datesHidden={datesHidden}
                onPick={onPick}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function SymbolSectionEntry<Row extends SectionDatasetRow>({
  entry,
  tradable,
  datesHidden = false,
  onPick,
}: {
  entry: SectionEntry<Row>;
  tradable: boolean;
  datesHidden?: boolean;
  onPick(row: Row): void;
}) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const { row } = entry;
  const label = localizeFuturesSymbol(row.symbol, language);
  const outside = entry.availability === 'outside';
  const span =
    outside && !datesHidden && row.firstTime !== null && row.lastTime !== null
      ? `${utcDateText(row.firstTime)}${DATE_SEPARATOR}${utcDateText(row.lastTime)}`
      : null;
  return (
    <button
      type="button"
      className={`hg-symbol-candidate${outside ? ' is-outside' : ''}`}
      data-testid={`symbol-candidate-${row.symbol}`}
      aria-label={[label, tradable ? t('Tradable') : t('Reference only'), row.timeframe].join(', ')}
      title={span ? `${label}: ${span}` : undefined}
      onClick={() => onPick(row)}
    >
      <span className="hg-symbol-candidate-text">
        <span className="hg-symbol-candidate-name">{label}</span>
        {span && <span className="hg-symbol-candidate-span">{span}</span>}
      </span>
      <span className="hg-symbol-candidate-timeframe">{row.timeframe}</span>
    </button>
  );
}
