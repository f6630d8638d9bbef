// Notes cite trades with "[[trade:<TradeUid>]]"; these find the citations and which notes cite a trade.

/** The text that cites one trade in a note. */
export function tradeCitation(uid: string): string {
  return `[[trade:${uid}]]`;
}

/** "[[trade:", one or more characters other than "]", then "]]"; group 1 is the cited uid. */
export const TRADE_LINK_PATTERN = /\[\[trade:([^\]]+)\]\]/g;

/** Every cited uid in order of appearance, repeats kept. */
export function listTradeCitations(markdown: string | null | undefined): string[] {
  if (!markdown) return [];
  return [...markdown.matchAll(TRADE_LINK_PATTERN)].map((match) => match[1]);
}

/** Cited uid → ids of the notes citing it, in note order, each note once per uid. */
export function notesCitingTrades<Id>(notes: readonly { id: Id; body: string }[]): Map<string, Id[]> {
  const citing = new Map<string, Id[]>();
  for (const note of notes) {
    const seen = new Set<string>();
    for (const uid of listTradeCitations(note.body)) {
      if (seen.has(uid)) continue;
      seen.add(uid);
      const list = citing.get(uid);
      if (list) list.push(note.id);
      else citing.set(uid, [note.id]);
    }
  }
  return citing;
}
