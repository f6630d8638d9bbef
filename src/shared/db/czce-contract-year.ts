// Zhengzhou (CZCE) contract codes were once written with a single year digit (MA505); the library
// stores four digits (MA2505). The missing decade is the one that puts the contract month nearest
// to a reference time, such as the close of the trade that names it.

/** Product codes of the Zhengzhou exchange, whose contracts were written with three digits. */
export const CZCE_PRODUCT_CODES: readonly string[] = Object.freeze([
  'CF',
  'CY',
  'SR',
  'TA',
  'MA',
  'FG',
  'ZC',
  'JR',
  'LR',
  'RS',
  'RM',
  'OI',
  'WH',
  'PM',
  'SF',
  'SM',
  'AP',
  'CJ',
  'UR',
  'SA',
  'PF',
  'PK',
  'PX',
  'SH',
  'PR',
  'SO',
  'ER',
  'WS',
  'WT',
  'RO',
  'TC',
  'ME',
]);

const czceProducts = new Set(CZCE_PRODUCT_CODES);
const THREE_DIGIT_CODE = /^([A-Z]{1,2})([0-9])([0-9]{2})$/;

/**
 * The symbol with a four-digit contract code, or the symbol (trimmed, upper case) unchanged when it
 * is not a three-digit CZCE code or no year fits. `referenceMs` is a Unix time in milliseconds.
 */
export function fixCzceContractYear(symbol: string, referenceMs: number = Date.now()): string {
  const normalized = symbol.trim().toUpperCase();
  const match = THREE_DIGIT_CODE.exec(normalized);
  if (!match) return normalized;
  const [, letters, yearDigitText, monthText] = match;
  const month = Number(monthText);
  if (!czceProducts.has(letters) || month < 1 || month > 12) return normalized;

  const yearDigit = Number(yearDigitText);
  const referenceYear = typeof referenceMs === 'number' ? new Date(referenceMs).getUTCFullYear() : Number.NaN;
  let best: { year: number; distance: number } | undefined;
  for (const year of candidateYears(referenceYear, yearDigit)) {
    const distance = Math.abs(midMonthUtcMs(year, month) - referenceMs);
    // Between two equally near years the later one wins.
    if (!best || distance < best.distance || (distance === best.distance && year > best.year)) {
      best = { year, distance };
    }
  }
  if (!best) return normalized;
  return `${letters}${pad2(((best.year % 100) + 100) % 100)}${pad2(month)}`;
}

function candidateYears(referenceYear: number, yearDigit: number): number[] {
  if (!Number.isFinite(referenceYear)) return [];
  const candidates: number[] = [];
  for (const year of [referenceYear - 10, referenceYear, referenceYear + 10]) {
    if (lastDigit(year) === yearDigit) candidates.push(year);
  }
  for (let year = referenceYear - 5; year <= referenceYear + 5; year++) {
    if (lastDigit(year) === yearDigit && !candidates.includes(year)) candidates.push(year);
  }
  return candidates;
}

function lastDigit(year: number): number {
  return ((year % 10) + 10) % 10;
}

// setUTCFullYear rather than Date.UTC, which reads years 0 to 99 as 1900 to 1999.
function midMonthUtcMs(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, 15);
  return date.getTime();
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
