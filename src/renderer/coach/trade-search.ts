// The insight list's search: a ticket (a leading "#" ignored), a symbol as stored or as shown in the
// interface language, or the session or account a trade came from. Each record's lower-cased texts
// are made once per language and kept beside it; a whole list's texts are kept as two plain arrays
// beside the list, so a keystroke over 50,000 trades is one scan of strings without lookups.
import { localizeFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { type MentorTradeRecord, shownTicket } from './mentor-trade-records';

interface SearchTexts {
  language: string;
  ticket: string;
  /** Symbol, shown symbol and origin, apart by a character no search holds. */
  rest: string;
}

const texts = new WeakMap<MentorTradeRecord, SearchTexts>();

function searchTextsOf(record: MentorTradeRecord, language: string): SearchTexts {
  const kept = texts.get(record);
  if (kept && kept.language === language) return kept;
  const made = {
    language,
    ticket: shownTicket(record).toLowerCase(),
    rest: [record.symbol, localizeFuturesSymbol(record.symbol, language), record.origin.label]
      .join('\u0000')
      .toLowerCase(),
  };
  texts.set(record, made);
  return made;
}

/** The test of one search text, made once per keystroke and run over every trade. */
export function tradeMatcher(search: string, language: string): (record: MentorTradeRecord) => boolean {
  const text = search.trim().toLowerCase();
  if (text === '') return () => true;
  const ticketText = text.replace(/^#/, '');
  return (record) => {
    const { ticket, rest } = searchTextsOf(record, language);
    return ticket.includes(ticketText) || rest.includes(text);
  };
}

export function tradeMatches(record: MentorTradeRecord, search: string, language: string): boolean {
  return tradeMatcher(search, language)(record);
}

interface ListIndex {
  language: string;
  tickets: string[];
  rests: string[];
}

const indexes = new WeakMap<readonly MentorTradeRecord[], ListIndex>();

function listIndexOf(records: readonly MentorTradeRecord[], language: string): ListIndex {
  const kept = indexes.get(records);
  if (kept && kept.language === language && kept.tickets.length === records.length) return kept;
  const tickets: string[] = new Array(records.length);
  const rests: string[] = new Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const made = searchTextsOf(records[i] as MentorTradeRecord, language);
    tickets[i] = made.ticket;
    rests[i] = made.rest;
  }
  const index = { language, tickets, rests };
  indexes.set(records, index);
  return index;
}

/** The records of a list that match the search, in list order; the list's texts are kept for the next keystroke. */
export function searchTrades(
  records: readonly MentorTradeRecord[],
  search: string,
  language: string,
): MentorTradeRecord[] {
  const text = search.trim().toLowerCase();
  if (text === '') return [...records];
  const ticketText = text.replace(/^#/, '');
  const { tickets, rests } = listIndexOf(records, language);
  const found: MentorTradeRecord[] = [];
  for (let i = 0; i < records.length; i++)
    if ((tickets[i] as string).includes(ticketText) || (rests[i] as string).includes(text))
      found.push(records[i] as MentorTradeRecord);
  return found;
}
