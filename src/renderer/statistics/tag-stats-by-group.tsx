// Tag results by tag group: a chip per group that occurs (the first chosen at first), "All" last,
// and the chosen group's tags as P&L bars closed by a baseline row of the trades outside it.
import { useState } from 'react';
import { tagGroupColors, UNGROUPED_KEY } from '../../shared/journal/tag-grouping';
import type { BreakdownTrade, TagStats } from '../../shared/statistics/journal-breakdowns';
import {
  ALL_TAG_GROUPS,
  selectedTagGroupChip,
  tagGroupChips,
  tagGroupRows,
} from '../../shared/statistics/tag-stats-by-group';
import { useTagGroups } from '../orders';
import { useTranslate } from '../translation';
import { PnlBarRows } from './pnl-bar-rows';

/**
 * Renders in one pass from the journal's tag groups to the bars: the index and the tag statistics
 * give the chips, the chips and the last click give the selected key, and that key decides the
 * rows handed to PnlBarRows. The clicked key is the one piece of state set here, null until a chip
 * is pressed. It goes through selectedTagGroupChip with the current chips on each render, so the
 * pressed chip and the rows follow the same key.
 */
export function TagStatsByGroup(props: {
  trades: readonly BreakdownTrade[];
  tagStats: readonly TagStats[];
  currency?: string;
}) {
  const t = useTranslate();
  const index = useTagGroups();
  const [clicked, setClicked] = useState<string | null>(null);
  const chips = tagGroupChips(index, props.tagStats, t('Ungrouped tags'));
  const selected = selectedTagGroupChip(chips, clicked);
  // Falls back to the key itself when no chip has it; the "All tags" chip is added in the markup
  // below and is not searched here.
  const labelOf = (key: string) => chips.find((chip) => chip.key === key)?.label ?? key;
  // Ungrouped needs a sentence of its own: its chip label put into the template would read "Trades
  // without a Ungrouped tags tag".
  const rows = tagGroupRows(props.trades, props.tagStats, index, selected, (key) =>
    key === UNGROUPED_KEY
      ? t('Trades without an ungrouped tag')
      : t('Trades without a {group} tag', { group: labelOf(key) }),
  );
  return (
    <div className="hg-tag-groups" data-testid="tag-stats-by-group">
      {chips.length > 0 ? (
        <div className="hg-tag-group-chips">
          {[...chips, { key: ALL_TAG_GROUPS, label: t('All tags'), color: null }].map((chip) => (
            <button
              key={chip.key}
              type="button"
              className="hg-tag-group-chip"
              aria-pressed={chip.key === selected}
              onClick={() => setClicked(chip.key)}
            >
              {chip.color ? (
                <span className="hg-tag-group-dot" style={{ background: tagGroupColors(chip.color).fg }} />
              ) : null}
              {chip.label}
            </button>
          ))}
        </div>
      ) : null}
      <PnlBarRows rows={rows} currency={props.currency} />
    </div>
  );
}
