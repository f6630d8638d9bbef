// The insight list's search: a ticket (a leading "#" ignored), a symbol as stored or as shown in the
// interface language, or the session or account a trade came from. Each record's lower-cased texts
// are made once per language and kept beside it, so a keystroke is one scan of plain strings.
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
