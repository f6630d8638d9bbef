// Controls of the backtest form: a number field that reports typed values at once and shows the
// committed one when left, the commission editor of custom costs, and the progress of a run.
import { useEffect, useState } from 'react';
import { type CommissionLegs, runTimeLeft } from '../../shared/backtest';
import type { CommissionModel } from '../../shared/market';
import { useTranslate } from '../translation';
import type { BacktestPhase } from './backtest-run-store';

/**
 * The `step`, `min` and `max` props are only written to data attributes on a plain text input, so
 * nothing here enforces them. The caller's `commit` must clamp or reject a value outside the range
 * itself.
 */
export interface CommittedNumberInputProps {
  value: number;
  unit?: string;
  step?: number;
  min?: number;
  max?: number;
  disabled?: boolean;
  compact?: boolean;
  label: string;
  commit(value: number): void;
}

/**
 * The draft `text` is null while the field is not in use, and the input then shows `props.value`.
 * Focus copies that value into the draft, and leaving drops the draft. If the caller clamps, a
 * typed -3 stays visible while the field is focused and turns into the stored 0 once it is left.
 */
export function CommittedNumberInput(props: CommittedNumberInputProps) {
  const [text, setText] = useState<string | null>(null);
  return (
    <span className={`hg-bt-number${props.compact ? ' hg-bt-number--compact' : ''}`}>
      <input
        type="text"
        inputMode="decimal"
        aria-label={props.label}
        value={text ?? String(props.value)}
        disabled={props.disabled}
        data-step={props.step}
        data-min={props.min}
        data-max={props.max}
        onFocus={() => setText(String(props.value))}
        onChange={(event) => {
          const typed = event.target.value;
          setText(typed);
          // A decimal comma is read as a point: "1,5" commits 1.5. Only the first comma is
          // replaced, so "1,234.5" becomes "1.234.5", which is not a number and is not committed.
          const n = Number(typed.replace(',', '.'));
          // The blank check is needed because `Number('')` is 0: without it, clearing the field to
          // type a new value would commit zero. Half-typed text such as "-" commits nothing, and
          // the last good value stays.
          if (typed.trim() !== '' && Number.isFinite(n)) props.commit(n);
        }}
        onBlur={() => setText(null)}
        onKeyDown={(event) => {
          // Leaving the field is enough on Enter, since the keystrokes have already committed the
          // value; the blur only swaps the draft for it.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {props.unit && <span className="hg-bt-number__unit">{props.unit}</span>}
    </span>
  );
}

/** The unit of a commission model's values in the editor. */
export function commissionUnitLabel(model: CommissionModel, currency: string, futures: boolean): string {
  if (model.type === 'per_lot') return currency === 'CNY' ? '¥ / lot' : '$ / lot';
  if (model.type === 'per_point') return 'pts';
  return futures ? '‱' : '%';
}

/**
 * Rates are stored as plain fractions. A futures rate of 0.00023 is shown as 2.3 ‱, another
 * instrument's 0.0005 as 0.05 %.
 */
const rateScale = (futures: boolean) => (futures ? 10_000 : 100);

export function CommissionEditor(props: {
  model: CommissionModel;
  currency: string;
  futures: boolean;
  spread: number;
  legs: CommissionLegs;
  disabled?: boolean;
  onSpread(points: number): void;
  onLegs(legs: CommissionLegs): void;
}) {
  const t = useTranslate();
  const { model, futures, legs } = props;
  const rate = model.type === 'rate_of_notional';
  // Rounding to six decimals hides the binary noise of the multiplication. Values per lot or in
  // points pass through unscaled.
  const shown = (v: number) => (rate ? Number((v * rateScale(futures)).toFixed(6)) : v);
  // The inverse of `shown`: 2.3 ‱ is stored as 0.00023. Negative input becomes 0, and a rate is
  // kept to eight decimals, so anything finer is rounded away.
  const stored = (v: number) =>
    rate ? Math.max(0, Number((v / rateScale(futures)).toFixed(8))) : Math.max(0, v);
  const step = rate ? 0.01 : model.type === 'per_point' ? 0.1 : 0.5;
  const unit = commissionUnitLabel(model, props.currency, futures);
  // Futures get one field for each leg and no spread field. A commit spreads the current legs
  // first, so the other two keep their values.
  if (futures)
    return (
      <div className="hg-bt-commission">
        <span>
          {t('Commission')} ({unit})
        </span>
        {(['open', 'closeYesterday', 'closeToday'] as const).map((leg) => (
          <CommittedNumberInput
            key={leg}
            compact
            label={t(
              leg === 'open' ? 'Opening' : leg === 'closeYesterday' ? 'Close yesterday' : 'Close today',
            )}
            value={shown(legs[leg])}
            step={step}
            min={0}
            disabled={props.disabled}
            commit={(v) => props.onLegs({ ...legs, [leg]: stored(v) })}
          />
        ))}
      </div>
    );
  return (
    <div className="hg-bt-commission">
      <span className="hg-bt-field">
        {t('Spread')}
        <CommittedNumberInput
          label={t('Spread')}
          unit={t('points')}
          value={props.spread}
          step={0.5}
          min={0}
          disabled={props.disabled}
          commit={(v) => props.onSpread(Math.max(0, v))}
        />
      </span>
      <span className="hg-bt-field">
        {t('Commission')}
        <CommittedNumberInput
          label={t('Commission')}
          unit={unit}
          value={shown(legs.open)}
          step={step}
          min={0}
          disabled={props.disabled}
          commit={(v) => {
            // Outside futures one commission stands for all legs: the field shows `legs.open`, and
            // a commit writes the same value to all three so that they cannot drift apart.
            const value = stored(v);
            props.onLegs({ open: value, closeYesterday: value, closeToday: value });
          }}
        />
      </span>
    </div>
  );
}

export function BacktestProgress(props: { phase: BacktestPhase; progress: number; startedAt: number }) {
  const t = useTranslate();
  const [now, setNow] = useState(Date.now());
  useEffect(() => {
    // The clock ticks twice a second so that the time left is recomputed even when no new progress
    // arrives. The cleanup stops the timer once the run's display is taken away.
    const timer = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(timer);
  }, []);
  const running = props.phase === 'running';
  const percent = Math.round(props.progress * 100);
  const left = running ? runTimeLeft(now - props.startedAt, props.progress) : null;
  return (
    <div className="hg-bt-progress" role="status">
      <span className="hg-bt-spinner" aria-hidden="true" />
      <span>{t(running ? 'Running the strategy…' : 'Loading bars…')}</span>
      {running && <span data-field="percent">{percent}%</span>}
      {left && <span>{t('about {time} left', { time: left })}</span>}
      {running && (
        <span className="hg-bt-progress__bar">
          <span style={{ width: `${percent}%` }} />
        </span>
      )}
    </div>
  );
}
