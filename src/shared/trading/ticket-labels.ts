// Display of ticket numbers: an optional letter prefix (bijective base 26) and four-digit padding.

export function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** 1 → "A", 26 → "Z", 27 → "AA"; the empty text for anything but a positive safe integer. */
export function ticketPrefixLetters(index: number): string {
  if (!isPositiveSafeInteger(index)) return '';
  let n = index;
  let letters = '';
  while (n > 0) {
    const digit = (n - 1) % 26;
    letters = String.fromCharCode(65 + digit) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** "AA0005" for prefix 27 and ticket 5, "0005" for prefix 0, the bare ticket for a negative prefix;
 * the fallback for a ticket that is not a positive safe integer or a prefix that is not an integer. */
export function formatTicketNumber(prefixIndex: number, ticket: unknown, fallback: string): string {
  if (!isPositiveSafeInteger(ticket) || !Number.isSafeInteger(prefixIndex)) return fallback;
  if (prefixIndex < 0) return String(ticket);
  return ticketPrefixLetters(prefixIndex) + String(ticket).padStart(4, '0');
}

export interface TicketRange {
  fromTicketNumber?: number;
  toTicketNumber?: number;
}

/** "from #A0003", "to #A0005" for the valid ends of a partial-close chain, in that order. */
export function ticketRangeLabels(prefixIndex: number, trade: TicketRange): string[] {
  const labels: string[] = [];
  const ends: Array<[string, unknown]> = [
    ['from', trade.fromTicketNumber],
    ['to', trade.toTicketNumber],
  ];
  for (const [word, ticket] of ends) {
    if (!isPositiveSafeInteger(ticket)) continue;
    labels.push(`${word} #${formatTicketNumber(prefixIndex, ticket, String(ticket))}`);
  }
  return labels;
}
