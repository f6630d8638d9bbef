// The left column of the systems view: the mode switch, a card per system (the no-system bucket
// has its own), a row per tag, and what the right side shows while nothing is chosen.
import type { ReactNode } from 'react';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { formatSignedMoney } from '../../shared/statistics/money-format';
import { formatPct1 } from '../../shared/statistics/number-format';
import {
  cumulativeNetSeries,
  type SystemBucket,
  sparklinePoints,
  type TagBucket,
  tagColor,
  tradeCurrencies,
  untitledDisplayName,
} from '../../shared/systems';
import { selectableCardStyle } from '../controls';
import { SetupIcon } from '../orders';
import { useTranslate } from '../translation';

/**
 * The mode decides which icon and sentence SelectionPlaceholder shows; anything other than
 * 'systems' is treated as tags there, so a third mode would need its own branch.
 */
export type SystemsMode = 'systems' | 'tags';
/**
 * One trade type fills both bucket types below, so the cards and helpers such as tradeCurrencies
 * and cumulativeNetSeries agree on what a bucket's trades are.
 */
export type ViewTrade = AggregatedTrade;
export type ViewSystemBucket = SystemBucket<ViewTrade>;
export type ViewTagBucket = TagBucket<ViewTrade>;

/**
 * Both strokes use currentColor, so the icon takes the text colour of whatever surrounds it. It is
 * hidden from screen readers, which means the text beside it has to carry the meaning.
 */
export function NoSystemIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M6.5 17.5l11-11" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A given colour is set as the CSS color of the svg, and the outline and the hole pick it up
 * through currentColor. Without one no style is written and the icon inherits its colour.
 */
export function TagIcon({ size = 16, color }: { size?: number; color?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={color ? { color } : undefined}
    >
      <path
        d="M3 12V4h8l10 10-8 8z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="7.5" cy="8.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

/**
 * Holds no state: the parent owns which mode is active and must pass it back after onClick. The
 * tab role only makes sense to assistive technology inside an element with the tablist role, which
 * the parent has to supply.
 */
export function ModeTab(props: {
  active: boolean;
  icon: ReactNode;
  label: string;
  count: number;
  onClick(): void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.active}
      className={props.active ? 'hg-sv-mode hg-active' : 'hg-sv-mode'}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      {props.icon}
      <span>{props.label}</span>
      <span className="hg-sv-mode-count">{props.count}</span>
    </button>
  );
}

/**
 * Draws one point string twice: as an open line, and as an area closed down to the base line at y
 * 25. The caller passes the tone because the values alone do not decide it here.
 */
export function SystemSparkline({ values, positive }: { values: readonly number[]; positive: boolean }) {
  const points = sparklinePoints(values, 104, 30);
  // The area needs the x of the outer points to drop straight down to the base. With points "2,20
  // 50,10 102,5" this gives 2 and 102, and the polygon becomes "2,25 2,20 50,10 102,5 102,25".
  const first = points.split(' ')[0]?.split(',')[0] ?? '2';
  const last = points.split(' ').at(-1)?.split(',')[0] ?? '102';
  const tone = positive ? 'hg-positive' : 'hg-negative';
  return (
    <svg className={`hg-sv-spark ${tone}`} width={104} height={30} viewBox="0 0 104 30" aria-hidden="true">
      <line x1="0" y1="25" x2="104" y2="25" className="hg-sv-spark-base" />
      <polygon points={`${first},25 ${points} ${last},25`} className="hg-sv-spark-area" />
      <polyline points={points} className="hg-sv-spark-line" />
    </svg>
  );
}

/**
 * Mixed is tested before the sign, because a net added up over several currencies has no
 * meaningful sign: 120 in a mixed bucket stays neutral. A net of exactly zero is neutral too.
 */
const toneOf = (net: number, mixed: boolean) =>
  mixed ? 'hg-neutral' : net > 0 ? 'hg-positive' : net < 0 ? 'hg-negative' : 'hg-neutral';

/**
 * The counts are compared with zero instead of being used as conditions themselves, since React
 * would print a bare 0 but renders nothing for false.
 */
function SourceChips({ bucket }: { bucket: ViewSystemBucket }) {
  return (
    <>
      {bucket.realCount > 0 && <span className="hg-sv-chip hg-real">{bucket.realCount}R</span>}
      {bucket.trainingCount > 0 && <span className="hg-sv-chip hg-training">{bucket.trainingCount}T</span>}
    </>
  );
}

/**
 * The button is a controlled toggle: selected comes from the parent and clicking only reports
 * back. Its data-system-key carries the bucket's key, which stays independent of the translated
 * label.
 */
export function SystemCard({
  bucket,
  selected,
  onClick,
}: {
  bucket: ViewSystemBucket;
  selected: boolean;
  onClick(): void;
}) {
  const t = useTranslate();
  const label = untitledDisplayName(bucket.label, t('Untitled system'));
  const currencies = tradeCurrencies(bucket.trades);
  // This flag switches three things together: the tone, the sparkline against a currency count,
  // and the money result against a "Mixed currencies" text. With no trades the list is empty, so
  // the card is not mixed and its net is formatted as USD.
  const mixed = currencies.length > 1;
  const tone = toneOf(bucket.netPnl, mixed);
  // The shared selection look comes in two halves, a class name and an inline style, and both must
  // reach the button.
  const frame = selectableCardStyle(selected);
  return (
    <button
      type="button"
      className={`${frame.className} hg-sv-card ${tone}`}
      style={frame.style}
      aria-pressed={selected}
      data-testid="system-item"
      data-system-key={bucket.key}
      onClick={onClick}
    >
      <span className="hg-sv-card-art" aria-hidden="true">
        <SetupIcon id={bucket.icon ?? 'target'} size={88} />
      </span>
      <span className="hg-sv-card-title">
        <span className="hg-systems-item-name" data-testid="system-item-name">
          {label}
        </span>
        {bucket.definitionId && <span className="hg-sv-dot" title={t('Has rules')} />}
      </span>
      <span className="hg-sv-card-sub hg-muted">
        {bucket.definitionId
          ? `${t('{n} {n:rule|rules}', { n: bucket.ruleCount })} · ${t('Rule version {n}', { n: bucket.playbookRevision ?? 1 })}`
          : t('No rules yet')}
      </span>
      <span className="hg-sv-card-count">
        <strong>{bucket.tradeCount}</strong> {t('{n:trade|trades}', { n: bucket.tradeCount })}
      </span>
      <span className="hg-sv-card-bottom">
        {mixed ? (
          <span className="hg-muted">{t('{n} {n:currency|currencies}', { n: currencies.length })}</span>
        ) : (
          <SystemSparkline values={cumulativeNetSeries(bucket.trades)} positive={bucket.netPnl >= 0} />
        )}
        <span className="hg-sv-card-result" data-testid="system-item-stats">
          <span className={tone}>
            {mixed ? t('Mixed currencies') : formatSignedMoney(bucket.netPnl, currencies[0] ?? 'USD', 2)}
          </span>
          <span>{formatPct1(bucket.winRatePct)}</span>
          <SourceChips bucket={bucket} />
        </span>
      </span>
    </button>
  );
}

/**
 * Shows no net result, win rate or sparkline, only counts and source chips. It shares the test id
 * of SystemCard, so a lookup by that id finds both kinds and data-system-key tells them apart.
 */
export function NoSystemCard({
  bucket,
  displayLabel,
  selected,
  onClick,
}: {
  bucket: ViewSystemBucket;
  displayLabel: string;
  selected: boolean;
  onClick(): void;
}) {
  const t = useTranslate();
  const frame = selectableCardStyle(selected);
  return (
    <button
      type="button"
      className={`${frame.className} hg-sv-card hg-sv-card-none`}
      style={frame.style}
      aria-pressed={selected}
      data-testid="system-item"
      data-system-key={bucket.key}
      onClick={onClick}
    >
      <span className="hg-sv-card-title hg-muted">
        {t('Without a system')}
        <span className="hg-sv-card-count">
          <strong>{bucket.tradeCount}</strong> {t('{n:trade|trades}', { n: bucket.tradeCount })}
        </span>
      </span>
      <span className="hg-sv-card-none-body">
        <NoSystemIcon size={22} />
        <span>
          <span className="hg-systems-item-name" data-testid="system-item-name">
            {displayLabel}
          </span>
          <span className="hg-muted hg-sv-card-sub">{t('Trades that name no trading system.')}</span>
        </span>
        <span className="hg-sv-card-result">
          <SourceChips bucket={bucket} />
        </span>
      </span>
    </button>
  );
}

/**
 * The dot's colour is computed from the label alone, so a tag keeps its colour wherever tagColor
 * is used. The two figures at the right are trades first, then strategies.
 */
export function TagRow({
  bucket,
  selected,
  onClick,
}: {
  bucket: ViewTagBucket;
  selected: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'hg-sv-tag-row hg-selected' : 'hg-sv-tag-row'}
      aria-pressed={selected}
      data-testid="tag-item"
      onClick={onClick}
    >
      <span className="hg-sv-tag-dot" style={{ background: tagColor(bucket.label) }} />
      <span className="hg-sv-tag-label">{bucket.label}</span>
      <span className="hg-align-right">{bucket.tradeCount}</span>
      <span className="hg-align-right">{bucket.strategyCount}</span>
    </button>
  );
}

/**
 * Loading wins over the mode, so the prompt to choose something does not appear until the trades
 * have arrived.
 */
export function SelectionPlaceholder({ mode, loading }: { mode: SystemsMode; loading: boolean }) {
  const t = useTranslate();
  return (
    <div className="hg-sv-placeholder" data-testid="systems-placeholder">
      {loading ? (
        <>
          <span className="hg-spinner" aria-hidden="true" />
          <span>{t('Loading trades…')}</span>
        </>
      ) : (
        <>
          {mode === 'systems' ? <SetupIcon id="target" size={28} /> : <TagIcon size={28} />}
          <span>
            {mode === 'systems'
              ? t('Choose a system to see its rules and trades.')
              : t('Choose a tag to see its results.')}
          </span>
        </>
      )}
    </div>
  );
}
