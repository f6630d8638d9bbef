// The journal's exports beside JSON.stringify of the same records in the same run: the trades CSV of
// 50,000 session trades, and the HTML file of ten years of journal (2,500 days with four trades
// each, 1,000 notes, 200 pictures of 60 KB).

import type { JournalExportLabels } from '../src/renderer/journal/export/journal-export-model';
import type { DayBucket } from '../src/shared/journal/day-buckets';
import { bucketTradesByPeriod, type JournalDayTrade } from '../src/shared/journal/day-buckets';
import { buildTradesCsv } from '../src/shared/journal/trades-csv';
import { closedTradeRecord } from '../test/support/closed-trade-records';
import { report, time } from './harness';

// The note renderer's room face loads components whose JSX the runner compiles with the classic
// runtime, which looks React up globally.
(globalThis as unknown as { React: unknown }).React = await import('react');
const { exportDayModels: buildModel } = await import('../src/renderer/journal/export/journal-export-model');
const { renderJournalDocument: renderDocument } = await import(
  '../src/renderer/journal/export/journal-export-render'
);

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
const cleaned = (value: number) => String(Number(value.toPrecision(15)));
const money = (value: number) => String(Math.round(value * 100) / 100);
const quoted = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();
function plainCsv(): string {
  const rows = [header];
  for (const t of trades) {
    const net = t.profit - t.commission - t.swapTotal;
    const r = t.initialRiskAmount ? cleaned(net / t.initialRiskAmount) : '';
    const tags = quoted(JSON.stringify(t.tags));
    rows.push(
      `training,Bench,${t.id},${t.positionId},,A${String(t.ticketNumber).padStart(4, '0')},,${t.symbol},${t.type},${t.action},${t.openTime},${iso(t.openTime)},${t.closeTime},${iso(t.closeTime)},${cleaned(t.openPrice)},${cleaned(t.closePrice)},${t.lotSize},,,,${t.slAtClose},,${money(t.profit)},${money(t.commission)},${money(t.swapTotal ?? 0)},,,${money(net)},${t.currency},${money(t.initialRiskAmount ?? 0)},${t.rMultiple},${r},,,,,,,,${t.openedAllIn},${t.closeReason},${quoted(t.notes ?? '')},,${tags},${tags},${t.slWidened},${t.wasAddOn},${t.positionTicketNumber},,,,,,${t.recordedAt},${new Date(t.recordedAt ?? 0).toISOString()},false,,,${quoted(JSON.stringify(t.riskHistory))},,`,
    );
  }
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}
if (plainCsv() !== buildTradesCsv(csvOptions))
  console.log('(the plain pass wrote other rows than the export)');
const plainRows = await time(plainCsv, 5);
report('  the same beside one plain pass writing the same rows', csv.median, plainRows.median, 'ms');

const DAY = 86_400;
const start = 1_420_070_400; // 2015-01-01
const dayTrades: JournalDayTrade[] = [];
for (let d = 0; d < 2_500; d++)
  for (let i = 0; i < 4; i++) {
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
const days: DayBucket[] = bucketTradesByPeriod(dayTrades, 'UTC');
const pictureIds = Array.from(
  { length: 200 },
  (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
);
const images = new Map(pictureIds.map((id) => [id, { mime: 'image/png', base64: 'A'.repeat(80_000) }]));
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
  formatNoteDate: (ms: number) => new Date(ms).toISOString(),
  formatDayLabel: (key: string) => key,
  labels,
};
const records = { days, notes, dayNotes: [...dayNoteByKey], images: [...images] };
const jsonJournal = await time(() => JSON.stringify(records), 3);
const html = await time(() => renderDocument(buildModel(input, images)), 3);
report(
  `journal HTML, ${days.length} days, 1,000 notes, 200 pictures (ms)`,
  html.median,
  jsonJournal.median,
  'ms',
);
