import type { PracticeProfile } from './practice-summary';

// The texts and shades of the review-habits panel, pure: durations, session counts, the review
// type's labels, weekday initials and the heat map's cell colour.

type Translate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

export function formatReviewDuration(seconds: number, t: Translate): string {
  const minutes = Math.round(Math.max(0, seconds) / 60);
  if (minutes < 60) return t('{n} min', { n: minutes });
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? t('{h}h {m}m', { h: hours, m: rest }) : t('{h}h', { h: hours });
}

export function formatLifetimeReview(seconds: number, t: Translate): string {
  const minutes = Math.round(Math.max(0, seconds) / 60);
  if (minutes < 60) return t('{n}m', { n: minutes });
  const hours = minutes / 60;
  return t('{n}h', { n: Number.isInteger(hours) ? hours : hours.toFixed(1) });
}

export function formatReviewCount(count: number, incomplete: boolean, t: Translate): string {
  const text = t('{n} review {n:session|sessions}', { n: count });
  return incomplete ? `≥ ${text}` : text;
}

export const REVIEW_PROFILE_LABELS: Readonly<Record<PracticeProfile, string>> = Object.freeze({
  none: 'Not formed yet',
  night: 'Late-night reviewer',
  morning: 'Morning planner',
  afternoon: 'Afternoon analyst',
  evening: 'Evening reviewer',
});

export const WEEKDAY_INITIALS: Readonly<Record<'en' | 'zh', readonly string[]>> = Object.freeze({
  en: ['M', 'T', 'W', 'T', 'F', 'S', 'S'],
  zh: ['一', '二', '三', '四', '五', '六', '日'],
});

/** The colour of a heat-map cell; null for an hour without review time. */
export function heatCellColor(seconds: number, peak: number): string | null {
  if (!(seconds > 0) || !(peak > 0)) return null;
  const alpha = 0.16 + Math.max(0.12, seconds / peak) * 0.78;
  return `rgba(38, 166, 154, ${Number(alpha.toFixed(4))})`;
}

/** A symbol's bar, in percent of the leading symbol's time; never thinner than 12 %. */
export function symbolBarPct(seconds: number, leadingSeconds: number): number {
  return Math.max(12, leadingSeconds > 0 ? (seconds / leadingSeconds) * 100 : 0);
}
