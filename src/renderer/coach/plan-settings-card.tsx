// The settings card of the coach's market read: system, style, timeframes and the event guard.
// Open, it shows every control; closed (as it is once a plan has come back), a one-line summary of
// the settings, flagged while the read point is inside an event window.
import { useTranslate } from '../translation';
import { nearestImportantEvent, PLAN_TIMEFRAME_SECONDS, PLAN_TIMEFRAMES } from './plan-panel-model';
import type { PlanRequest } from './plan-request';
import type { CalendarGuard } from './trade-plan';

/**
 * The keys are the style values sent in the request, and their order here is the order of the
 * buttons. The hints are shown to the trader only; the request carries just the key.
 */
export const PLAN_STYLES = {
  conservative: {
    caption: 'Conservative approach',
    hint: 'Wait for extra confirmation within the selected system.',
  },
  balanced: { caption: 'Balanced approach', hint: 'Follow the standard conditions of the selected system.' },
  aggressive: {
    caption: 'Aggressive approach',
    hint: 'Earlier entries only when the system allows them. Risk limits stay the same.',
  },
} as const;
type Style = PlanRequest['style'];
const SEPARATOR = ' · ';

/**
 * What the card displays. It keeps none of this itself, so a change shows only after the caller
 * passes the new value back in.
 */
export interface PlanSettings {
  systems: readonly { id: string; name: string }[];
  /**
   * Looked up in `systems` for the summary; an id that is not in the list reads as 'No system'.
   */
  strategyId: string;
  style: Style;
  /** The selection without the timeframes finer than the data. */
  usable: readonly string[];
  /**
   * Length of one bar of the loaded data in seconds; buttons for shorter timeframes are disabled.
   */
  nativeSeconds: number;
  guardMinutes: number;
  /**
   * Null when there is no guard result, which leaves the card unblocked and with no event to name.
   */
  guard: CalendarGuard | null;
  calendarLoading: boolean;
  /**
   * False when there is no read point; the event line then says that the calendar follows the
   * replay.
   */
  hasSource: boolean;
}

/**
 * Each control reports the trader's choice through its callback and changes nothing on its own,
 * including whether the card is open. The summary and the event line are worked out again on every
 * render from the props.
 */
export function PlanSettingsCard(
  props: PlanSettings & {
    open: boolean;
    onOpen(open: boolean): void;
    onSystem(id: string): void;
    onStyle(style: Style): void;
    onTimeframe(tf: string): void;
    onGuardMinutes(n: number): void;
  },
) {
  const t = useTranslate();
  const { usable, guard } = props;
  // The comparison with true turns a missing guard into false, so the warnings need an actual
  // blocked result.
  const blocked = guard?.blocked === true;
  const systemName = props.systems.find((s) => s.id === props.strategyId)?.name;
  // With no system, the balanced style, M5 and H1 and a 30-minute guard, this reads 'No system ·
  // Balanced approach · M5 H1 · ±30 min' in English. It lists the usable timeframes, so one too
  // fine for the data doesn't appear.
  const summary = [
    systemName ?? t('No system'),
    t(PLAN_STYLES[props.style].caption),
    usable.join(' '),
    t('±{n} min', { n: props.guardMinutes }),
  ].join(SEPARATOR);
  // Chosen by importance and distance alone, so an event can be named here while the read point is
  // not blocked.
  const nearest = nearestImportantEvent(guard);
  // The order of the cases matters: while loading, or without a read point, an empty event list
  // proves nothing, so 'no event nearby' is said only after both are ruled out. Minutes are cut to
  // whole ones: 12.7 reads as in 12 min and -12.7 as 12 min ago, the sign being turned first so
  // the number shown is not negative.
  const eventLine = props.calendarLoading
    ? t('Loading economic calendar…')
    : !props.hasSource
      ? t('Calendar follows the replay time.')
      : nearest === null
        ? t('No listed major event nearby; calendar coverage is not guaranteed.')
        : `${nearest.indicator}${SEPARATOR}${
            nearest.minutesFromNow >= 0
              ? t('in {n} min', { n: Math.trunc(nearest.minutesFromNow) })
              : t('{n} min ago', { n: Math.trunc(-nearest.minutesFromNow) })
          }`;

  return (
    <section className="hg-mentor-plan-settings" data-testid="mentor-plan-settings">
      <button
        type="button"
        className="hg-mentor-plan-settings-head"
        aria-expanded={props.open}
        data-testid="mentor-plan-settings-toggle"
        onClick={() => props.onOpen(!props.open)}
      >
        <span aria-hidden="true" className={props.open ? 'hg-mentor-chevron-open' : 'hg-mentor-chevron'}>
          ▸
        </span>{' '}
        {props.open ? t('Read settings') : <span data-testid="mentor-plan-settings-summary">{summary}</span>}
        {!props.open && blocked && <span className="hg-mentor-badge">{t('Event window')}</span>}
      </button>
      {props.open && (
        <div className="hg-mentor-plan-settings-body">
          <label>
            {t('Trading system')}{' '}
            <select
              data-testid="mentor-plan-system"
              value={props.strategyId}
              onChange={(e) => props.onSystem(e.target.value)}
            >
              <option value="">{t('No system · market overview only')}</option>
              {props.systems.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
          </label>
          <h5>
            {t('Analysis style')} <span className="hg-mentor-faint">{t('Risk follows your system')}</span>
          </h5>
          <div className="hg-mentor-windows">
            {(Object.keys(PLAN_STYLES) as Style[]).map((s) => (
              <button
                key={s}
                type="button"
                aria-pressed={props.style === s}
                className={props.style === s ? 'hg-mentor-window hg-mentor-window-on' : 'hg-mentor-window'}
                onClick={() => props.onStyle(s)}
              >
                {t(PLAN_STYLES[s].caption)}
              </button>
            ))}
          </div>
          <p className="hg-mentor-faint">{t(PLAN_STYLES[props.style].hint)}</p>
          <h5>
            {t('Timeframes to read')} <span className="hg-mentor-faint">{t('Up to 4 timeframes')}</span>
          </h5>
          <div className="hg-mentor-windows" data-testid="mentor-plan-timeframes">
            {PLAN_TIMEFRAMES.map((tf) => {
              // Pressed means selected and usable. A selected timeframe that is finer than the
              // data is missing from `usable`, so its button shows as off.
              const on = usable.includes(tf);
              // On M15 data the M5 button compares 300 with 900 and is disabled, the same rule by
              // which `buildPlanRequest` drops it.
              const tooFine = (PLAN_TIMEFRAME_SECONDS[tf] ?? 0) < props.nativeSeconds;
              // At four selected, only the buttons that are off become disabled. The pressed ones
              // stay clickable, so one can be taken off to make room for another.
              return (
                <button
                  key={tf}
                  type="button"
                  aria-pressed={on}
                  data-tf={tf}
                  className={on ? 'hg-mentor-window hg-mentor-window-on' : 'hg-mentor-window'}
                  disabled={tooFine || (!on && usable.length >= 4)}
                  onClick={() => props.onTimeframe(tf)}
                >
                  {tf}
                </button>
              );
            })}
          </div>
          <p className="hg-mentor-faint">{t('Current training symbol · completed candles only')}</p>
          <label>
            {t('Event observation window')}{' '}
            <select
              data-testid="mentor-plan-guard"
              value={props.guardMinutes}
              onChange={(e) => props.onGuardMinutes(Number(e.target.value))}
            >
              {[15, 30, 60].map((n) => (
                <option key={n} value={n}>
                  {t('±{n} min · observe', { n })}
                </option>
              ))}
            </select>
          </label>
          <p
            className={blocked ? 'hg-mentor-warnings' : 'hg-mentor-faint'}
            data-testid="mentor-plan-event-line"
          >
            {eventLine}
          </p>
          {blocked && <p className="hg-mentor-warnings">{t('Inside the event window · observation only')}</p>}
          <p className="hg-mentor-faint">
            {t('Schedule only. Historical economic values are withheld until verified.')}
          </p>
        </div>
      )}
    </section>
  );
}
