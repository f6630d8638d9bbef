// Session windows of the China-futures products, as "HH:MM" in exchange time (UTC+8).

export interface TradingSessionWindow {
  readonly start: string;
  readonly end: string;
}

function windows(...pairs: [string, string][]): readonly TradingSessionWindow[] {
  return Object.freeze(pairs.map(([start, end]) => Object.freeze({ start, end })));
}

/** Day session plus the single night window shared by every night product. */
export const CN_SESSIONS_WITH_NIGHT = windows(
  ['09:00', '10:15'],
  ['10:30', '11:30'],
  ['13:30', '15:00'],
  ['21:00', '23:00'],
);

export const CN_SESSIONS_DAY_ONLY = windows(['09:00', '10:15'], ['10:30', '11:30'], ['13:30', '15:00']);

/** Index and bond futures. */
export const CN_SESSIONS_FINANCIAL = windows(['09:30', '11:30'], ['13:00', '15:00']);
