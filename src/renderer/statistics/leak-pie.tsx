// "Where you lose money": the diagnosis' leaks, most serious first, as a pie weighted by rank with
// the list beside it and the chosen leak's finding and what to do about it.
import { useState } from 'react';
import type { DiagnosisFinding } from '../../shared/statistics/diagnosis-types';
import { leakWedges } from '../../shared/statistics/leak-pie-geometry';
import { leakColor } from '../../shared/statistics/stats-palettes';
import { useTranslate } from '../translation';
import { StatsSectionCard } from './stats-section-card';

/**
 * The pie and the list share one index: wedge i, leaks[i] and leakColor(i) belong together, and a
 * click on either side sets the same state. Nothing is sorted here, so the order "most serious
 * first" has to come from the caller. The numbers 1, 2, 3 in the wedges are the positions in that
 * order.
 */
export function LeakPie({ leaks }: { leaks: readonly DiagnosisFinding[] }) {
  const t = useTranslate();
  // Holds a position, not a finding's id: when the leaks change, the choice stays at the same
  // rank, whichever finding is there then. It starts at the first leak.
  const [chosen, setChosen] = useState(0);
  // Returns after the hooks, so their order is the same with and without leaks. The code below
  // needs at least one leak: with none, the clamp would give -1 and leaks[-1] is undefined.
  if (leaks.length === 0)
    return (
      <StatsSectionCard
        title={t('Where you lose money')}
        hint={t('most serious first · click a slice')}
        testId="stats-leaks-card"
      >
        <p className="hg-muted">{t('No leak stands out in these trades.')}</p>
      </StatsSectionCard>
    );
  // The list can shrink while a later rank is chosen: with 4 chosen and three leaks left, min(4,
  // 2) shows the last one. The state keeps the 4, so the old choice returns if the list grows
  // again.
  const active = Math.min(chosen, leaks.length - 1);
  // Gets the number of leaks and the active index, no amounts, so a wedge's size says nothing
  // about the money lost. The result is read in step with the leaks, one wedge for each.
  const wedges = leakWedges(leaks.length, active);
  const leak = leaks[active];
  // The number drawn on a wedge ignores the pointer, so a click on it reaches the path beneath.
  // The list and the detail both prefer the metric and fall back to the impact.
  return (
    <StatsSectionCard
      title={t('Where you lose money')}
      hint={t('most serious first · click a slice')}
      testId="stats-leaks-card"
    >
      <div className="hg-leak-pie" data-testid="stats-leaks">
        <svg viewBox="0 0 300 300" width={220} height={220} role="img" aria-label={t('Where you lose money')}>
          {wedges.map((wedge, i) => (
            <g
              key={leaks[i].id}
              transform={`translate(${wedge.shift.x.toFixed(2)} ${wedge.shift.y.toFixed(2)})`}
              opacity={i === active ? 1 : 0.85}
            >
              <path
                d={wedge.path}
                fill={leakColor(i)}
                stroke="var(--hg-panel, #fff)"
                strokeWidth={2.5}
                data-testid="stats-leak-wedge"
                style={{ cursor: 'pointer' }}
                onClick={() => setChosen(i)}
              />
              {wedge.label && (
                <text
                  x={wedge.label.x}
                  y={wedge.label.y + 4}
                  textAnchor="middle"
                  fontSize={12}
                  fill="#fff"
                  pointerEvents="none"
                >
                  {i + 1}
                </text>
              )}
            </g>
          ))}
        </svg>
        <div className="hg-leak-side">
          <ul className="hg-stats-findings">
            {leaks.map((item, i) => (
              <li key={item.id} data-severity={item.severity} style={{ borderLeft: `3px solid ${leakColor(i)}` }}>
                <button
                  type="button"
                  className="hg-link-button"
                  aria-pressed={i === active}
                  data-testid="stats-leak-row"
                  onClick={() => setChosen(i)}
                >
                  <strong>{item.title}</strong> <span className="hg-muted">{item.metric ?? item.impact ?? ''}</span>
                </button>
              </li>
            ))}
          </ul>
          <div className="hg-leak-detail" data-testid="stats-leak-detail">
            <strong>{leak.title}</strong>
            {(leak.metric ?? leak.impact) && <span className="hg-muted"> {leak.metric ?? leak.impact}</span>}
            <p>{leak.finding}</p>
            {leak.recommendation && <p>→ {leak.recommendation}</p>}
          </div>
        </div>
      </div>
    </StatsSectionCard>
  );
}
