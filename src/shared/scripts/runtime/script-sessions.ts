// Trading-hours texts such as "0930-1600:23456": comma-separated ranges of hhmm-hhmm, then after a
// colon the day digits 1 (Sunday) … 7 (Saturday); without days every day counts. A range whose
// start is not before its end runs over midnight, its part after midnight belonging to the day
// before.

import { zonedTimeParts } from './script-zones';

export interface SessionSpec {
  /** Minutes of the day. */
  ranges: { start: number; end: number }[];
  days: ReadonlySet<number>;
}

const RANGE = /^(\d{2})(\d{2})-(\d{2})(\d{2})$/;
const ALL_DAYS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 7]);
const sessionSpecCache = new Map<string, SessionSpec | undefined>();

/** The session of a text, or undefined when a range is malformed or none is given (cached either way). */
export function parseSessionSpec(text: string): SessionSpec | undefined {
  if (sessionSpecCache.has(text)) return sessionSpecCache.get(text);
  const spec = readSession(text);
  sessionSpecCache.set(text, spec);
  return spec;
}

function readSession(text: string): SessionSpec | undefined {
  const colon = text.indexOf(':');
  const rangesPart = colon < 0 ? text : text.slice(0, colon);
  const ranges: SessionSpec['ranges'] = [];
  for (const piece of rangesPart.split(',')) {
    const m = RANGE.exec(piece.trim());
    if (!m) return undefined;
    ranges.push({ start: Number(m[1]) * 60 + Number(m[2]), end: Number(m[3]) * 60 + Number(m[4]) });
  }
  let days = ALL_DAYS;
  if (colon >= 0) {
    const listed = new Set<number>();
    for (const ch of text.slice(colon + 1)) {
      const d = ch.charCodeAt(0) - 48;
      if (d >= 1 && d <= 7) listed.add(d);
    }
    // An empty day list would make the session never open; read it as every day.
    if (listed.size > 0) days = listed;
  }
  return { ranges, days };
}

export function isInSession(t: number, spec: SessionSpec, zone: string | null | undefined): boolean {
  const parts = zonedTimeParts(t, zone);
  const m = parts.hour * 60 + parts.minute;
  const today = spec.days.has(parts.dow);
  const yesterday = spec.days.has(parts.dow === 1 ? 7 : parts.dow - 1);
  for (const { start, end } of spec.ranges) {
    if (start < end) {
      if (today && m >= start && m < end) return true;
    } else if ((today && m >= start) || (yesterday && m < end)) {
      return true;
    }
  }
  return false;
}
