import { formatDateTime } from '../../shared/replay/replay-time-format';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" of a Unix-seconds time in a display zone; the computer's zone when that fails. */
export function formatTradeTime(time: number, zone: string): string {
  try {
    const text = formatDateTime(time, zone);
    if (text) return text;
  } catch {
    // an unknown zone id: fall through to the computer's own zone
  }
  const d = new Date(time * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "HH:mm" of a Unix-seconds time in a display zone; the computer's zone when that fails. */
export function formatTradeClock(time: number, zone: string): string {
  return formatTradeTime(time, zone).slice(11, 16);
}
