// The journal export's markup: notes rendered with the notes' own Markdown configuration (HTML in a
// note is shown as text, line breaks kept, bare addresses linked), note pictures inlined as data
// addresses, day reviews split around their trade citations, the month rail and the document with
// its JSON data island. Every text of the model is escaped before it enters markup; the island
// writes "<" as \u003c so that no "</script" in a note can end it early.

import type MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';
import {
  listMarkdownImages,
  noteImageIdOf,
  noteImageWidthFromTitle,
  stripMarkdownImages,
} from '../../../shared/journal/note-images';
import { TRADE_LINK_PATTERN } from '../../../shared/journal/trade-citations';
import { fixed1 } from '../../../shared/statistics/number-format';
import { runSteps, type Steps } from '../../controls';
import { createNoteMarkdownIt, isSafeLinkHref } from '../../orders';
import { JOURNAL_EXPORT_CSS } from './journal-export-css';
import type {
  ExportDay,
  ExportImages,
  ExportNote,
  ExportTradeNote,
  ExportTradeRow,
  JournalExportLabels,
  JournalExportModel,
  Sign,
} from './journal-export-model';
import { JOURNAL_VIEWER_SCRIPT } from './journal-export-viewer';

const HTML_SPECIAL = /[&<>"']/;

export function escapeHtml(text: string): string {
  const plain = String(text);
  // Pictures' data addresses run to megabytes with nothing to escape: one scan finds that.
  if (!HTML_SPECIAL.test(plain)) return plain;
  return plain
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

export function jsonForInlineScript(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c');
}

export const toneOfSign = (sign: Sign): 'pos' | 'neg' | 'flat' =>
  sign > 0 ? 'pos' : sign < 0 ? 'neg' : 'flat';

let exportMarkdown: MarkdownIt | null = null;

/** The notes' Markdown reader with a writer for its picture blocks: a note image as an img, any other address as its text. */
function markdown(): MarkdownIt {
  if (exportMarkdown) return exportMarkdown;
  const md = createNoteMarkdownIt();
  md.renderer.rules.note_image = (tokens: Token[], idx: number) => {
    const token = tokens[idx];
    const src = token.attrGet('src') ?? '';
    const alt = token.attrGet('alt') ?? '';
    const title = token.attrGet('title') ?? '';
    if (noteImageIdOf(src) !== null)
      return `<img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" title="${escapeHtml(title)}">\n`;
    // Nothing is fetched from another picture address: the file stays offline.
    const text = escapeHtml(alt || src);
    return isSafeLinkHref(src)
      ? `<p><a href="${escapeHtml(src)}" rel="noopener noreferrer">${text}</a></p>\n`
      : `<p>${text}</p>\n`;
  };
  exportMarkdown = md;
  return md;
}

const missingImage = (labels: JournalExportLabels) =>
  `<p class="missing-image">${escapeHtml(labels.missingImage)}</p>`;

const dataUri = (image: { mime: string; base64: string }) => `data:${image.mime};base64,${image.base64}`;

const attrOf = (tag: string, name: string): string => {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match ? unescapeHtml(match[1]) : '';
};

export function inlineNoteImages(html: string, images: ExportImages, labels: JournalExportLabels): string {
  return html.replace(/<img\b[^>]*>/g, (tag) => {
    const id = noteImageIdOf(attrOf(tag, 'src'));
    if (id === null) return tag;
    const image = images.get(id);
    if (!image) return missingImage(labels);
    const width = noteImageWidthFromTitle(attrOf(tag, 'title'));
    return `<img class="note-image" style="width:${width}%" alt="${escapeHtml(attrOf(tag, 'alt'))}" src="${escapeHtml(dataUri(image))}">`;
  });
}

// One line of letters, digits, blanks, commas and inner hyphens ("Review of 2024-01-05") holds no
// Markdown, no address to link and nothing to escape: it is one paragraph as it stands, written
// without the Markdown reader, which costs more than the rest of such a day's markup.
const PLAIN_PARAGRAPH = /^[A-Za-z0-9\u4e00-\u9fff](?:[A-Za-z0-9\u4e00-\u9fff ,-]*[A-Za-z0-9\u4e00-\u9fff])?$/;

export function renderMarkdownNote(text: string, images: ExportImages, labels: JournalExportLabels): string {
  if ((text ?? '').trim() === '') return `<p class="empty">${escapeHtml(labels.noBody)}</p>`;
  if (PLAIN_PARAGRAPH.test(text)) return `<p>${text}</p>\n`;
  return inlineNoteImages(markdown().render(text), images, labels);
}

export type CitationBlock = { kind: 'text'; text: string } | { kind: 'citation'; uid: string; line: string };

const firstCitation = (line: string): string | null => {
  const match = new RegExp(TRADE_LINK_PATTERN.source).exec(line);
  return match ? match[1] : null;
};

export function splitCitationBlocks(body: string): CitationBlock[] {
  if (!body) return [];
  const blocks: CitationBlock[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length > 0) blocks.push({ kind: 'text', text: run.join('\n') });
    run = [];
  };
  for (const line of body.split('\n')) {
    const uid = firstCitation(line);
    if (uid === null) {
      run.push(line);
      continue;
    }
    flush();
    blocks.push({ kind: 'citation', uid, line });
  }
  flush();
  return blocks;
}

/** A citing line as plain text: no citation, no leading list dash. */
export function citationPlainText(line: string): string {
  return line
    .replace(new RegExp(TRADE_LINK_PATTERN.source, 'g'), '')
    .trim()
    .replace(/^-(?:\s+|$)/, '')
    .trim();
}

function citedTradeChip(row: ExportTradeRow): string {
  return [
    '<div class="cited-trade">',
    `<span class="cited-time">${escapeHtml(row.time)}</span>`,
    `<span class="cited-symbol">${escapeHtml(row.symbol)}</span>`,
    `<span class="cited-side">${escapeHtml(row.direction)}</span>`,
    `<span class="cited-lots">${escapeHtml(row.lots)}</span>`,
    `<span class="cited-pnl ${toneOfSign(row.pnlSign)}">${escapeHtml(row.pnl)}</span>`,
    '</div>',
  ].join('');
}

export function renderDayBody(day: ExportDay, images: ExportImages, labels: JournalExportLabels): string {
  const blocks = splitCitationBlocks(day.body);
  if (blocks.length === 0) return `<p class="empty">${escapeHtml(labels.noBody)}</p>`;
  const byUid = new Map(day.trades.map((row) => [row.uid, row]));
  return blocks
    .map((block) => {
      if (block.kind === 'text') return renderMarkdownNote(block.text, images, labels);
      const row = byUid.get(block.uid);
      return row
        ? citedTradeChip(row)
        : `<p class="cited-trade unresolved">${escapeHtml(citationPlainText(block.line))}</p>`;
    })
    .join('\n');
}

function renderTradeNote(note: ExportTradeNote, images: ExportImages, labels: JournalExportLabels): string {
  const pictures = listMarkdownImages(note.body);
  const text = stripMarkdownImages(note.body).trim();
  const head = [
    `<span class="cited-time">${escapeHtml(note.time)}</span>`,
    `<span class="cited-symbol">${escapeHtml(note.symbol)}</span>`,
    `<span>${escapeHtml(note.direction)}</span>`,
    note.strategy ? `<span class="trade-note-strategy">${escapeHtml(note.strategy)}</span>` : '',
    `<span class="trade-note-pnl ${toneOfSign(note.pnlSign)}">${escapeHtml(note.pnl)}</span>`,
  ].join('');
  const imageColumn =
    pictures.length === 0
      ? ''
      : `<div class="trade-note-images">${pictures
          .map((ref) => {
            const image = images.get(ref.id);
            return image
              ? `<img class="trade-note-image" alt="${escapeHtml(ref.alt)}" src="${escapeHtml(dataUri(image))}">`
              : missingImage(labels);
          })
          .join('')}</div>`;
  const textColumn =
    text === ''
      ? `<p class="empty">${escapeHtml(labels.imageOnlyNote)}</p>`
      : renderMarkdownNote(text, images, labels);
  return [
    '<details class="trade-note" open>',
    `<summary class="trade-note-head">${head}</summary>`,
    `<div class="trade-note-grid${pictures.length > 0 ? ' has-images' : ''}">`,
    imageColumn,
    `<div class="trade-note-text">${textColumn}</div>`,
    '</div></details>',
  ].join('');
}

export function renderTradeNotes(day: ExportDay, images: ExportImages, labels: JournalExportLabels): string {
  if (day.tradeNotes.length === 0) return '';
  return [
    '<details class="trade-notes" open>',
    `<summary class="trade-notes-title">${escapeHtml(labels.tradeNotes)} · ${day.tradeNotes.length}</summary>`,
    ...day.tradeNotes.map((note) => renderTradeNote(note, images, labels)),
    '</details>',
  ].join('\n');
}

// A picture's data in the island: a mark while the island's text is made, the base64 itself put
// in its place at the end, so that megabytes of pictures are not scanned by every escape on the way.
// Base64 needs no escape in HTML, JSON or a script element.
const PICTURE_MARK = /\uE000(\d+)\uE001/g;
const PLAIN_BASE64 = /^[A-Za-z0-9+/=]*$/;

function markedImages(images: ExportImages, marked: string[]): ExportImages {
  return {
    get(id: string) {
      const image = images.get(id);
      if (!image || !PLAIN_BASE64.test(image.base64)) return image;
      marked.push(image.base64);
      return { ...image, base64: `\uE000${marked.length - 1}\uE001` };
    },
  } as ExportImages;
}

export function buildJournalDataIsland(model: JournalExportModel): string {
  return runSteps(dataIslandPieces(model)).join('');
}

/**
 * The island's text in pieces, the pictures' base64 among them, so that the document is put
 * together with one copy of the megabytes of pictures.
 */
function* dataIslandPieces(model: JournalExportModel): Steps<string[]> {
  const marked: string[] = [];
  const island = yield* dataIslandTextSteps(model, markedImages(model.images, marked));
  if (marked.length === 0) return [island];
  // Split around the marks: texts at even places, the marks' numbers at odd ones.
  const pieces = island.split(PICTURE_MARK);
  let found = 0;
  for (let i = 1; i < pieces.length; i += 2) {
    pieces[i] = marked[Number(pieces[i])] ?? '';
    found++;
  }
  // A journal text holding such a mark itself: the island is made again without marks.
  return found === marked.length ? pieces : [yield* dataIslandTextSteps(model, model.images)];
}

/** The island's text, a day at a time: the same text as one `jsonForInlineScript` of the whole. */
function* dataIslandTextSteps(model: JournalExportModel, images: ExportImages): Steps<string> {
  const { labels } = model;
  // Arrays and objects are written without blanks: the days' texts joined by commas are the
  // array's text, and the rest of the object follows its first key as it would.
  const days: string[] = [];
  for (const day of model.days) {
    const record: Record<string, unknown> = {
      k: day.key,
      dl: day.dateLabel,
      p: day.netPnl,
      s: day.pnlSign,
      n: day.tradeCount,
      w: day.wins,
      l: day.losses,
      r: fixed1(day.winRatePct),
      at: day.avgTrade,
      ar: day.avgR,
      hk: day.halfKelly,
      sp: day.sparkline,
      b: renderDayBody(day, images, labels),
      t: day.trades.map((row) => [
        row.time,
        row.symbol,
        row.direction,
        row.lots,
        row.entry,
        row.exit,
        row.pnl,
        row.pnlSign,
      ]),
    };
    if (day.tradeNotes.length > 0) record.tn = renderTradeNotes(day, images, labels);
    days.push(jsonForInlineScript(record));
    yield;
  }
  // The notes' bodies are rendered a note a step as well: a journal of many notes is no long task.
  const notes: Record<string, unknown>[] = [];
  for (const note of model.notes) {
    notes.push({
      i: note.id,
      t: note.title,
      d: note.dateLabel,
      m: note.monthKey,
      g: note.tags,
      b: renderMarkdownNote(note.body, images, labels),
    });
    yield;
  }
  const rest = jsonForInlineScript({
    n: notes,
    l: {
      trades: labels.trades,
      winRate: labels.winRate,
      pnl: labels.pnl,
      avgTrade: labels.avgTrade,
      avgR: labels.avgR,
      halfKelly: labels.halfKelly,
      head: [
        labels.time,
        labels.symbol,
        labels.direction,
        labels.lots,
        labels.entry,
        labels.exit,
        labels.pnl,
      ],
    },
  });
  return `{"d":[${days.join(',')}],${rest.slice(1)}`;
}

interface NavSection {
  letter: 'd' | 'n';
  title: string;
  monthKeys: readonly string[];
}

export function renderExportNav(section: NavSection, labels: JournalExportLabels): string {
  if (section.monthKeys.length === 0) return '';
  const years = new Map<string, Map<string, number>>();
  for (const key of section.monthKeys) {
    const year = key.slice(0, 4);
    let months = years.get(year);
    if (!months) {
      months = new Map();
      years.set(year, months);
    }
    months.set(key, (months.get(key) ?? 0) + 1);
  }
  const yearRows = [...years].map(([year, months]) => {
    const count = [...months.values()].reduce((a, b) => a + b, 0);
    const buttons = [...months]
      .map(
        ([key, n]) =>
          `<button type="button" class="month" data-section="${section.letter}" data-month="${escapeHtml(key)}">` +
          `<span>${escapeHtml(key.slice(5))}${escapeHtml(labels.monthSuffix)}</span><span class="count">${n}</span></button>`,
      )
      .join('');
    return `<details class="year" open><summary><span>${escapeHtml(year)}</span><span class="count">${count}</span></summary>${buttons}</details>`;
  });
  return [
    `<section class="nav-section" data-section="${section.letter}">`,
    `<h2>${escapeHtml(section.title)} <span class="count">${section.monthKeys.length}</span></h2>`,
    ...yearRows,
    '</section>',
  ].join('');
}

export function renderJournalExportIndex(model: JournalExportModel): string {
  const { labels } = model;
  return [
    '<nav class="rail">',
    `<div class="brand">${escapeHtml(labels.brand)}</div>`,
    renderExportNav(
      { letter: 'd', title: labels.days, monthKeys: model.days.map((day) => day.key.slice(0, 7)) },
      labels,
    ),
    renderExportNav(
      { letter: 'n', title: labels.notes, monthKeys: model.notes.map((note: ExportNote) => note.monthKey) },
      labels,
    ),
    '</nav>',
  ].join('');
}

function statTile(value: number, label: string): string {
  return `<div class="stat"><b>${value}</b><span>${escapeHtml(label)}</span></div>`;
}

export function renderJournalDocument(model: JournalExportModel): string {
  return runSteps(journalDocumentSteps(model));
}

/** `renderJournalDocument` a day at a time, so that a long journal can be written between other work. */
export function* journalDocumentSteps(model: JournalExportModel): Steps<string> {
  const { labels } = model;
  const tradeTotal = model.days.reduce((sum, day) => sum + day.tradeCount, 0);
  const empty = model.days.length === 0 && model.notes.length === 0;
  const head = [
    '<!DOCTYPE html>',
    `<html lang="${labels.monthSuffix ? 'zh-CN' : 'en'}" data-theme="${escapeHtml(model.theme)}" data-colors="${escapeHtml(model.colorConvention)}">`,
    '<head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(labels.documentTitle)}</title>`,
    `<style>${JOURNAL_EXPORT_CSS}</style>`,
    '</head><body>',
    '<div class="backdrop" aria-hidden="true"></div>',
    renderJournalExportIndex(model),
    '<main class="main"><div class="sheet">',
    '<header class="cover">',
    `<div class="brand-line">${escapeHtml(labels.brand)}</div>`,
    `<h1>${escapeHtml(labels.documentTitle)}</h1>`,
    `<p class="meta">${escapeHtml(labels.exportedAt)} ${escapeHtml(model.exportedAt)} · ${escapeHtml(labels.scope)} ${escapeHtml(model.scopeLabel)}</p>`,
    `<div class="stats">${statTile(model.days.length, labels.days)}${statTile(tradeTotal, labels.trades)}${statTile(model.notes.length, labels.notes)}</div>`,
    '</header>',
    `<noscript><p class="notice">${escapeHtml(labels.scriptsRequired)}</p></noscript>`,
    '<div id="cards" class="cards"></div>',
    empty ? `<p class="empty">${escapeHtml(labels.noDays)} · ${escapeHtml(labels.noNotes)}</p>` : '',
    '</div></main>',
    '<script type="application/json" id="journal-data">',
  ].join('\n');
  const tail = ['</script>', `<script>${JOURNAL_VIEWER_SCRIPT}</script>`, '</body></html>'].join('\n');
  // Added, not joined: the pictures' megabytes are not copied into one more text here; the file
  // is written from the pieces as they stand.
  let document = head;
  for (const piece of yield* dataIslandPieces(model)) document += piece;
  return document + tail;
}
