/*
 * Checks that a journal export becomes one self-contained HTML document in which note text cannot
 * turn into markup. Small factories build trades, day buckets and export inputs, `exportDayModels`
 * turns an input into a model, and the render functions turn that model into strings compared with
 * exact fragments. Later groups compare two routes to the same result: the plain-text shortcut
 * with the Markdown reader, and the sliced run with the one-shot run. The fixtures share one
 * picture map and one set of labels, and the model is built before anything is rendered.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test/support/walk-bars';
import type { DayBucket, JournalDayTrade } from '../../../shared/journal/day-buckets';
import { runStepsInSlices } from '../../controls';
import { createNoteMarkdownIt } from '../../orders';
import {
  collectExportImageIds,
  type ExportImages,
  exportDayModelSteps,
  exportDayModels,
  exportImageIdSteps,
  exportTradeRow,
  type JournalExportInput,
  type JournalExportLabels,
} from './journal-export-model';
import {
  buildJournalDataIsland,
  citationPlainText,
  escapeHtml,
  journalDocumentSteps,
  jsonForInlineScript,
  renderDayBody,
  renderJournalDocument,
  renderMarkdownNote,
  renderTradeNotes,
} from './journal-export-render';
import { JOURNAL_VIEWER_SCRIPT } from './journal-export-viewer';

/**
 * A label reads as its own key in angle brackets, so `noBody` gives "<noBody>" and shows up as
 * "&lt;noBody&gt;" only if the renderer escaped it. A label written raw would fail the
 * expectations below.
 */
const labels = new Proxy({} as JournalExportLabels, {
  // The month suffix is empty because the document takes its language from it: an empty one gives
  // lang="en", which the page test expects.
  get: (_t, key) => (key === 'monthSuffix' ? '' : `<${String(key)}>`),
});
const IMG = 'a1b2c3d4-0000-4000-8000-000000000001';
/**
 * Well-formed but absent from `images`, so it takes the missing-picture branch rather than the one
 * for foreign addresses.
 */
const GONE = 'a1b2c3d4-0000-4000-8000-000000000002';
const images: ExportImages = new Map([[IMG, { mime: 'image/png', base64: 'iVBORw0KGgo=' }]]);

/**
 * The times are seconds: the trade opens at 2024-01-01 00:00 UTC and closes 3600 seconds later,
 * hence the "01:00" in the chip test. An empty `entryReason` leaves the key out altogether.
 */
const trade = (id: string, profit: number, entryReason?: string): JournalDayTrade => ({
  id,
  positionId: id,
  symbol: 'EURUSD',
  type: 'buy',
  action: 'full_close',
  openTime: 1_704_067_200,
  closeTime: 1_704_070_800,
  openPrice: 0,
  closePrice: 0,
  lotSize: 0,
  profit,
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
  ...(entryReason ? { entryReason } : {}),
});

/**
 * A profit of zero counts as a win here, and `winRatePct` stays 50 whatever the trades are, so
 * tests should not derive a rate from it. `time` is midnight UTC of the key, in seconds.
 */
const bucket = (key: string, trades: JournalDayTrade[]): DayBucket => ({
  key,
  time: Date.parse(`${key}T00:00:00Z`) / 1000,
  count: trades.length,
  wins: trades.filter((t) => t.profit >= 0).length,
  losses: trades.filter((t) => t.profit < 0).length,
  winRatePct: 50,
  netPnlByCurrency: { USD: trades.reduce((s, t) => s + t.profit, 0) },
  dominantCurrency: 'USD',
  netPnl: trades.reduce((s, t) => s + t.profit, 0),
  totalVolume: 0,
  avgR: null,
  halfKellyPct: null,
  mfeMaeRatio: null,
  trades,
});

/**
 * The patch is spread last, so a test names only the fields it cares about and overrides the
 * defaults.
 */
const input = (patch: Partial<JournalExportInput>): JournalExportInput => ({
  theme: 'dark',
  colorConvention: 'western',
  days: [],
  dayNoteByKey: new Map(),
  notes: [],
  timezone: 'UTC',
  exportedAt: '2026-01-01 10:00',
  scopeLabel: 'All sessions',
  formatNoteDate: (ms) => new Date(ms).toISOString(),
  formatDayLabel: (key) => key,
  labels,
  ...patch,
});

describe('note text in the export', () => {
  it.each([
    ['raw HTML shows as text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a script end shows as text', 'a </script> b', 'a &lt;/script&gt; b'],
    ['a javascript: link stays text', '[go](javascript:alert(1))', '[go](javascript:alert(1))'],
    ['a single line break is kept', 'one\ntwo', 'one<br />\ntwo'],
    ['a bare address is linked', 'see https://example.com', '<a href="https://example.com">'],
    ['only blanks is the empty text', '   ', '<p class="empty">&lt;noBody&gt;</p>'],
    ['a picture at 40 %', `![c](harrowgleam-img://${IMG} "hg-width:40")`, 'style="width:40%"'],
    ['a picture without a title at 70 %', `![c](harrowgleam-img://${IMG})`, 'style="width:70%"'],
    [
      'a deleted picture is its label',
      `![c](harrowgleam-img://${GONE})`,
      '<p class="missing-image">&lt;missingImage&gt;</p>',
    ],
    [
      'a remote picture is not fetched',
      '![x](https://example.com/a.png)',
      '<a href="https://example.com/a.png"',
    ],
  ])('%s', (_name, markdown, expected) => {
    const html = renderMarkdownNote(markdown, images, labels);
    expect(html).toContain(expected);
    // Runs for every row, not only the hostile ones: whatever a row expects to find, its output
    // may hold no script element, no javascript: link and no picture fetched from the network.
    expect(html).not.toMatch(/<script|<img src=x|href="javascript|<img src="https/);
  });

  it('inlines a stored picture as a data address', () => {
    expect(renderMarkdownNote(`![c](harrowgleam-img://${IMG})`, images, labels)).toContain(
      'src="data:image/png;base64,iVBORw0KGgo="',
    );
  });

  it('escapes every special character and keeps "<" out of the island', () => {
    // The ampersand has to be replaced first. Done later, the "&lt;" made from "<" would become
    // "&amp;lt;" and this exact comparison would fail.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    const json = jsonForInlineScript({ b: '</script><script>x()</script>' });
    expect(json).not.toContain('<');
    expect(JSON.parse(json).b).toBe('</script><script>x()</script>');
  });
});

describe('plain one-line notes', () => {
  // `renderMarkdownNote` skips the reader for texts matching its plain-paragraph pattern. Widening
  // that pattern is only right while both routes give identical output, which is what this
  // compares.
  it('are written as the Markdown reader writes them, and anything else still goes through it', () => {
    const reader = createNoteMarkdownIt();
    const random = seededRandom(11);
    // Blank, comma and hyphen are in here twice, making up 6 of the 12 characters. About half of
    // each random text is thus punctuation, which produces leading dashes, trailing blanks and
    // double blanks at the edge of the pattern.
    const letters = 'aZ09 ,-交易 ,-';
    const texts = ['Review of 2015-01-01', '1, 2, 3', '交易 复盘', 'a  b', 'x-y', 'A'];
    for (let n = 0; n < 2_000; n++) {
      const length = 1 + Math.floor(random() * 12);
      texts.push(Array.from({ length }, () => letters[Math.floor(random() * letters.length)]).join(''));
    }
    // Texts just outside the plain ones: a link, a list, a heading, a break, an entity, a code block.
    texts.push(
      'a.com',
      '1. one',
      '- one',
      '# one',
      'one\ntwo',
      'a &amp; b',
      '    code',
      'one ',
      ' one',
      '1) x',
    );
    // Texts of blanks alone are left out, since `renderMarkdownNote` answers those with the
    // empty-note paragraph instead of the reader's output. The text is passed as the message so
    // that a failure names it.
    for (const text of texts)
      if (text.trim() !== '')
        expect(renderMarkdownNote(text, images, labels), text).toBe(reader.render(text));
  });
});

describe('day bodies and trade notes', () => {
  // The first day cites one trade of its own and one, tr:1:z, that belongs to the other day.
  // Citations are looked up among the day's own trades only, so the second one stays unresolved.
  const model = exportDayModels(
    input({
      days: [
        bucket('2024-01-02', [trade('tr:1:a', 12.5), trade('tr:1:b', -3, `![c](harrowgleam-img://${IMG})`)]),
        bucket('2024-01-01', [trade('tr:1:z', 1)]),
      ],
      dayNoteByKey: new Map([
        ['2024-01-02', { body: 'Calm day\n- [[trade:tr:1:a]] good entry\n- [[trade:tr:1:z]] from Monday' }],
      ]),
    }),
    images,
  );
  const [day] = model.days;

  it('shows a chip for a trade of the day and a muted line for another day’s trade', () => {
    const html = renderDayBody(day, images, labels);
    expect(html).toContain('<p>Calm day</p>');
    expect(html).toMatch(
      /<div class="cited-trade"><span class="cited-time">01:00<\/span><span class="cited-symbol">EURUSD<\/span><span class="cited-side">&lt;buy&gt;<\/span><span class="cited-lots">—<\/span><span class="cited-pnl pos">\$12\.50<\/span><\/div>/,
    );
    // A resolved citation replaces its whole line with the chip, so the words beside it are
    // dropped; an unresolved one keeps its words as the muted line.
    expect(html).not.toContain('good entry');
    expect(html).toContain('<p class="cited-trade unresolved">from Monday</p>');
    // Without the citations the line is a dash, blanks and "words"; trimming and then removing the
    // list dash leaves "words".
    expect(citationPlainText('-   [[trade:x]]  words [[trade:y]]')).toBe('words');
  });

  // The note body is a picture and nothing else. With pictures stripped its text is empty, so the
  // label fills the text column while the picture goes into its own column.
  it('shows an image-only trade note beside the image-only label', () => {
    const html = renderTradeNotes(day, images, labels);
    expect(html).toContain('trade-note-grid has-images');
    expect(html).toContain('<img class="trade-note-image"');
    expect(html).toContain('&lt;imageOnlyNote&gt;');
    expect(html).toContain('&lt;tradeNotes&gt; · 1');
  });

  it('writes the page, then the data island with its pictures, then the viewer, each once', () => {
    const html = renderJournalDocument(model);
    const island = buildJournalDataIsland(model);
    const mark = '<script type="application/json" id="journal-data">';
    const start = html.indexOf(mark) + mark.length;
    // If the mark were absent, `indexOf` would give -1 and `start` would be one less than the
    // mark's length, so this also proves that it was found.
    expect(start).toBeGreaterThan(mark.length);
    expect(html.indexOf(mark, start)).toBe(-1);
    expect(html.slice(start, start + island.length)).toBe(island);
    expect(html.slice(start + island.length)).toBe(
      `</script>\n<script>${JOURNAL_VIEWER_SCRIPT}</script>\n</body></html>`,
    );
    // Two parts mean one occurrence: the picture's data replaced its placeholder exactly once.
    expect(island.split('base64,iVBORw0KGgo=').length).toBe(2);
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en"')).toBe(true);
  });

  it('a journal of notes only gets a rail without a day section', () => {
    const html = renderJournalDocument(
      exportDayModels(
        input({ notes: [{ id: 1, title: 'n', updatedAt: Date.UTC(2025, 4, 3), tags: ['x'], body: 'b' }] }),
        new Map(),
      ),
    );
    expect(html).not.toContain('data-section="d"');
    // `Date.UTC` counts months from zero, so 4 is May and the rail key is 2025-05.
    expect(html).toContain('data-section="n" data-month="2025-05"');
  });
});

describe('the document made in slices', () => {
  // The title goes into the island as plain data without passing through the Markdown renderer, so
  // its "</script>" depends on the JSON escaping alone.
  const note = (id: number, body: string, tags: string[] = []) => ({
    id,
    title: `笔记 ${id} </script>`,
    updatedAt: Date.UTC(2025, id % 12, 3),
    tags,
    body,
  });
  // Keys repeat every 84 entries (n = 0 and n = 84 both give 2023-01-01), while trade ids stay
  // unique. Profits run from -150 to 149, so losses, one zero and gains all occur, and every fifth
  // bucket has a note that cites its own trade.
  const many = Array.from({ length: 300 }, (_, n) =>
    bucket(`2023-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`, [
      trade(`tr:1:${n}`, n - 150),
      trade(`tr:2:${n}`, 7, n % 5 === 0 ? `止损 🙃 [[trade:tr:1:${n}]]` : ''),
    ]),
  );
  it.each([
    ['no days and no notes', input({})],
    ['notes only', input({ notes: [note(1, 'b'), note(2, '<b>x</b>', ['a', '标签'])] })],
    [
      'days with pictures, trade notes and a day review',
      input({
        days: [
          bucket('2024-01-02', [
            trade('tr:1:a', 12.5),
            trade('tr:1:b', -3, `![c](harrowgleam-img://${IMG})`),
          ]),
          bucket('2024-01-01', [trade('tr:1:z', 1)]),
        ],
        dayNoteByKey: new Map([['2024-01-02', { body: `![d](harrowgleam-img://${IMG}) [[trade:tr:1:a]]` }]]),
        notes: [note(3, `![e](harrowgleam-img://${GONE})`)],
      }),
    ],
    [
      'a text holding a picture mark itself',
      input({ notes: [note(4, 'a \uE0000\uE001 b')], days: many.slice(0, 2) }),
    ],
    ['hundreds of days', input({ days: many, notes: [note(5, 'x')] })],
  ])('is the one-shot document, byte for byte: %s', async (_name, given) => {
    const oneShot = renderJournalDocument(exportDayModels(given, images));
    // A step a slice: every pause the steps offer is taken.
    const slices = { yieldToPage: () => Promise.resolve(), budgetMs: 0 };
    const ids = await runStepsInSlices(exportImageIdSteps(given), slices);
    expect(ids).toEqual(collectExportImageIds(given));
    const model = await runStepsInSlices(exportDayModelSteps(given, images), slices);
    const whole = exportDayModels(given, images);
    expect([model.days, model.notes]).toEqual([whole.days, whole.notes]);
    expect(await runStepsInSlices(journalDocumentSteps(model), slices)).toBe(oneShot);
    // The island is one JSON text of the whole: written again from what it reads as, it is the same.
    const island = buildJournalDataIsland(model);
    // The island is glued together from separately written day texts and the remaining keys.
    // Equality after a round trip shows that the joins match what one `JSON.stringify` would
    // write: same key order, no blanks, "<" escaped.
    expect(jsonForInlineScript(JSON.parse(island))).toBe(island);
    expect(JSON.parse(island).d).toHaveLength(given.days.length);
  });

  it('pauses between the notes as between the days, so many notes make no long step', () => {
    const notes = Array.from({ length: 40 }, (_, n) => note(n + 1, `**${n}** 止损`));
    // With no days, the 40 pauses must come from the notes alone; with 3 days at least 43 are
    // needed.
    for (const [days, count] of [
      [0, 40],
      [3, 40],
    ] as const) {
      const steps = journalDocumentSteps(
        exportDayModels(input({ notes, days: many.slice(0, days) }), images),
      );
      let pauses = 0;
      // The last call returns the finished document with `done` set, so it is not counted as a
      // pause.
      while (!steps.next().done) pauses++;
      expect(pauses).toBeGreaterThanOrEqual(days + count);
    }
  });
});

describe('exported trade rows', () => {
  // Hides the outer labels within this group, so the direction is a real word here rather than a
  // bracketed key.
  const labels = { buy: 'Buy', sell: 'Sell' } as JournalExportLabels;
  it.each([
    ['EURUSD', 1.0852, 1.08523, '1.08520', '1.08523'],
    ['XAUUSD', 2092.75, 2089.842, '2092.750', '2089.842'],
    ['RB2405', 3658, 3679, '3658', '3679'],
  ])(
    'writes %s prices in the instrument decimals, trailing zeros kept',
    (symbol, open, close, entry, exit) => {
      const row = { ...trade('T1', 0), symbol, openPrice: open, closePrice: close, lotSize: 1 };
      // Both prices of a row share one number of decimals: 1.0852 is written 1.08520 beside
      // 1.08523. The row's other columns are not compared.
      expect(exportTradeRow(row, 'UTC', labels)).toMatchObject({ entry, exit });
    },
  );
});
