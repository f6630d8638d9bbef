// A time written with its offset from UTC at the end, as vendors' "Local time" columns and ISO
// texts carry it: "04.03.2024 09:30:00.000 GMT+0200", "2024-03-04T09:30:00+02:00", "…Z". Such a
// time is an instant of its own; the zone the rest of the file is read in plays no part.

export interface UtcOffsetSuffix {
  /** The text before the offset, blanks before it left out. */
  readonly text: string;
  /** Milliseconds to add to UTC to get the written wall clock. */
  readonly offsetMs: number;
}

// "GMT+0200", "UTC-5", "GMT+02:00", "GMT" or "UTC" alone after a blank.
const NAMED = /\s*(?:GMT|UTC)(?:([+-])(\d{1,2})(?::?(\d{2}))?)?$/i;
// "+02:00", "+0200" or "Z" right after the seconds or minutes of a time.
const BARE = /(\d:\d{2}(?:[.,]\d+)?)(?:([+-])(\d{2}):?(\d{2})|Z)$/;

/** The offset at the end of a time text, or null when it carries none. */
export function utcOffsetSuffix(text: string): UtcOffsetSuffix | null {
  const last = text.charCodeAt(text.length - 1);
  // Fast refusal for the common case: a time that ends in a digit and has no "+" or "-" near its end.
  if (last >= 48 && last <= 57 && !/[+-]\d{1,4}$|[+-]\d{2}:\d{2}$/.test(text.slice(-6))) return null;
  const named = NAMED.exec(text);
  if (named && named.index > 0) {
    const hours = named[2] === undefined ? 0 : Number(named[2]);
    const minutes = named[3] === undefined ? 0 : Number(named[3]);
    if (hours > 14 || minutes > 59) return null;
    const sign = named[1] === '-' ? -1 : 1;
    return { text: text.slice(0, named.index), offsetMs: sign * (hours * 60 + minutes) * 60_000 };
  }
  const bare = BARE.exec(text);
  if (!bare) return null;
  const end = bare.index + bare[1].length;
  if (bare[2] === undefined) return { text: text.slice(0, end), offsetMs: 0 };
  const hours = Number(bare[3]);
  const minutes = Number(bare[4]);
  if (hours > 14 || minutes > 59) return null;
  const sign = bare[2] === '-' ? -1 : 1;
  return { text: text.slice(0, end), offsetMs: sign * (hours * 60 + minutes) * 60_000 };
}
