// Cells the trade tables and the trade detail share: the ticket label and the quality badge.

import { memo } from 'react';
import { tradeReviewScoreOf } from '../../shared/journal/trade-review';
import { formatTicketNumber } from '../../shared/trading/ticket-labels';
import { useTranslate } from '../translation';
import { checklistScoreOf } from './trade-columns';

export interface TicketLabelProps {
  /** shown when no ticket text can be formed */
  value: string;
  number?: number | null;
  sessionId: number | null;
  relations?: readonly string[];
  showRelations?: boolean;
}

/** The ticket text of a trade or position: session letters and number, else the fallback value. */
export function ticketLabelText(
  value: string,
  number: number | null | undefined,
  sessionId: number | null,
): string {
  // Without a session the prefix index is not an integer, so the fallback text is shown.
  return formatTicketNumber(sessionId ?? Number.NaN, number, value);
}

/** The tooltip of a ticket label: the caption and text, then each relation on a line of its own. */
export function ticketLabelTitle(
  text: string,
  relations: readonly string[],
  t: (text: string) => string,
): string {
  return [`${t('Ticket')}: ${text}`, ...relations].join('\n');
}

const sameLabel = (a: TicketLabelProps, b: TicketLabelProps) =>
  a.value === b.value &&
  a.number === b.number &&
  a.sessionId === b.sessionId &&
  a.showRelations === b.showRelations &&
  (a.relations ?? []).join('\n') === (b.relations ?? []).join('\n');

export const TicketLabel = memo(function TicketLabel({
  value,
  number,
  sessionId,
  relations = [],
  showRelations = false,
}: TicketLabelProps) {
  const t = useTranslate();
  const text = ticketLabelText(value, number, sessionId);
  const title = ticketLabelTitle(text, relations, t);
  // Table rows show the bare label: one element, as rows are laid out again while they scroll in.
  if (!showRelations || relations.length === 0)
    return (
      <span className="hg-ticket-label" title={title}>
        {text}
      </span>
    );
  return (
    <span className="hg-ticket-label" title={title}>
      <span className="hg-ticket-label-text">{text}</span>
      {showRelations && relations.length > 0 && (
        <span className="hg-ticket-label-relations">{relations.join(' · ')}</span>
      )}
    </span>
  );
}, sameLabel);

/**
 * The quality score of a trade: for session trades ("session") the entry-checklist score, for
 * imported trades ("review") the guided review's; "—" when not rated.
 */
export function QualityScoreBadge({
  source = 'session',
  snapshot,
  review,
}: {
  source?: 'session' | 'review';
  snapshot?: unknown;
  review?: unknown;
}) {
  const t = useTranslate();
  const score = source === 'review' ? tradeReviewScoreOf(review) : checklistScoreOf(snapshot);
  if (score === null) {
    return (
      <span
        className="hg-quality-badge hg-muted"
        role="img"
        title={t('Not rated')}
        aria-label={t('Not rated')}
      >
        —
      </span>
    );
  }
  const shown = Math.round(score);
  const text =
    source === 'review'
      ? `${t('Quality')} ${shown}${t('pts')}`
      : t('Checklist score {score}', { score: shown });
  return (
    <span className="hg-quality-badge" role="img" title={text} aria-label={text}>
      {shown}
      <small>{t('pts')}</small>
    </span>
  );
}
