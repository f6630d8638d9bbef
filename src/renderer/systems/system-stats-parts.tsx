// The building blocks of a trading system's statistics: value formats, meters and tiles, and the
// effectiveness and evidence cards shared by the view's tabs.

import type { ReactNode } from 'react';
import { formatMoney } from '../../shared/statistics/money-format';
import { localDayKey } from '../../shared/statistics/number-format';
import { clamp } from '../../shared/statistics/statistics-page-functions';
import type { SystemEffectiveness } from '../../shared/systems/system-effectiveness';
import type { SourceGroup } from '../../shared/systems/system-measures';
import { useHideDates } from '../replay';
import { LabelValue, MutedText, paletteColor, SectionHeading } from '../statistics';

export {
  formatPct1 as formatRate1,
  formatRatio as formatProfitFactor,
} from '../../shared/statistics/number-format';

import { type TranslateFn, useTranslate } from '../translation';
import { confidenceLabel } from './system-verdict';

/** A value in the basis unit: R signed with two decimals, else money of that currency. */
export function formatBasisValue(value: number | null | undefined, unit: string | null | undefined): string {
  // Null, undefined, NaN, infinity and a missing unit all end here as a dash, so callers hand over
  // nullable statistics without checking them first.
  if (value === null || value === undefined || !Number.isFinite(value) || !unit) return '—';
  // Only the plus sign is added by hand, as toFixed already writes the minus: 1.5 gives "+1.50R",
  // -0.25 gives "-0.25R" and 0 gives "0.00R".
  if (unit === 'R') return `${value > 0 ? '+' : ''}${value.toFixed(2)}R`;
  return formatMoney(value, unit, 2);
}

/**
 * Expects a percentage already on the 0 to 100 scale, not a fraction: 62.4 reads "62%", while
 * 0.624 would read "1%". Missing and non-finite values give a dash.
 */
export const formatWholePct = (value: number | null | undefined): string =>
  value === null || value === undefined || !Number.isFinite(value) ? '—' : `${value.toFixed(0)}%`;

/**
 * The unit is chosen before rounding, and each limit belongs to the larger unit: 3,599 seconds
 * reads 60 min, 3,600 reads 1.0 h, 5,400 reads 1.5 h and 86,400 reads 1.0 d. Seconds and minutes
 * are whole, hours and days keep one decimal.
 */
export function formatHoldTime(seconds: number, t: TranslateFn): string {
  if (seconds < 60) return t('{n} s', { n: Math.round(seconds) });
  if (seconds < 3_600) return t('{n} min', { n: Math.round(seconds / 60) });
  if (seconds < 86_400) return t('{n} h', { n: (seconds / 3_600).toFixed(1) });
  return t('{n} d', { n: (seconds / 86_400).toFixed(1) });
}

/**
 * A missing value and an exact zero share the neutral class, so callers can pass a nullable figure
 * straight in beside its formatted text.
 */
export const signClass = (value: number | null | undefined) =>
  value === null || value === undefined || value === 0 ? 'hg-sys-neutral' : value > 0 ? 'hg-pos' : 'hg-neg';

/**
 * Of the tones only 'positive' adds a class; another string leaves the bar with its base look. The
 * aria values carry the raw value and max, while the drawn width is clamped.
 */
export function ProgressBar({
  value,
  max,
  tone,
  label,
}: {
  value: number;
  max: number;
  tone?: string;
  label?: string;
}) {
  // The floor of 1 under the maximum avoids dividing by zero, and the clamp keeps the fill inside
  // its track: 45 of 60 fills 75%, 130 of 100 fills 100%, and a negative value fills nothing.
  const width = clamp((value / Math.max(1, max)) * 100, 0, 100);
  return (
    <div
      className={`hg-sys-progress${tone === 'positive' ? ' hg-sys-positive' : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-label={label}
    >
      <span style={{ width: `${width}%` }} />
    </div>
  );
}

/**
 * The inverse flag and the shape only change class names. They do not alter how many segments are
 * lit or from which end they fill.
 */
export function SegmentMeter(props: {
  value: number;
  max: number;
  segments: number;
  inverse?: boolean;
  shape?: 'bars' | 'dots' | 'streak';
  label?: string;
}) {
  // A non-finite value, such as an infinite ratio, lights the whole meter instead of breaking the
  // arithmetic; aria-valuenow then reports the maximum for the same reason.
  const share = Number.isFinite(props.value) ? clamp(props.value / Math.max(1, props.max), 0, 1) : 1;
  // Rounds to the nearest whole segment, so a small share can light none: with 5 segments, 45 of
  // 100 gives 2.25 and lights 2, 50 gives 2.5 and lights 3, and 9 gives 0.45 and lights 0.
  const filled = Math.round(share * props.segments);
  return (
    <div
      className={`hg-sys-segments hg-sys-${props.shape ?? 'bars'}${props.inverse ? ' hg-sys-inverse' : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={props.max}
      aria-valuenow={Number.isFinite(props.value) ? props.value : props.max}
      aria-label={props.label}
      data-filled={filled}
    >
      {Array.from({ length: props.segments }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the segments are fixed places of one meter
        <span key={i} className={i < filled ? 'hg-sys-on' : undefined} />
      ))}
    </div>
  );
}

/**
 * The fill starts at the centre line: a positive value is anchored by its left edge and grows
 * right, a negative one is anchored by its right edge and grows left.
 */
export function DivergingBar({
  value,
  reference,
  label,
}: {
  value: number;
  reference: number;
  label?: string;
}) {
  // Each side has half the track, hence the 50: a value of -3 against a reference of 4 gives 37.5%
  // to the left. Larger values stop at the edge, and a reference below 1 counts as 1 for the
  // width.
  const width = clamp((Math.abs(value) / Math.max(reference, 1)) * 50, 0, 50);
  const positive = value >= 0;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a drawn bar around a centre line, read as a meter
    <div
      className="hg-sys-diverging"
      role="meter"
      aria-valuemin={-reference}
      aria-valuemax={reference}
      aria-valuenow={value}
      aria-label={label}
    >
      <span className="hg-sys-diverging-centre" />
      <span
        className={positive ? 'hg-pos-fill' : 'hg-neg-fill'}
        style={positive ? { left: '50%', width: `${width}%` } : { right: '50%', width: `${width}%` }}
      />
    </div>
  );
}

export function MetricTile({
  label,
  value,
  visual,
}: {
  label: string;
  value: ReactNode;
  visual?: ReactNode;
}) {
  return (
    <div className="hg-sys-tile" data-testid="system-metric-tile" data-label={label}>
      <span className="hg-sys-tile-label">{label}</span>
      <span className="hg-sys-tile-value">{value}</span>
      {visual ? <div className="hg-sys-tile-visual">{visual}</div> : null}
    </div>
  );
}

/**
 * The column count only selects a class ending in 4 or 6; the layout itself rests with the style
 * sheet, so a new count needs a matching class there as well as in the type.
 */
export function TileGrid({
  label,
  columns = 6,
  children,
}: {
  label: string;
  columns?: 4 | 6;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled group of tiles
    <div className={`hg-sys-tiles hg-sys-cols-${columns}`} role="group" aria-label={label}>
      {children}
    </div>
  );
}

/**
 * These are translation keys, looked up by dimension key. A dimension without an entry is still
 * shown, with its raw key passed to the translator.
 */
const DIMENSION_LABELS: Record<string, string> = {
  profitability: 'Profitability',
  risk: 'Risk',
  stability: 'Stability',
  robustness: 'Robustness',
};

/**
 * The score and the dimensions are tested separately: a null score puts a dash in the header, and
 * an empty dimension list replaces the meters with a sentence.
 */
export function EffectivenessCard({
  effectiveness,
  compact,
}: {
  effectiveness: SystemEffectiveness;
  compact?: boolean;
}) {
  const t = useTranslate();
  const e = effectiveness;
  return (
    <section
      className={`hg-sys-card${compact ? ' hg-sys-compact' : ''}`}
      data-testid="system-effectiveness-card"
    >
      <header className="hg-sys-card-head">
        <SectionHeading title={t('Effectiveness')} note={t('Four dimensions of the comparable trades.')} />
        <span className="hg-sys-card-side">
          {e.score === null ? (
            '—'
          ) : (
            <>
              <span className="hg-muted">{confidenceLabel(e.confidence, t)}</span>{' '}
              <strong data-testid="system-score">{e.score}</strong>
              <span className="hg-muted"> / 100</span>
            </>
          )}
        </span>
      </header>
      {e.dimensions.length === 0 ? (
        <MutedText text={t('Not enough comparable trades to score the dimensions.')} />
      ) : (
        <div className="hg-sys-dimensions">
          {e.dimensions.map((dimension) => {
            const label = t(DIMENSION_LABELS[dimension.key] ?? dimension.key);
            // Turns the score into whole segments out of 8: 18 of 25 is 72%, or 5.76, and lights
            // 6. SegmentMeter then receives 6 with max 8 and 8 segments, so its own rounding
            // leaves the number unchanged.
            const filled = Math.round(
              (clamp((dimension.score / dimension.maxScore) * 100, 0, 100) / 100) * 8,
            );
            return (
              <div key={dimension.key} className="hg-sys-dimension" data-dimension={dimension.key}>
                <span>{label}</span>
                <span>
                  {dimension.score.toFixed(1)} / {dimension.maxScore}
                </span>
                <SegmentMeter value={filled} max={8} segments={8} label={label} />
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}

const BASIS_LABELS: Record<string, string> = {
  risk: 'Compared in R',
  currency: 'Compared in money',
  insufficient: 'Not comparable',
};
/**
 * There is no entry for 'insufficient', so that basis, like an unknown one, gets the fallback
 * sentence in EvidenceCard.
 */
const BASIS_SENTENCES: Record<string, string> = {
  risk: 'Trades are compared by their R multiple, so several currencies judge together.',
  currency: 'Trades are compared by their money result in the one currency they share.',
};

/**
 * The stacked bar and the legend both colour a source by its position in sources, so the two must
 * walk the same list in the same order. Each width is a share of totalTrades: 30 of 40 trades
 * takes 75%.
 */
export function EvidenceCard(props: {
  effectiveness: SystemEffectiveness;
  totalTrades: number;
  firstCloseTime: number | null;
  lastCloseTime: number | null;
  sources: readonly SourceGroup[];
}) {
  const t = useTranslate();
  const hidden = useHideDates();
  const e = props.effectiveness;
  // The stacked bar is announced as a single image, so this text gives screen readers the label
  // and count of each source.
  const sourcesText = props.sources.map((source) => `${source.label} ${source.tradeCount}`).join(', ');
  // Hidden dates take precedence over known ones. Otherwise both ends must be present or the dash
  // stays; the test is against null, so a timestamp of 0 still counts as a time.
  let range = '—';
  if (hidden) range = t('Dates hidden');
  else if (props.firstCloseTime !== null && props.lastCloseTime !== null)
    range = `${localDayKey(props.firstCloseTime)} – ${localDayKey(props.lastCloseTime)}`;
  return (
    <section className="hg-sys-card" data-testid="system-evidence-card">
      <header className="hg-sys-card-head">
        <SectionHeading title={t('Evidence')} note={t('What the judgement rests on.')} />
        <span className="hg-sys-card-side">
          <span className="hg-sys-chip" data-basis={e.basis}>
            {t(BASIS_LABELS[e.basis] ?? BASIS_LABELS.insufficient)}
          </span>{' '}
          <span className="hg-muted">{confidenceLabel(e.confidence, t)}</span>
        </span>
      </header>
      <div className="hg-sys-evidence">
        <div>
          <span>{t('{n} {n:trade|trades}', { n: props.totalTrades })}</span>
          <div className="hg-sys-stack" role="img" aria-label={sourcesText}>
            {props.sources.map((source, i) => (
              <span
                key={source.key}
                style={{
                  width: `${(source.tradeCount / Math.max(props.totalTrades, 1)) * 100}%`,
                  background: paletteColor(i),
                }}
              />
            ))}
          </div>
          <ul className="hg-sys-legend">
            {props.sources.map((source, i) => (
              <li key={source.key}>
                <span className="hg-sys-dot" style={{ background: paletteColor(i) }} />
                {source.label} <span className="hg-muted">{source.tradeCount}</span>
              </li>
            ))}
          </ul>
        </div>
        <div className="hg-sys-evidence-values">
          <LabelValue label={t('Comparable trades')} value={e.comparableTradeCount} />
          <LabelValue label={t('Coverage')} value={formatWholePct(e.coveragePct)} />
          <LabelValue label={t('Date range')} value={range} />
          <LabelValue label={t('Confidence')} value={formatWholePct(e.confidencePct)} />
        </div>
      </div>
      <ProgressBar value={e.confidencePct} max={100} label={t('Evidence')} />
      <p className="hg-muted">
        {t(BASIS_SENTENCES[e.basis] ?? 'Without a shared basis the trades cannot be judged together.')}
      </p>
    </section>
  );
}
