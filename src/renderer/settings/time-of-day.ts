// Times of day as the settings pages type them: "HH:MM", entered digit by digit and possibly partial
// ("9:", ":3") until the field is left.

const HH_MM = /^(\d{0,2}):?(\d{0,2})$/;

/** The hour and minute digit groups of a typed time (empty when absent); two empty parts for anything else. */
export function splitHhMm(text: string): { hh: string; mm: string } {
  const match = HH_MM.exec(text);
  if (!match) return { hh: '', mm: '' };
  return { hh: match[1], mm: match[2] };
}

/**
 * A typed time written out as "HH:MM" with leading zeros ("9:5" → "09:05", "9" → "09:00"); a text
 * without hours or with hours over 23 or minutes over 59 comes back unchanged for the caller's check.
 */
export function normalizeHhMm(text: string): string {
  const { hh, mm } = splitHhMm(text);
  if (hh === '') return text;
  const hours = Number(hh);
  const minutes = mm === '' ? 0 : Number(mm);
  if (hours > 23 || minutes > 59) return text;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
