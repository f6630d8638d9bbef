// The texts of the exported journal in the interface language, and its date texts.
import type { TranslateFn } from '../../translation';
import type { JournalExportLabels } from './journal-export-model';

/**
 * The texts are looked up once, at the call, and handed on as plain strings. The month suffix is
 * the one text chosen by the language code instead of by translation, and it is empty for every
 * language but "zh".
 */
export function journalExportLabels(t: TranslateFn, language: string): JournalExportLabels {
  return {
    documentTitle: t('Trading journal'),
    brand: 'Harrowgleam',
    exportedAt: t('Exported'),
    scope: t('Scope'),
    days: t('Trading days'),
    notes: t('Notes'),
    trades: t('Trades'),
    winRate: t('Win rate'),
    pnl: t('Net P&L'),
    halfKelly: t('½ Kelly'),
    time: t('Time'),
    symbol: t('Symbol'),
    direction: t('Side'),
    lots: t('Lots'),
    exit: t('Exit'),
    avgTrade: t('Avg trade'),
    entry: t('Entry'),
    avgR: t('Avg R'),
    noDays: t('No daily reviews yet'),
    noNotes: t('No notes yet'),
    noBody: t('Nothing written.'),
    missingImage: t('Image not found'),
    monthSuffix: language === 'zh' ? '月' : '',
    scriptsRequired: t('Enable JavaScript to show this day’s trades'),
    tradeNotes: t('Trade notes'),
    imageOnlyNote: t('Image-only note'),
    buy: t('Buy'),
    sell: t('Sell'),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03-04 17:05" in the computer's own zone. */
export function localDateTimeText(ms: number): string {
  // An unreadable time gives an empty text instead of "NaN-NaN-NaN". Months count from 0, so March
  // arrives as 2 and is written "03" after the added 1 and the padding.
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "Wed, March 4, 2026" / "2026年3月4日周三" of a day key, read in UTC. */
export function exportDayLabel(key: string, language: string): string {
  // The key is read as midnight UTC and must be formatted in UTC too: in a zone behind UTC,
  // "2026-03-04" would otherwise be labelled March 3. A key that forms no date is returned
  // unchanged.
  const date = new Date(`${key}T00:00:00Z`);
  if (Number.isNaN(date.getTime())) return key;
  return date.toLocaleDateString(language === 'zh' ? 'zh-CN' : 'en-US', {
    weekday: 'short',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
}
