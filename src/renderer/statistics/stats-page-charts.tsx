// The drawn charts of the statistics page: the score gauge whose needle swings in from the far end,
// the core-metric strip, the bar histogram and the donut with selectable slices. Figures come from
// the pure geometry; amounts are in the page currency.
import { useContext, useEffect, useId, useRef, useState } from 'react';
import type { DiagnosisSeverity } from '../../shared/statistics/diagnosis-types';
import { formatMaxDrawdownPct, formatPct1 } from '../../shared/statistics/number-format';
import {
  DONUT_RADIUS,
  type DonutSlice,
  donutSegments,
  gaugeAngles,
  HISTOGRAM_BAR,
  HISTOGRAM_BASELINE,
  histogramLayout,
} from '../../shared/statistics/stats-chart-geometry';
import { formatMoney } from '../orders';
import { useTranslate } from '../translation';
import { StatsCurrencyContext } from './stats-contexts';
import './stats-page-charts.css';

const GAIN = 'var(--hg-up)';
const LOSS = 'var(--hg-down)';
/**
 * The hex value applies when the page does not define --c-warn.
 */
const WARN = 'var(--c-warn, #D9A441)';
const MID = '#E0B341';
/**
 * The typographic minus sign, not the ASCII hyphen.
 */
const MINUS = '\u2212';
/**
 * The sign is dropped before rounding, so a caller that needs it has to put it back, as
 * signedWhole does: -600.4 is formatted here as 600.
 */
const whole = (value: number, currency: string) => formatMoney(Math.round(Math.abs(value)), currency, 0);
/**
 * Zero counts as positive and gets a plus. The sign is taken from the value before rounding.
 */
const signedWhole = (value: number, currency: string) =>
  `${value < 0 ? MINUS : '+'}${whole(value, currency)}`;
const severityTone = (severity: DiagnosisSeverity) =>
  severity === 'good' ? GAIN : severity === 'bad' ? LOSS : severity === 'warn' ? WARN : 'var(--hg-muted)';

/**
 * The needle's stages in order: idle holds it at the start angle, swing sends it to the overshoot
 * angle, settle brings it to the target. The name also becomes part of the needle's class.
 */
type Phase = 'idle' | 'swing' | 'settle';

/**
 * The needle's angle is derived from the phase on each render, while one effect drives the phase:
 * it watches the drawing and runs idle, swing, settle whenever the gauge comes into view. The
 * headline doubles as the accessible name of the drawing.
 */
export function ScoreGauge(props: {
  severity: DiagnosisSeverity;
  headline: string;
  subline: string;
  profitFactor: number;
  score?: number;
}) {
  const t = useTranslate();
  // Ids are shared by the whole document, so a fixed gradient id would let a second gauge refer to
  // the first one's gradient.
  const gradient = useId();
  // Recomputed on each render and not a dependency of the effect, so new figures move the needle
  // to its new target without replaying the swing.
  const angles = gaugeAngles(props.profitFactor, props.score);
  const box = useRef<SVGSVGElement | null>(null);
  // Starting settled means the needle already shows the right score before the observer reports,
  // and keeps showing it where no observer exists.
  const [phase, setPhase] = useState<Phase>('settle');
  useEffect(() => {
    const element = box.current;
    // Observer, frames and media query all come from the window that owns the element, which need
    // not be the global one.
    const view = element?.ownerDocument.defaultView;
    if (!element || !view || typeof view.IntersectionObserver !== 'function') return;
    // Holds the ids of both nested frames. Cancelling one that has already run has no effect, so
    // finished ids can stay in the list.
    let frames: number[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      for (const frame of frames) view.cancelAnimationFrame(frame);
      frames = [];
      if (timer !== undefined) clearTimeout(timer);
    };
    // The callback runs when visibility crosses 40 percent of the drawing, so scrolling away and
    // back plays the swing again.
    const observer = new view.IntersectionObserver(
      ([entry]) => {
        // Leaving the view changes nothing: a swing already under way still runs on to settle.
        if (!entry?.isIntersecting) return;
        // Drops what is pending from an earlier run; otherwise its timer could settle the needle
        // in the middle of the new swing.
        cancel();
        // With reduced motion the needle goes straight to the target and no frame or timer is
        // scheduled.
        if (view.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
          setPhase('settle');
          return;
        }
        // The needle has to be drawn at the start angle first. Two nested frames give the browser
        // a chance to paint that state; setting idle and swing together could merge them, leaving
        // no start position to move from.
        setPhase('idle');
        frames.push(
          view.requestAnimationFrame(() =>
            frames.push(
              view.requestAnimationFrame(() => {
                setPhase('swing');
                // The overshoot is held for 640 ms after the swing begins, then the needle falls
                // back to the target.
                timer = setTimeout(() => setPhase('settle'), 640);
              }),
            ),
          ),
        );
      },
      { threshold: 0.4 },
    );
    observer.observe(element);
    // Disconnecting first stops new runs from being scheduled; cancelling then clears the pending
    // ones, so no phase is set after unmounting.
    return () => {
      observer.disconnect();
      cancel();
    };
  }, []);
  const angle = phase === 'idle' ? angles.start : phase === 'swing' ? angles.overshoot : angles.target;
  return (
    <div className="hg-score-gauge" data-testid="stats-gauge" data-score={angles.score.toFixed(0)}>
      <svg ref={box} viewBox="0 0 200 116" width={200} height={116} role="img" aria-label={props.headline}>
        <defs>
          <linearGradient id={gradient} x1="0" x2="1" y1="0" y2="0">
            <stop offset="0%" stopColor={LOSS} />
            <stop offset="50%" stopColor={MID} />
            <stop offset="100%" stopColor={GAIN} />
          </linearGradient>
        </defs>
        <path
          d="M 20 100 A 80 80 0 0 1 180 100"
          fill="none"
          stroke={`url(#${gradient})`}
          strokeWidth={14}
          strokeLinecap="round"
        />
        <text x={14} y={114} fontSize={9} fill={LOSS}>
          {t('Weak')}
        </text>
        <text x={100} y={12} fontSize={9} fill={WARN} textAnchor="middle">
          {t('Fragile')}
        </text>
        <text x={186} y={114} fontSize={9} fill={GAIN} textAnchor="end">
          {t('Strong')}
        </text>
        <line
          className={`hg-gauge-needle hg-gauge-${phase}`}
          x1={100}
          y1={100}
          x2={168}
          y2={100}
          stroke="var(--hg-text)"
          strokeWidth={3}
          strokeLinecap="round"
          style={{ transform: `rotate(${angle}deg)`, transformOrigin: '100px 100px' }}
        />
        <circle cx={100} cy={100} r={7} fill="var(--hg-text)" />
      </svg>
      <div className="hg-score-gauge-text">
        <strong style={{ color: severityTone(props.severity) }} data-testid="stats-gauge-headline">
          {props.headline}
        </strong>
        <span className="hg-muted">{props.subline}</span>
      </div>
    </div>
  );
}

/**
 * Lays out a win-rate ring and four tiles from figures that are already computed; only the reward
 * to risk ratio is derived here. The currency comes from context rather than from a prop.
 */
export function CoreMetricStrip(props: {
  winRate: number;
  trades: number;
  profitFactor: number;
  avgWin: number;
  avgLoss: number;
  expectancy: number;
  maxDdPct: number;
  maxDdPctKnown: boolean;
}) {
  const t = useTranslate();
  const currency = useContext(StatsCurrencyContext);
  // Length of the coloured dash on a ring of radius 20, whose circumference is about 125.7: a win
  // rate of 50 gives about 62.8. Clamping keeps a rate outside 0 to 100 from drawing less than
  // nothing or more than the full ring.
  const arc = 2 * Math.PI * 20 * Math.max(0, Math.min(1, props.winRate / 100));
  const pf = props.profitFactor;
  // The average loss is expected as a positive amount: 120 won against 80 lost gives 1.50. With no
  // average loss there is nothing to divide by, so a dash is shown.
  const reward = props.avgLoss > 0 ? (props.avgWin / props.avgLoss).toFixed(2) : '—';
  // An unknown percentage is not emphasised, whatever number comes with it. The absolute value
  // accepts either sign, and exactly 25 already counts as strong.
  const strongDd = props.maxDdPctKnown && Math.abs(props.maxDdPct) >= 25;
  // An expectancy of exactly zero keeps the neutral text colour.
  const tone = props.expectancy > 0 ? 'hg-profit' : props.expectancy < 0 ? 'hg-loss' : '';
  return (
    <div className="hg-core-strip" data-testid="stats-core-strip">
      <div className="hg-core-ring">
        <svg viewBox="0 0 48 48" width={48} height={48} aria-hidden="true">
          <circle cx={24} cy={24} r={20} fill="none" stroke="var(--hg-border)" strokeWidth={4} />
          <circle
            cx={24}
            cy={24}
            r={20}
            fill="none"
            stroke="var(--hg-accent)"
            strokeWidth={4}
            strokeDasharray={`${arc} ${2 * Math.PI * 20}`}
            transform="rotate(-90 24 24)"
          />
        </svg>
        <div>
          <strong data-testid="stats-core-winrate">{formatPct1(props.winRate)}</strong>
          <span className="hg-muted">{t('Win rate')}</span>
          <span className="hg-muted">{t('{n} {n:trade|trades}', { n: props.trades })}</span>
        </div>
      </div>
      <Tile label={t('Profit factor')} value={Number.isFinite(pf) ? pf.toFixed(2) : '∞'} testId="pf" />
      <Tile label={t('Reward : risk')} value={reward} testId="rr" />
      <Tile
        label={t('Expectancy')}
        value={signedWhole(props.expectancy, currency)}
        className={tone}
        testId="expectancy"
      />
      <Tile
        label={t('Max drawdown')}
        value={formatMaxDrawdownPct({
          maxDrawdownPct: props.maxDdPct,
          maxDrawdownPctKnown: props.maxDdPctKnown,
        })}
        className={strongDd ? 'hg-core-strong-warn' : ''}
        testId="maxdd"
      />
    </div>
  );
}

/**
 * The test id is only a suffix: pf is found in the page as stats-core-pf.
 */
function Tile(props: { label: string; value: string; className?: string; testId: string }) {
  return (
    <div className="hg-core-tile">
      <span className="hg-muted">{props.label}</span>
      <strong className={props.className} data-testid={`stats-core-${props.testId}`}>
        {props.value}
      </strong>
    </div>
  );
}

export interface HistogramBin {
  label: string;
  count: number;
  /**
   * The bounds are not drawn. They travel with the bin so that colorFor, which receives the whole
   * bin, can decide by range.
   */
  lo?: number;
  hi?: number;
}

/**
 * Maps the kind names returned by colorFor to page colours; a name missing here is drawn in the
 * muted colour.
 */
const KIND_COLOURS: Record<string, string> = { green: GAIN, red: LOSS, accent: 'var(--hg-accent)' };

/**
 * The caller picks a kind per bin, the shared geometry places the bars, and each kind gets one
 * gradient that its bars refer to by id. Labels of bins are translated here, whereas the axis
 * captions are shown as passed.
 */
export function StatsHistogram(props: {
  bins: readonly HistogramBin[];
  colorFor(bin: HistogramBin): string;
  gradientPrefix: string;
  xLabel?: string;
  yLabel?: string;
  testId?: string;
}) {
  const t = useTranslate();
  // React's generated ids can hold characters such as colons, which are awkward inside a url(#...)
  // reference, so only letters, digits, underscores and hyphens are kept.
  const instance = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const layout = histogramLayout(
    props.bins.map((bin) => bin.count),
    props.yLabel !== undefined,
    props.xLabel !== undefined,
  );
  // The set removes repeats: ten bars of two kinds need two gradients, and repeated kinds would
  // produce duplicate ids and keys.
  const kinds = [...new Set(props.bins.map((bin) => props.colorFor(bin)))];
  const colour = (kind: string) => KIND_COLOURS[kind] ?? 'var(--hg-muted)';
  // The instance part keeps two charts with the same prefix on one page from sharing ids.
  const gradientOf = (kind: string) => `${props.gradientPrefix}-${instance}-${kind}`;
  return (
    <svg
      className="hg-stats-histogram"
      data-testid={props.testId}
      viewBox={`0 0 ${layout.width} ${layout.height}`}
      style={{ maxWidth: layout.width, width: '100%' }}
      role="img"
    >
      <defs>
        {kinds.map((kind) => (
          <linearGradient key={kind} id={gradientOf(kind)} x1="0" x2="0" y1="0" y2="1">
            <stop offset="0%" stopColor={colour(kind)} stopOpacity={0.95} />
            <stop offset="100%" stopColor={colour(kind)} stopOpacity={0.45} />
          </linearGradient>
        ))}
      </defs>
      {props.bins.map((bin, i) => {
        // Bars match bins by index, so the layout must keep the order of the counts it was given.
        // A bar without height gets neither rectangle nor count, only its label.
        const bar = layout.bars[i];
        const kind = props.colorFor(bin);
        // The count above and the label below are both anchored at this middle. Vertical positions
        // are subtracted from the baseline because SVG y grows downwards.
        const centre = bar.x + HISTOGRAM_BAR / 2;
        return (
          <g key={`${bin.label}-${i}`} data-count={bin.count}>
            {bar.height > 0 && (
              <>
                <rect
                  x={bar.x}
                  y={HISTOGRAM_BASELINE - bar.height}
                  width={HISTOGRAM_BAR}
                  height={bar.height}
                  rx={5}
                  fill={`url(#${gradientOf(kind)})`}
                />
                <text
                  x={centre}
                  y={HISTOGRAM_BASELINE - bar.height - 7}
                  fontSize={10}
                  textAnchor="middle"
                  fill={colour(kind)}
                >
                  {bin.count}
                </text>
              </>
            )}
            <text
              x={centre}
              y={HISTOGRAM_BASELINE + 18}
              fontSize={10}
              textAnchor="middle"
              fill="var(--hg-muted)"
            >
              {t(bin.label)}
            </text>
          </g>
        );
      })}
      {props.xLabel && (
        <text
          x={layout.left + (layout.width - layout.left) / 2}
          y={layout.height - 4}
          fontSize={10}
          textAnchor="middle"
          fill="var(--hg-muted)"
        >
          {props.xLabel}
        </text>
      )}
      {props.yLabel && (
        <text
          x={11}
          y={24 + 61}
          fontSize={10}
          textAnchor="middle"
          fill="var(--hg-muted)"
          transform="rotate(-90 11 85)"
        >
          {props.yLabel}
        </text>
      )}
    </svg>
  );
}

/**
 * Hover only dims the other slices, while a click also moves the slice outwards and puts its value
 * and share in the centre. Ring and legend use the same two states, so either can drive the other.
 */
export function DonutChart(props: {
  slices: readonly DonutSlice[];
  centerLabel: string;
  formatValue?: (value: number) => string;
  valueWidth?: number;
  compact?: boolean;
  /** A tile-sized donut: the centre text only. */
  micro?: boolean;
  /**
   * Shown unless this is explicitly false.
   */
  showLegend?: boolean;
  /** Shown in the centre in place of the total while no slice is chosen. */
  centerValue?: string;
  testId?: string;
}) {
  const format = props.formatValue ?? ((value: number) => String(value));
  const { total, segments } = donutSegments(props.slices);
  // Hover and selection hold indexes into segments, not labels, so they refer to positions if the
  // slices change.
  const [hovered, setHovered] = useState<number | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  // A selection outranks the hover. The nullish operator matters, because index 0 is a valid
  // choice that a plain "or" would discard.
  const active = selected ?? hovered;
  // Micro wins over compact when both are set. The view box stays 240 by 240, so only the scale
  // changes.
  const size = props.micro ? 64 : props.compact ? 116 : 216;
  // The fallback to 0 covers a selected index that no longer exists after the list has become
  // shorter.
  const centre =
    selected === null ? (props.centerValue ?? format(total)) : format(segments[selected]?.value ?? 0);
  const second =
    selected === null
      ? props.centerLabel
      : `${segments[selected]?.label ?? ''} · ${segments[selected]?.pct ?? 0}%`;
  // Choosing the selected slice again clears it. The updater form works from the latest state,
  // even with several clicks in one batch.
  const toggle = (i: number) => setSelected((current) => (current === i ? null : i));
  return (
    <div className="hg-donut" data-testid={props.testId}>
      <svg viewBox="0 0 240 240" width={size} height={size} onClick={() => setSelected(null)} role="img">
        <circle cx={120} cy={120} r={DONUT_RADIUS} fill="none" stroke="var(--hg-border)" strokeWidth={36} />
        {segments.map((segment, i) => {
          // Direction from the centre to the middle of the slice, in radians. The -90 matches the
          // rotation that starts the ring at the top: a mid of 0.25 gives 0 degrees, so that slice
          // moves to the right.
          const angle = ((-90 + segment.mid * 360) * Math.PI) / 180;
          // In view box units, so the shift shrinks along with a small donut.
          const shift = selected === i ? 11 : 0;
          return (
            <circle
              key={segment.label}
              data-testid="donut-segment"
              cx={120}
              cy={120}
              r={DONUT_RADIUS}
              fill="none"
              stroke={segment.color}
              strokeWidth={36}
              strokeDasharray={`${segment.dash} ${segment.gap}`}
              strokeDashoffset={-segment.offset}
              transform={`translate(${Math.cos(angle) * shift} ${Math.sin(angle) * shift}) rotate(-90 120 120)`}
              opacity={active === null || active === i ? 1 : 0.28}
              style={{ transition: 'transform 0.28s, opacity 0.15s', cursor: 'pointer' }}
              onMouseEnter={() => setHovered(i)}
              onMouseLeave={() => setHovered(null)}
              onClick={(event) => {
                // Without this the click would reach the svg, whose handler clears the selection
                // and would undo the toggle.
                event.stopPropagation();
                toggle(i);
              }}
            />
          );
        })}
        <text
          x={120}
          y={118}
          textAnchor="middle"
          fontSize={centre.length > 5 ? 22 : 30}
          fill={selected === null ? 'var(--hg-text)' : segments[selected]?.color}
        >
          {centre}
        </text>
        {!props.micro && (
          <text x={120} y={142} textAnchor="middle" fontSize={12} fill="var(--hg-muted)">
            {second}
          </text>
        )}
      </svg>
      {props.showLegend !== false && (
        <ul className="hg-donut-legend">
          {segments.map((segment, i) => (
            <li
              key={segment.label}
              style={{ opacity: active === null || active === i ? 1 : 0.4 }}
              onMouseEnter={() => setHovered(i)}
              onMouseLeave={() => setHovered(null)}
            >
              <button type="button" className="hg-link-button" onClick={() => toggle(i)}>
                <span className="hg-donut-swatch" style={{ background: segment.color }} />
                {selected === i ? <strong>{segment.label}</strong> : segment.label}
              </button>
              <span style={{ width: props.valueWidth ?? (props.compact ? 28 : 40) }}>
                {format(segment.value)}
              </span>
              <span>{segment.pct}%</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
