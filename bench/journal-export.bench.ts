// The journal's exports beside JSON.stringify of the same records in the same run: the trades CSV of
// 50,000 session trades, and the HTML file of ten years of journal (2,500 days with four trades
// each, 1,000 notes, 200 pictures of 60 KB). Each is also printed beside one plain pass that knows
// these records' fields and writes the same text with templates (checked equal), and the HTML
// beside the parts every pass building it needs: the notes' Markdown and the data island's JSON.

import type { JournalExportLabels } from '../src/renderer/journal/export/journal-export-model';
import type { DayBucket } from '../src/shared/journal/day-buckets';
import { bucketTradesByPeriod, type JournalDayTrade } from '../src/shared/journal/day-buckets';
import { buildTradesCsv } from '../src/shared/journal/trades-csv';
import { closedTradeRecord } from '../test/support/closed-trade-records';
import { report, time } from './harness';

// The note renderer's room face loads components whose JSX the runner compiles with the classic
// runtime, which looks React up globally.
(globalThis as unknown as { React: unknown }).React = await import('react');
/**
 * These modules are loaded with `await import` because static imports are evaluated before any
 * statement of this module, which would be before the React global above is set.
 */
const { exportDayModels: buildModel } = await import('../src/renderer/journal/export/journal-export-model');
const { renderJournalDocument: renderDocument, renderMarkdownNote } = await import(
  '../src/renderer/journal/export/journal-export-render'
);
const { formatMoney } = await import('../src/shared/statistics/money-format');
const { formatTradeClock } = await import('../src/renderer/journal/trade-time-format');
const { sparklinePath } = await import('../src/shared/journal/day-buckets');

/**
 * Every tenth trade has a note with a comma and quotation marks, and every third has a tag, so the
 * CSV's quoting is exercised as well as its plain fields.
 */
const trades = Array.from({ length: 50_000 }, (_, n) =>
  closedTradeRecord(n, {
    notes: n % 10 === 0 ? `note ${n}, "quoted"` : '',
    tags: n % 3 === 0 ? ['breakout'] : [],
  }),
);
const json = await time(() => JSON.stringify(trades), 5);
const csvOptions = {
  source: 'training',
  contextName: 'Bench',
  sessionId: 1,
  currency: 'USD',
  trades,
  tagGroups: [{ name: 'Setup', tags: ['breakout'] }],
};
const csv = await time(() => buildTradesCsv(csvOptions), 5);
report('trades CSV, 50,000 trades (ms)', csv.median, json.median, 'ms');

// The same rows written in one plain pass that knows these trades' fields: a template per row.
const header = buildTradesCsv({ ...csvOptions, trades: [] }).slice(1, -2);
/**
 * Fifteen significant digits drop binary rounding noise: 0.30000000000000004 becomes 0.3.
 */
const cleaned = (value: number) => String(Number(value.toPrecision(15)));
/**
 * Rounds to cents without padding, so 1.999 becomes 2 and not 2.00.
 */
const money = (value: number) => String(Math.round(value * 100) / 100);
/**
 * Quotes a field only when it holds a comma, a quotation mark or a line break, and doubles the
 * marks inside: `say "hi"` becomes `"say ""hi"""`.
 */
const quoted = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();
function plainCsv(): string {
  const rows = [header];
  for (const t of trades) {
    // Costs are subtracted from the profit: 100 with commission 5 and swap 2 nets 93, which over
    // an initial risk of 50 gives 1.86. A missing or zero risk leaves that ratio empty instead of
    // dividing by it.
    const net = t.profit - t.commission - t.swapTotal;
    const r = t.initialRiskAmount ? cleaned(net / t.initialRiskAmount) : '';
    const tags = quoted(JSON.stringify(t.tags));
    rows.push(
      `training,Bench,${t.id},${t.positionId},,A${String(t.ticketNumber).padStart(4, '0')},,${t.symbol},${t.type},${t.action},${t.openTime},${iso(t.openTime)},${t.closeTime},${iso(t.closeTime)},${cleaned(t.openPrice)},${cleaned(t.closePrice)},${t.lotSize},,,,${t.slAtClose},,${money(t.profit)},${money(t.commission)},${money(t.swapTotal ?? 0)},,,${money(net)},${t.currency},${money(t.initialRiskAmount ?? 0)},${t.rMultiple},${r},,,,,,,,${t.openedAllIn},${t.closeReason},${quoted(t.notes ?? '')},,${tags},${tags},${t.slWidened},${t.wasAddOn},${t.positionTicketNumber},,,,,,${t.recordedAt},${new Date(t.recordedAt ?? 0).toISOString()},false,,,${quoted(JSON.stringify(t.riskHistory))},,`,
    );
  }
  // The header was cut from an export without trades, minus its byte order mark and final line
  // break; both are put back here around the joined rows.
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}
// A difference only prints a note and the run goes on, so the comparison below means what it says
// only when that note is absent.
if (plainCsv() !== buildTradesCsv(csvOptions))
  console.log('(the plain pass wrote other rows than the export)');
const plainRows = await time(plainCsv, 5);
report('  the same beside one plain pass writing the same rows', csv.median, plainRows.median, 'ms');

const DAY = 86_400;
const start = 1_420_070_400; // 2015-01-01
const dayTrades: JournalDayTrade[] = [];
for (let d = 0; d < 2_500; d++)
  for (let i = 0; i < 4; i++) {
    // Spreads 2,500 days over ten years at 1.46 calendar days apart, rounded down: d = 0 to 4 land
    // on days 0, 1, 2, 4 and 5, so no two share a date. The closes fall at 08:00 to 11:00 UTC,
    // which keeps a day's four trades in one UTC bucket.
    const close = start + Math.floor((d * 365) / 250) * DAY + 3600 * (i + 8);
    dayTrades.push({
      id: `tr:1:T-${d}-${i}`,
      positionId: `P-${d}-${i}`,
      symbol: 'EURUSD',
      type: i % 2 === 0 ? 'buy' : 'sell',
      action: 'full_close',
      openTime: close - 600,
      closeTime: close,
      openPrice: 0,
      closePrice: 0,
      lotSize: 0,
      profit: ((d * 7 + i * 13) % 40) - 15,
      commission: 0,
      swapTotal: 0,
      currency: 'USD',
      tags: [],
      notes: '',
      slAtClose: null,
      tpAtClose: null,
      rMultiple: null,
      initialRiskAmount: null,
      mae: null,
      mfe: null,
      ...(i === 0 ? { entryReason: `Entry of day ${d}: **pullback** to the level` } : {}),
    });
  }
/**
 * Grouped once, before any timing, so the HTML figures do not include the bucketing.
 */
const days: DayBucket[] = bucketTradesByPeriod(dayTrades, 'UTC');
const pictureIds = Array.from(
  { length: 200 },
  (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
);
/**
 * Four base64 characters carry three bytes, so 80,000 characters stand for a 60,000-byte picture.
 */
const images = new Map(pictureIds.map((id) => [id, { mime: 'image/png', base64: 'A'.repeat(80_000) }]));
/**
 * The body has three lines: a heading text, a citation of the day's first trade, and a picture for
 * the first 200 days or an empty string after that. The plain pass and the Markdown list below
 * pick the picture by its line position, so the layout must stay in step with them.
 */
const dayNoteByKey = new Map(
  days.map((day, i) => [
    day.key,
    {
      body: `Review of ${day.key}\n- [[trade:${day.trades[0].id}]] good\n${i < 200 ? `![c](harrowgleam-img://${pictureIds[i]})` : ''}`,
    },
  ]),
);
const notes = Array.from({ length: 1_000 }, (_, i) => ({
  id: i + 1,
  title: `Note ${i}`,
  updatedAt: Date.UTC(2015, 0, 1) + i * 3 * DAY * 1000,
  tags: ['rules'],
  body: `# Rules ${i}\n\n- one\n- two\n\nSee https://example.com/${i}`,
}));
/**
 * Answers any label with its own key, apart from an empty month suffix. That is why the plain pass
 * can write texts such as `tradeNotes` and `winRate` directly.
 */
const labels = new Proxy({} as JournalExportLabels, {
  get: (_t, key) => (key === 'monthSuffix' ? '' : String(key)),
});
const input = {
  theme: 'dark' as const,
  colorConvention: 'western',
  days,
  dayNoteByKey,
  notes,
  timezone: 'UTC',
  exportedAt: '2026-01-01 10:00',
  scopeLabel: 'All sessions',
  // The plain pass repeats these two formatters by hand, as an ISO date for notes and the bare key
  // for days, so changing one here means changing it there too.
  formatNoteDate: (ms: number) => new Date(ms).toISOString(),
  formatDayLabel: (key: string) => key,
  labels,
};
/**
 * The maps are spread into arrays because JSON.stringify writes a Map as an empty object, which
 * would leave the day notes and pictures out of the baseline.
 */
const records = { days, notes, dayNotes: [...dayNoteByKey], images: [...images] };
const jsonJournal = await time(() => JSON.stringify(records), 3);
/**
 * Times building the model and rendering it together, since the plain pass does both jobs at once.
 */
const html = await time(() => renderDocument(buildModel(input, images)), 3);
report(
  `journal HTML, ${days.length} days, 1,000 notes, 200 pictures (ms)`,
  html.median,
  jsonJournal.median,
  'ms',
);

// The same document in one plain pass that knows these days and notes: the figures with the same
// formatters, the markup with templates, the notes' Markdown through the same note renderer, the
// island with one JSON.stringify; the page around the island taken from the export, as the CSV's
// plain pass takes its header.
const documentText = renderDocument(buildModel(input, images));
const islandMark = '<script type="application/json" id="journal-data">';
const islandAt = documentText.indexOf(islandMark) + islandMark.length;
const pageHead = documentText.slice(0, islandAt);
/**
 * The search starts after the island's opening tag. Markup inside the island has its `<` escaped,
 * so the first match is the island's real end.
 */
const pageTail = documentText.slice(documentText.indexOf('</script>\n<script>', islandAt));
const moneyText = (value: number, currency: string) => formatMoney(value, currency, 2);
const signOf = (value: number) => (value > 0 ? 1 : value < 0 ? -1 : 0);
const tone = (sign: number) => (sign > 0 ? 'pos' : sign < 0 ? 'neg' : 'flat');
const noBody = `<p class="empty">${labels.noBody}</p>`;
/**
 * Writes the day and note records straight from the fixtures, serialises them once and sets the
 * result between the saved head and tail. It relies on facts of these fixtures, such as one trade
 * with a reason per day, so it is no general renderer.
 */
function plainJournalHtml(): string {
  const dayRecords = days.map((day) => {
    const rows = day.trades.map((trade) => {
      const net = trade.profit - trade.commission - trade.swapTotal;
      // The order follows the table head: time, symbol, direction, lots, entry, exit, result, then
      // the sign used for colouring. The dashes fill lots, entry and exit, which are zero in these
      // trades.
      return [
        formatTradeClock(trade.closeTime, 'UTC'),
        trade.symbol,
        trade.type,
        '—',
        '—',
        '—',
        moneyText(net, trade.currency || 'USD'),
        signOf(net),
      ] as const;
    });
    const [cited] = day.trades;
    // The first row belongs to the trade cited in the note, so its cells are reused for the
    // citation and the trade note. `time` here hides the harness function of that name within this
    // callback.
    const [time, symbol, side, lots, , , pnl, sign] = rows[0];
    // Takes the third line of the note. Past the first 200 days it is empty, and the body then
    // ends with the no-body paragraph.
    const [, , picture] = (dayNoteByKey.get(day.key)?.body ?? '').split('\n');
    const body = `<p>Review of ${day.key}</p>\n\n<div class="cited-trade"><span class="cited-time">${time}</span><span class="cited-symbol">${symbol}</span><span class="cited-side">${side}</span><span class="cited-lots">${lots}</span><span class="cited-pnl ${tone(sign)}">${pnl}</span></div>\n${picture ? renderMarkdownNote(picture, images, labels) : noBody}`;
    const reason = cited.entryReason ?? '';
    const tradeNotes = `<details class="trade-notes" open>\n<summary class="trade-notes-title">tradeNotes · 1</summary>\n<details class="trade-note" open><summary class="trade-note-head"><span class="cited-time">${time}</span><span class="cited-symbol">${symbol}</span><span>${side}</span><span class="trade-note-pnl ${tone(sign)}">${pnl}</span></summary><div class="trade-note-grid"><div class="trade-note-text">${renderMarkdownNote(reason, images, labels)}</div></div></details>\n</details>`;
    // JSON.stringify writes keys in the order they are set, so reordering these fields would
    // change the text and break the equality check.
    return {
      k: day.key,
      dl: day.key,
      p: moneyText(day.netPnl, day.dominantCurrency),
      s: signOf(day.netPnl),
      n: day.count,
      w: day.wins,
      l: day.losses,
      r: day.winRatePct.toFixed(1),
      at: moneyText(day.netPnl / day.count, day.dominantCurrency),
      ar: day.avgR === null ? '—' : day.avgR.toFixed(2),
      hk: day.halfKellyPct === null ? '—' : `${day.halfKellyPct.toFixed(1)}%`,
      sp: sparklinePath(day.trades, 120, 60),
      b: body,
      t: rows,
      tn: tradeNotes,
    };
  });
  const noteRecords = notes.map((note) => {
    const date = new Date(note.updatedAt).toISOString();
    const body = renderMarkdownNote(note.body, images, labels);
    // The month is the first seven characters of the ISO date: 2015-01-04T00:00:00.000Z gives
    // 2015-01.
    return { i: note.id, t: note.title, d: date, m: date.slice(0, 7), g: note.tags, b: body };
  });
  const head = ['time', 'symbol', 'direction', 'lots', 'entry', 'exit', 'pnl'];
  const l = {
    trades: 'trades',
    winRate: 'winRate',
    pnl: 'pnl',
    avgTrade: 'avgTrade',
    avgR: 'avgR',
    halfKelly: 'halfKelly',
    head,
  };
  const island = JSON.stringify({ d: dayRecords, n: noteRecords, l }).replaceAll('<', '\\u003c');
  return pageHead + island + pageTail;
}
if (plainJournalHtml() !== documentText)
  console.log('(the plain pass wrote another document than the export)');
const plainHtml = await time(plainJournalHtml, 3);
report('  the same beside one plain pass writing the same document', html.median, plainHtml.median, 'ms');
// What any pass writing this document spends on the notes' Markdown alone (the Markdown reader's
// own cost: a third to a half of the export).
const markdownTexts = [
  ...days.map((day) => day.trades[0].entryReason ?? ''),
  ...notes.map((note) => note.body),
  ...days.slice(0, 200).map((day) => (dayNoteByKey.get(day.key)?.body ?? '').split('\n')[2]),
];
/**
 * Renders the same texts the plain pass sends through the note renderer: one entry reason per day,
 * the 1,000 notes and the 200 picture lines. Its time can therefore be read as a share of the
 * plain pass.
 */
const markdownAlone = await time(
  () => markdownTexts.map((text) => renderMarkdownNote(text, images, labels)),
  3,
);
report("  the notes' Markdown alone, beside the plain pass", markdownAlone.median, plainHtml.median, 'ms');
