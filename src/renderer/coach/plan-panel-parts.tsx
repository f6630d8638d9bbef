// The pieces of the trade plan panel: the read-point strip over the panel, the lean meter, the
// readiness badge, a case list and a level cell.
import { useStore } from 'zustand';
import { playbackStore, useBlindSessionActive } from '../replay';
import { useTranslate } from '../translation';
import { leanTone, PLAN_LEANS, planSecondClock } from './plan-panel-model';
import type { PlanSource } from './plan-request';
import type { TradePlan } from './trade-plan';

/**
 * Indexed by lean + 2, so the order must match `PLAN_LEANS`: -2 reads entry 0, 0 reads entry 2 and
 * 2 reads entry 4.
 */
export const LEAN_CAPTIONS = ['Strong short', 'Lean short', 'Neutral', 'Lean long', 'Strong long'] as const;

/**
 * Keyed by the readiness type, so a value added to the plan fails type checking until it has a
 * caption here.
 */
const READINESS_CAPTIONS: Record<TradePlan['readiness'], string> = {
  none: 'No setup',
  forming: 'Setup forming',
  ready: 'Conditions met',
  blocked: 'Blocked by an event',
};

/** Where the coach reads: the symbol, the replay cursor's time to the second and whether the replay runs. */
export function ReadPointStrip({ source }: { source: PlanSource | null }) {
  // The time and the play state are rendered only with a source. Without one the strip keeps its
  // labels and names the missing chart instead of a symbol.
  const t = useTranslate();
  // Selects the single flag, so other changes in the playback store don't render the strip again.
  const playing = useStore(playbackStore, (s) => s.isPlaying);
  // Passed to `planSecondClock`, which then writes the weekday in place of the date, so the strip
  // doesn't reveal where in history the replay stands.
  const blind = useBlindSessionActive();
  return (
    <div className="hg-mentor-read-point" data-testid="mentor-read-point">
      <span className="hg-mentor-faint">{t('Reading')}</span>
      <span className="hg-mentor-badge">{t('Replay')}</span>
      <strong>{source ? source.symbol : t('No training chart')}</strong>
      {source && (
        <>
          <span className="hg-mentor-read-time" data-testid="mentor-read-time">
            <span aria-hidden="true">◷</span> {planSecondClock(source.asOf, blind)} {t('at the cursor')}
          </span>
          <span className="hg-mentor-read-state" data-testid="mentor-read-state">
            <span aria-hidden="true">{playing ? '▶' : '❚❚'}</span>{' '}
            {playing ? t('Replay running') : t('Replay paused')}
          </span>
        </>
      )}
    </div>
  );
}

/** Which side has the better case, as five segments from strong short to strong long. */
export function LeanMeter({ lean }: { lean: number }) {
  const t = useTranslate();
  // An index outside the five captions falls back to 'Neutral'. The caption is also the label of
  // the whole segment row, because the segments themselves carry no text for a screen reader.
  const caption = t(LEAN_CAPTIONS[lean + 2] ?? 'Neutral');
  return (
    <div className="hg-mentor-lean" data-testid="mentor-plan-lean-meter">
      <span className="hg-mentor-faint">{t('Mentor leans')}</span>
      <span className="hg-mentor-lean-row" role="img" aria-label={caption}>
        {PLAN_LEANS.map((value) => (
          <span
            key={value}
            className={`hg-mentor-lean-segment hg-mentor-tone--${leanTone(value)}${value === lean ? ' is-on' : ''}`}
            data-lean={value}
            style={{ width: value === 0 ? 8 : 16 }}
          />
        ))}
      </span>
      <span className={`hg-mentor-tone--${leanTone(lean)}`} data-testid="mentor-plan-lean">
        {caption}
      </span>
      <div className="hg-mentor-faint hg-mentor-lean-note">
        {t('A read of which side has the better case, not a probability.')}
      </div>
    </div>
  );
}

/**
 * Four readiness values share three looks: 'forming' and 'blocked' both come out as 'pending', so
 * only the caption tells those two apart.
 */
export function ReadinessBadge({ readiness }: { readiness: TradePlan['readiness'] }) {
  const t = useTranslate();
  const look = readiness === 'ready' ? 'ready' : readiness === 'none' ? 'none' : 'pending';
  return (
    <span className={`hg-mentor-badge hg-mentor-readiness--${look}`} data-testid="mentor-plan-readiness">
      {t(READINESS_CAPTIONS[readiness])}
    </span>
  );
}

/**
 * Shows the title and items as they are given; only the line for an empty list is translated here.
 * The tone sets both the colour of the mark and the test id, which keeps the long and short lists
 * apart.
 */
export function PlanCaseList({
  title,
  items,
  tone,
}: {
  title: string;
  items: readonly string[];
  tone: 'positive' | 'negative';
}) {
  const t = useTranslate();
  return (
    <div className="hg-mentor-case" data-testid={`mentor-plan-case-${tone}`}>
      <h4>
        <span className={`hg-mentor-case-mark hg-mentor-tone--${tone}`} aria-hidden="true" /> {title}
      </h4>
      {items.length > 0 ? (
        <ul>
          {items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      ) : (
        <p className="hg-mentor-faint">{t('Nothing worth noting.')}</p>
      )}
    </div>
  );
}

/**
 * A null price shows a dash, while 0 is still printed as a number. `digits` is the count of
 * decimals, so 1.1 with 5 digits reads 1.10000, and the padding keeps trailing zeros. An empty
 * note leaves its element out.
 */
export function PlanLevelCell({
  label,
  value,
  digits,
  note,
}: {
  label: string;
  value: number | null;
  digits: number;
  note: string;
}) {
  return (
    <div className="hg-mentor-level" data-testid="mentor-plan-level">
      <span className="hg-mentor-faint">{label}</span>
      <strong>{value === null ? '—' : value.toFixed(digits)}</strong>
      {note !== '' && <span className="hg-mentor-faint">{note}</span>}
    </div>
  );
}
