// The datasets that can join the session beside its primary: bars of other symbols whose range
// overlaps the primary's, by market section, those covering the replay clock first. Listed once per
// opening.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { SpinnerIcon } from '../controls';
import { dataProvider } from '../providers';
import { useBlindSessionActive } from '../replay';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import { DOMESTIC_MARKET, symbolSectionsPresent } from './follower-chip-notes';
import { symbolCandidates } from './session-symbols-model';
import { SymbolAddPanel } from './symbol-list-frame';
import { type SectionEntry, SymbolSectionList } from './symbol-section-list';

/**
 * The candles have to be in ascending time order, because the range is read from the first and
 * last of them alone. A null primary leaves the picker without a range and with an empty primary
 * symbol.
 */
export interface AddSymbolPickerProps {
  heldSymbols: ReadonlySet<string>;
  primary: { symbol: string; candles: readonly { time: number }[] } | null;
  clockTime: number | null;
  onPick(dataset: DatasetListItem): void;
  onClose(): void;
}

export function AddSymbolPicker({ heldSymbols, primary, clockTime, onPick, onClose }: AddSymbolPickerProps) {
  const t = useTranslate();
  const blind = useBlindSessionActive();
  // Null means the listing is still pending, while an empty array means it has settled with no
  // rows or failed. The render below tells the two apart, so keep them distinct.
  const [datasets, setDatasets] = useState<readonly DatasetListItem[] | null>(null);
  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The listing can settle after the picker has closed. The cleanup clears this flag, and both
    // handlers check it before they set state.
    let open = true;
    searchRef.current?.focus();
    dataProvider
      .listDatasets()
      .then((rows) => open && setDatasets(rows))
      .catch((error) => {
        // A failed listing is logged and ends as an empty list, so the spinner gives way to the
        // "no other dataset" text instead of turning for good.
        console.warn('[symbols] the datasets could not be listed', error);
        if (open) setDatasets([]);
      });
    return () => {
      open = false;
    };
  }, []);
  const { live, outsideNow } = useMemo(() => {
    // Candles at 100, 160 and 220 give a range of 100 to 220. With no candles the range is null,
    // which also keeps the index reads off an empty array.
    const range =
      primary && primary.candles.length > 0
        ? { start: primary.candles[0].time, end: primary.candles[primary.candles.length - 1].time }
        : null;
    return symbolCandidates(datasets ?? [], {
      primarySymbol: primary?.symbol ?? '',
      held: heldSymbols,
      range,
      clockTime,
      search,
    });
  }, [datasets, primary, heldSymbols, clockTime, search]);
  // Built from the full listing and not from the search result, so typing in the search box does
  // not change which sections are present.
  const sections = useMemo(
    () => symbolSectionsPresent(datasets ?? [], primary?.symbol ?? null),
    [datasets, primary],
  );
  // The account trades the market of its instruments; the other section is for reference only.
  const domesticTradable = tradingStore.getState().simulator.instruments()[0]?.market === DOMESTIC_MARKET;
  // Tags each row of one list with the same availability, so the section list can take both lists
  // in a single entry shape.
  const entries = (rows: readonly DatasetListItem[], availability: SectionEntry['availability']) =>
    rows.map((row) => ({ row, availability }));
  // The pending check has to come first: until the rows arrive both candidate lists are built from
  // an empty array, and the empty message would show during loading.
  return (
    <SymbolAddPanel
      title={<span>{t('Symbols overlapping the primary’s range, ready to replay')}</span>}
      label={t('Add symbol')}
      testId="add-symbol-picker"
      onClose={onClose}
    >
      <input
        ref={searchRef}
        className="hg-input"
        type="search"
        placeholder={t('Search by symbol')}
        aria-label={t('Search by symbol')}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {datasets === null ? (
        <p className="hg-muted" role="status">
          <SpinnerIcon size={12} /> {t('Loading…')}
        </p>
      ) : live.length === 0 && outsideNow.length === 0 ? (
        <p className="hg-muted">{t('No other dataset overlaps this session.')}</p>
      ) : (
        <SymbolSectionList
          datesHidden={blind}
          live={entries(live, 'live')}
          outsideNow={entries(outsideNow, 'outside')}
          domesticTradable={domesticTradable}
          showDomestic={sections.domestic}
          showGlobal={sections.global}
          onPick={onPick}
        />
      )}
    </SymbolAddPanel>
  );
}
