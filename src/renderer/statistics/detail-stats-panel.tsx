// The detail statistics: one card per metric section with its common cells, and its further cells
// while the panel is expanded (kept in statsDetailUiStore across restarts); and the single cell the
// dashboard's statistics module shows. Values come from the metric catalogue.

import { useStore } from 'zustand';
import {
  type DetailStatsInput,
  METRIC_SECTIONS,
  type MetricSection,
  metricCardValue,
  metricHint,
  metricLabel,
  metricSectionLabel,
} from '../../shared/statistics/metric-catalogue';
import { HintBubble, StrokeIcon } from '../controls';
import { useTranslate } from '../translation';
import { statsDetailUiStore } from './stats-detail-ui-store';

/**
 * A tone other than 'pos' or 'neg', undefined included, gives an empty string, so the value keeps
 * its base class alone.
 */
const toneClass = (tone: string | undefined) => (tone === 'pos' ? 'hg-pos' : tone === 'neg' ? 'hg-neg' : '');

const InfoIcon = ({ title }: { title: string }) => (
  <StrokeIcon size={11} title={title}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5h.01" />
  </StrokeIcon>
);

/**
 * Label and hint are both looked up by the metric's id in the current language. A metric without a
 * hint shows its label alone, with no icon left behind; otherwise the same text serves as the
 * bubble's content and as the icon's title.
 */
function CellHead({ id }: { id: string }) {
  const t = useTranslate();
  const hint = metricHint(id, t);
  return (
    <span className="hg-detail-stat-head">
      <span className="hg-detail-stat-label">{metricLabel(id, t)}</span>
      {hint && (
        <HintBubble hint={hint} width="wide">
          <span className="hg-detail-stat-hint">
            <InfoIcon title={hint} />
          </span>
        </HintBubble>
      )}
    </span>
  );
}

/** One cell as the dashboard's statistics module shows it: the note in brackets after the value. */
export function DetailStatsCell({
  id,
  input,
  currency,
}: {
  id: string;
  input: DetailStatsInput;
  currency: string;
}) {
  // Value, tone and note all come from this one catalogue call, so nothing is computed or
  // formatted here. With value 5 and note 50% the element under the test id reads "5 (50%)", since
  // the note is part of its text.
  const card = metricCardValue(id, input, currency);
  // A metric the catalogue gives no card for leaves no trace, not even its label. No hook runs in
  // this component itself; one added later has to stand above this return.
  if (!card) return null;
  return (
    <div className="hg-detail-stat-cell">
      <CellHead id={id} />
      <span className={`hg-detail-stat-value ${toneClass(card.tone)}`} data-testid={`stats-${id}`}>
        {card.value}
        {card.note ? ` (${card.note})` : ''}
      </span>
    </div>
  );
}

/** One cell inside the panel: the note beside the value, on one baseline. */
export function DetailStatsPanelCell({
  id,
  input,
  currency,
}: {
  id: string;
  input: DetailStatsInput;
  currency: string;
}) {
  // Same lookup as in DetailStatsCell, but the note goes into an element of its own: with value 5
  // and note 50% the element under the test id reads just "5".
  const card = metricCardValue(id, input, currency);
  // The grid gets nothing for this id, so a missing metric takes up no place in it.
  if (!card) return null;
  return (
    <div className="hg-detail-stat-cell">
      <CellHead id={id} />
      <span className="hg-detail-stat-line">
        <span className={`hg-detail-stat-value ${toneClass(card.tone)}`} data-testid={`stats-${id}`}>
          {card.value}
        </span>
        {card.note && <span className="hg-detail-stat-note">{card.note}</span>}
      </span>
    </div>
  );
}

/**
 * The heading is drawn whatever the cells return: a section whose metrics all lack a card still
 * shows its marker and name above an empty grid.
 */
export function DetailStatsGroup({
  group,
  expanded,
  input,
  currency,
}: {
  group: MetricSection;
  expanded: boolean;
  input: DetailStatsInput;
  currency: string;
}) {
  const t = useTranslate();
  // The common ids come first in both states, so expanding appends cells and leaves the order of
  // those already shown. The ids are also the React keys, which keeps the common cells mounted
  // through a toggle and requires an id to stand in one of the two lists only. Spreading builds a
  // new array and leaves the catalogue's lists as they are.
  const ids = expanded ? [...group.common, ...group.more] : group.common;
  return (
    <section className="hg-detail-stat-group" data-section={group.id}>
      <h4 className="hg-detail-stat-group-head">
        <span className="hg-detail-stat-marker" style={{ background: group.color }} />
        {metricSectionLabel(group.id, t)}
      </h4>
      <div className="hg-detail-stat-grid">
        {ids.map((id) => (
          <DetailStatsPanelCell key={id} id={id} input={input} currency={currency} />
        ))}
      </div>
    </section>
  );
}

/**
 * The panel has no state of its own: the button writes the flipped flag to the store, the
 * subscription below renders the panel again, and the flag goes down to each group as a prop.
 * Panels mounted at the same time therefore open and close together.
 */
export function DetailStatsPanel({ input, currency }: { input: DetailStatsInput; currency: string }) {
  const t = useTranslate();
  // Selecting the single flag keeps the panel from rendering again when other fields of the same
  // store change, such as the curve kind or step.
  const expanded = useStore(statsDetailUiStore, (s) => s.detailExpanded);
  return (
    <section className="hg-detail-stats" data-testid="detail-stats">
      <div className="hg-detail-stats-head">
        <h3>{t('Detailed statistics')}</h3>
        <button
          type="button"
          className="hg-detail-stats-toggle"
          aria-expanded={expanded}
          data-testid="detail-stats-toggle"
          onClick={() => statsDetailUiStore.getState().setDetailExpanded(!expanded)}
        >
          {expanded ? t('Show less') : t('Show more')}
          <StrokeIcon
            size={13}
            className={expanded ? 'hg-detail-stats-chevron hg-open' : 'hg-detail-stats-chevron'}
          >
            <path d="m6 9 6 6 6-6" />
          </StrokeIcon>
        </button>
      </div>
      <div className="hg-detail-stats-groups">
        {METRIC_SECTIONS.map((group) => (
          <DetailStatsGroup
            key={group.id}
            group={group}
            expanded={expanded}
            input={input}
            currency={currency}
          />
        ))}
      </div>
    </section>
  );
}
