// The notes the trades of a journal day carry (their entry reasons), under the day card: collapsed
// at first for every day; each card shows the trade's head, its pictures as thumbnails that open the
// lightbox, and its text read-only.

import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { JournalDayTrade } from '../../shared/journal/day-buckets';
import { listMarkdownImages, stripMarkdownImages } from '../../shared/journal/note-images';
import { tradeNetPnl } from '../../shared/market/trade-results';
import { formatMoney, loadNoteImageUrl, NoteView, openImageLightbox } from '../orders';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { formatTradeClock } from './trade-time-format';

/** A stored note picture as a small button that opens the lightbox; a box until it is read. */
export function NoteImageThumb({ id, alt }: { id: string; alt: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    let made: string | null = null;
    void loadNoteImageUrl(`harrowgleam-img://${id}`).then((next) => {
      if (gone) {
        if (next) URL.revokeObjectURL(next);
        return;
      }
      made = next;
      setUrl(next);
    });
    return () => {
      gone = true;
      setUrl(null);
      if (made) URL.revokeObjectURL(made);
    };
  }, [id]);
  return (
    <button
      type="button"
      className="hg-note-thumb"
      title={alt || undefined}
      data-testid="note-image-thumb"
      disabled={!url}
      onClick={() => url && openImageLightbox(url)}
    >
      {url ? <img src={url} alt={alt} /> : <span className="hg-note-thumb-placeholder" aria-hidden="true" />}
    </button>
  );
}

export function DayTradeNotes({ trades }: { trades: readonly JournalDayTrade[] }) {
  const t = useTranslate();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const [open, setOpen] = useState(false);
  const noted = trades.filter((trade) => (trade.entryReason ?? '').trim() !== '');
  if (noted.length === 0) return null;
  return (
    <div className="hg-day-trade-notes" data-testid="day-trade-notes">
      <button
        type="button"
        className="hg-day-section-title hg-day-trade-notes-toggle"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {open ? '▾' : '▸'} ✎ {t('Trade notes')} · {noted.length}
      </button>
      {open &&
        noted.map((trade) => {
          const reason = trade.entryReason ?? '';
          const pictures = listMarkdownImages(reason);
          const text = stripMarkdownImages(reason);
          const net = tradeNetPnl(trade);
          return (
            <div key={trade.id} className="hg-day-trade-note" data-testid="day-trade-note">
              <div className="hg-day-trade-note-head">
                <span className="hg-muted">{formatTradeClock(trade.closeTime, zone)}</span>
                <span>{trade.symbol}</span>
                <span className={trade.type === 'buy' ? 'hg-profit' : 'hg-loss'}>
                  {trade.type === 'buy' ? t('Buy') : t('Sell')}
                </span>
                {trade.strategyName && <span className="hg-chip">{trade.strategyName}</span>}
                <span className={net >= 0 ? 'hg-profit' : 'hg-loss'}>
                  {net >= 0 ? '+' : ''}
                  {formatMoney(net, trade.currency || 'USD', 0)}
                </span>
              </div>
              <div className="hg-day-trade-note-body">
                {pictures.length > 0 && (
                  <div className="hg-day-trade-note-images">
                    {pictures.map((picture, i) => (
                      // One thumbnail per occurrence: the same picture may stand twice.
                      // biome-ignore lint/suspicious/noArrayIndexKey: occurrences of one id differ only by place
                      <NoteImageThumb key={`${picture.id}-${i}`} id={picture.id} alt={picture.alt} />
                    ))}
                  </div>
                )}
                {text ? <NoteView markdown={text} /> : <div className="hg-muted">{t('Image-only note')}</div>}
              </div>
            </div>
          );
        })}
    </div>
  );
}
