// The ticket's preferences, folded under one toggle: the order guards and pause switches, the
// exchange-book chase and close policy, the trailing stop and the scaling rules (of the selected
// position group when one is selected, else the presets for new orders).

import { useState } from 'react';
import { useStore } from 'zustand';
import type { InstrumentSpec } from '../../shared/market';
import type { PositionGroup } from '../../shared/trading/position-groups';
import { settingsStore } from '../providers';
import { settledPositions, tradingStore } from '../trading';
import { useTranslate } from '../translation';
import {
  ScalingRulesSection,
  type TicketPreferenceFlag,
  TicketPreferences,
  TrailingStopSection,
} from './ticket-preferences';
import { CloseOrderPolicyControl, PendingChaseSection } from './ticket-widgets';
import { scalingRulesToPlan, scalingRulesToRows } from './trading-presets';

/**
 * The settings keys copied into the flags below. A key left out here would reach the checkboxes as
 * undefined, and the cast on that object would hide it from the type checker.
 */
const FLAGS: readonly TicketPreferenceFlag[] = [
  'requireStopLoss',
  'requireStrategy',
  'requireEntryReason',
  'pauseOnStopLoss',
  'pauseOnTakeProfit',
  'pauseOnPendingFill',
  'pauseOnAnyClose',
];

/**
 * Reads settings and positions from the stores itself and takes the rest from the ticket. The
 * sections below get plain values and callbacks; only the scaling rules choose between two
 * targets, the presets or the selected group.
 */
export function TicketPreferencesArea({
  spec,
  futures,
  exchangeBook,
  exchangeName,
  live,
  tick,
  currency,
  orderTime,
  selectedGroup,
}: {
  spec: InstrumentSpec;
  futures: boolean;
  exchangeBook: boolean;
  exchangeName: string;
  live: boolean;
  tick: number;
  currency: string;
  orderTime: number;
  /**
   * Null means the scaling section edits the presets. The trailing stop section edits the presets
   * in both cases.
   */
  selectedGroup: PositionGroup | null;
}) {
  const t = useTranslate();
  const settings = useStore(settingsStore);
  const positions = useStore(tradingStore, (s) => settledPositions(s.positions));
  const [prefsOpen, setPrefsOpen] = useState(false);
  // Held here rather than in the section, so the chase section stays as it was when the
  // preferences are folded and opened again; the sections that hold their own open state start
  // closed each time.
  const [chaseOpen, setChaseOpen] = useState(false);
  const presets = settings.tradingPresets;
  // Shown beside the folded toggle. A distance of 2 in unit r gives "2R"; an empty, zero or
  // non-numeric distance fails the comparison and gives null, which drops the text.
  const trailSummary =
    presets.trailEnabled && Number(presets.trailDistance) > 0
      ? presets.trailUnit === 'r'
        ? `${presets.trailDistance}R`
        : t('{points} pts', { points: presets.trailDistance })
      : null;
  // Counts the rules the plan conversion yields, not the rows in the presets, and is 0 while
  // scaling is off.
  const completeRules = presets.scalingEnabled ? scalingRulesToPlan(presets).length : 0;
  const flags = Object.fromEntries(FLAGS.map((key) => [key, settings[key]])) as Record<
    TicketPreferenceFlag,
    boolean
  >;
  // The group's rules are read from its anchor position. A group without rules gives an empty
  // list, not null, so the section shows it as unticked instead of falling back to the presets'
  // rows.
  const groupRules = selectedGroup
    ? (positions.find((p) => p.id === selectedGroup.anchorId)?.scalingRules ?? [])
    : null;
  const volumeStep = spec.volumeStep;
  return (
    <div className="hg-ticket-prefs">
      <button
        type="button"
        className="hg-ticket-prefs-toggle"
        aria-expanded={prefsOpen}
        onClick={() => setPrefsOpen(!prefsOpen)}
      >
        {prefsOpen ? '▾' : '▸'} {t('Preferences')}
        {!prefsOpen && (
          <span className="hg-faint">
            {[
              trailSummary && t('Trail {distance}', { distance: trailSummary }),
              completeRules > 0 && t('{count} scaling {count:rule|rules}', { count: completeRules }),
            ]
              .filter(Boolean)
              .join(' · ')}
          </span>
        )}
      </button>
      {prefsOpen && (
        <>
          <TicketPreferences flags={flags} onToggle={settings.toggle} replay={!live} />
          {exchangeBook && (
            <>
              <PendingChaseSection
                open={chaseOpen}
                onToggle={() => setChaseOpen(!chaseOpen)}
                preference={settings.futuresChase}
                onChange={settings.setFuturesChase}
              />
              <CloseOrderPolicyControl
                selectable={spec.closeTodaySelectable === true}
                value={settings.futuresSplitCloseOrder}
                exchangeName={exchangeName}
                onChange={settings.setFuturesSplitCloseOrder}
              />
            </>
          )}
          <TrailingStopSection presets={presets} onChange={settings.setTradingPresets} />
          <ScalingRulesSection
            rows={groupRules ? scalingRulesToRows(groupRules) : presets.scalingRules}
            enabled={groupRules ? groupRules.length > 0 : presets.scalingEnabled}
            groupKey={selectedGroup?.anchorId ?? null}
            futures={futures}
            tick={tick}
            volumeStep={volumeStep}
            currency={currency}
            onChange={(rows, enabled) => {
              // Presets keep the rows as typed, together with the switch, so unfinished rows are
              // stored too.
              if (!selectedGroup)
                return settings.setTradingPresets({ scalingRules: rows, scalingEnabled: enabled });
              // A group takes a converted plan instead of rows, and it goes through the simulator
              // with the order time, not into the settings.
              const plan = scalingRulesToPlan({ scalingEnabled: enabled, scalingRules: rows });
              tradingStore
                .getState()
                .mutateSimulator((sim) => sim.applyGroupScalingRules(selectedGroup, plan, orderTime));
            }}
          />
        </>
      )}
    </div>
  );
}
