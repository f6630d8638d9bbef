// Cells the trade tables and the trade detail share: the ticket label and the quality badge.

import { formatTicketNumber } from '../../shared/trading/ticket-labels';
import { useTranslate } from '../shell/translation';
import { checklistScoreOf } from './trade-columns';

export interface TicketLabelProps {
  /** shown when no ticket text can be formed */
  value: string;
  number?: number | null;
  sessionId: number | null;
  relations?: readonly string[];
  showRelations?: boolean;
}

export function TicketLabel({
  value,
  number,
  sessionId,
  relations = [],
  showRelations = false,
}: TicketLabelProps) {
  const t = useTranslate();
  // Without a session the prefix index is not an integer, so the fallback text is shown.
  const text = formatTicketNumber(sessionId ?? Number.NaN, number, value);
  const title = [`${t('Ticket')}: ${text}`, ...relations].join('\n');
  return (
    <span className="hg-ticket-label" title={title}>
      <span className="hg-ticket-label-text">{text}</span>
      {showRelations && relations.length > 0 && (
        <span className="hg-ticket-label-relations">{relations.join(' · ')}</span>
      )}
    </span>
  );
}

/** The entry-checklist score of a session trade, or "—" when it was not rated. */
export function QualityScoreBadge({ snapshot }: { source?: 'session'; snapshot: unknown }) {
  const t = useTranslate();
  const score = checklistScoreOf(snapshot);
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
  const text = t('Checklist score {score}', { score: Math.round(score) });
  return (
    <span className="hg-quality-badge" role="img" title={text} aria-label={text}>
      {Math.round(score)}
      <small>{t('pts')}</small>
    </span>
  );
}
