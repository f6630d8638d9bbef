// How much a trading system holds at once, counted in risk units per instrument, group of related
// instruments and direction; the notional equity that steps down as the account draws down; the
// open positions of a system grouped for its exit rules; and the once-per-bar firing of those
// rules. Instruments compare trimmed and upper-cased.

import type {
  OrderSide,
  PortfolioRiskSettings,
  RuleFacts,
  StrategyDefinition,
} from '../../../shared/systems';
import type { Position } from '../../../shared/trading/records';
import type { AssistanceMode } from './entry-checklist';

/**
 * One entry of open exposure to be counted. The instrument may be in any case or padding, since
 * the counting normalises it.
 */
export interface UnitRecord {
  instrument: string;
  direction: OrderSide;
  units: number;
}

export interface PortfolioUnitCounts {
  instrumentUnitCount: number;
  closeGroupUnitCount: number;
  looseGroupUnitCount: number;
  directionUnitCount: number;
}

export type UnitLimitKey = 'instrument' | 'close_group' | 'loose_group' | 'direction';

export interface UnitLimitBreach {
  key: UnitLimitKey;
  current: number;
  attempted: number;
  limit: number;
}

/**
 * Both sides of a comparison must go through this, or 'eurusd' and 'EURUSD' would count apart. A
 * missing name becomes the empty string.
 */
const instrumentKey = (text: string | undefined | null) => (text ?? '').trim().toUpperCase();

/**
 * The snapshot is read as an untyped record, so a field that is absent or not a string gives null
 * and the callers can fall back.
 */
function snapshotField(position: Pick<Position, 'entryChecklistSnapshot'>, field: string): string | null {
  const snapshot = position.entryChecklistSnapshot;
  if (!snapshot || typeof snapshot !== 'object') return null;
  const value = (snapshot as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : null;
}

/**
 * A position counts as one unit whatever its lot size. The || chain also passes over an empty
 * symbol, not just a missing one.
 */
export function positionUnits(
  positions: readonly Pick<Position, 'symbol' | 'type' | 'entryChecklistSnapshot'>[],
  primarySymbol: string,
): UnitRecord[] {
  return positions.map((position) => ({
    instrument: position.symbol || snapshotField(position, 'instrument') || primarySymbol,
    direction: position.type,
    units: 1,
  }));
}

/**
 * A record with zero, negative or non-finite units still counts as one, so a bad value can't hide
 * an open position from the limits.
 */
const unitsOf = (record: UnitRecord) =>
  Number.isFinite(record.units) && record.units > 0 ? record.units : 1;

/**
 * Counts what is open now, without the planned order; unitLimitBreaches adds that. Groups that
 * don't contain the instrument are ignored, and the members form a set, so an instrument listed
 * twice in a group isn't counted twice.
 */
export function portfolioUnitCounts(input: {
  policy: PortfolioRiskSettings;
  instrument: string;
  direction: OrderSide;
  positions: readonly UnitRecord[];
}): PortfolioUnitCounts {
  const key = instrumentKey(input.instrument);
  const groupsOf = (level: 'close' | 'loose') =>
    input.policy.riskGroups
      .filter((group) => group.level === level)
      .map((group) => new Set(group.instruments.map(instrumentKey)))
      .filter((members) => members.has(key));
  const groupCount = (groups: Set<string>[]) => {
    // The fullest group decides and groups are not added together: with 3 units in one close group
    // and 2 in another the count is 3. An instrument in no group gets 0.
    let largest = 0;
    for (const members of groups) {
      let units = 0;
      for (const record of input.positions)
        if (members.has(instrumentKey(record.instrument))) units += unitsOf(record);
      largest = Math.max(largest, units);
    }
    return largest;
  };
  let instrumentUnitCount = 0;
  let directionUnitCount = 0;
  for (const record of input.positions) {
    if (instrumentKey(record.instrument) === key) instrumentUnitCount += unitsOf(record);
    // The direction count spans all instruments, unlike the instrument count, which takes both
    // directions.
    if (record.direction === input.direction) directionUnitCount += unitsOf(record);
  }
  return {
    instrumentUnitCount,
    closeGroupUnitCount: groupCount(groupsOf('close')),
    looseGroupUnitCount: groupCount(groupsOf('loose')),
    directionUnitCount,
  };
}

/**
 * Returns one entry for each limit the extra units would exceed, in the order of the checks below,
 * and an empty list when the order fits.
 */
export function unitLimitBreaches(input: {
  policy: PortfolioRiskSettings;
  facts: Partial<PortfolioUnitCounts> | RuleFacts;
  additionalUnits?: number;
}): UnitLimitBreach[] {
  const additional = input.additionalUnits ?? 1;
  const { policy, facts } = input;
  // Written as a negated comparison so that NaN ends here too, along with zero and negative
  // additions.
  if (!policy.enabled || !(additional > 0)) return [];
  const checks: [UnitLimitKey, number | null | undefined, number][] = [
    ['instrument', facts.instrumentUnitCount, policy.maxInstrumentUnits],
    ['close_group', facts.closeGroupUnitCount, policy.maxCloseGroupUnits],
    ['loose_group', facts.looseGroupUnitCount, policy.maxLooseGroupUnits],
    ['direction', facts.directionUnitCount, policy.maxDirectionUnits],
  ];
  const breaches: UnitLimitBreach[] = [];
  for (const [key, count, limit] of checks) {
    // A count that is missing, null or not finite is taken as 0, so such a limit is breached only
    // if the added units alone exceed it.
    const current = typeof count === 'number' && Number.isFinite(count) ? count : 0;
    // Reaching the limit is allowed: with a limit of 4, going from 3 to 4 passes and going from 4
    // to 5 is a breach.
    if (current + additional > limit) breaches.push({ key, current, attempted: current + additional, limit });
  }
  return breaches;
}

/**
 * Depends on the two equities alone and remembers no earlier low, so the notional climbs back up
 * when the account recovers.
 */
export function notionalEquity(input: {
  initialEquity: number;
  currentEquity: number;
  policy: Pick<
    PortfolioRiskSettings,
    'notionalEquityEnabled' | 'drawdownStepPercent' | 'notionalReductionPercent'
  >;
}): number {
  const { initialEquity, currentEquity, policy } = input;
  // When switched off, or without usable equities, the current equity is passed through, floored
  // at zero; a non-finite one gives 0.
  if (
    !policy.notionalEquityEnabled ||
    !(Number.isFinite(initialEquity) && initialEquity > 0) ||
    !Number.isFinite(currentEquity)
  )
    return Math.max(0, Number.isFinite(currentEquity) ? currentEquity : 0);
  const step = 1 - policy.drawdownStepPercent / 100;
  const cut = 1 - policy.notionalReductionPercent / 100;
  // Both factors must lie strictly between 0 and 1. A cut factor of 1 would never lower the
  // notional, and a step factor of 1 would ask for a cut with no drawdown at all.
  if (!(step > 0 && step < 1) || !(cut > 0 && cut < 1)) return initialEquity;
  let notional = initialEquity;
  // Each cut lowers the next threshold as well. With a 10% step, a 20% cut and an equity of 6,000
  // from 10,000, the notional goes to 8,000 and then 6,400, and stops because 6,000 is above
  // 5,760. An equity of zero or less stays under every threshold, so the cap of 100 cuts ends the
  // loop.
  for (let cuts = 0; cuts < 100 && currentEquity <= notional * step && notional > Number.MIN_VALUE; cuts++)
    notional *= cut;
  return notional;
}

/**
 * Positions that share everything in the key, kept in the order they were given;
 * strategyGroupFacts takes the first one as the group's lead for stop and target.
 */
export interface StrategyPositionGroup {
  key: string;
  symbol: string;
  definition: StrategyDefinition;
  mode: AssistanceMode;
  direction: OrderSide;
  positions: Position[];
}

/**
 * The id stored in the snapshot wins because names may repeat. If no definition has that id any
 * more, the position's strategy name is tried, and the first match is taken.
 */
export function findPositionStrategy(
  position: Pick<Position, 'strategyName' | 'entryChecklistSnapshot'>,
  definitions: readonly StrategyDefinition[],
): StrategyDefinition | null {
  const id = snapshotField(position, 'strategyId');
  if (id !== null) {
    const byId = definitions.find((definition) => definition.id === id);
    if (byId) return byId;
  }
  if (position.strategyName)
    return definitions.find((definition) => definition.name === position.strategyName) ?? null;
  return null;
}

/**
 * A stored mode is plain text, so it is checked against this set before it is cast.
 */
const MODES: ReadonlySet<string> = new Set(['manual', 'guided', 'backtest']);

export function groupPositionsByStrategy(
  positions: readonly Position[],
  definitions: readonly StrategyDefinition[],
): StrategyPositionGroup[] {
  const groups = new Map<string, StrategyPositionGroup>();
  for (const position of positions) {
    const definition = findPositionStrategy(position, definitions);
    // Positions that belong to no known system are left out and so appear in no group.
    if (!definition) continue;
    const storedMode = snapshotField(position, 'mode');
    const mode = (storedMode !== null && MODES.has(storedMode) ? storedMode : 'manual') as AssistanceMode;
    const symbol = position.symbol || snapshotField(position, 'instrument') || '';
    // The revision is that of the definition passed in, not one stored with the position, so a new
    // revision changes the key of positions already open.
    const key = [definition.id, definition.playbook?.revision ?? 0, mode, position.type, symbol].join(':');
    let group = groups.get(key);
    if (!group) {
      group = { key, symbol, definition, mode, direction: position.type, positions: [] };
      groups.set(key, group);
    }
    group.positions.push(position);
  }
  return [...groups.values()];
}

/**
 * Null when the position is in no group, for example because its system wasn't found.
 */
export function findStrategyGroupOf(
  groups: readonly StrategyPositionGroup[],
  positionId: string,
): StrategyPositionGroup | null {
  return groups.find((group) => group.positions.some((position) => position.id === positionId)) ?? null;
}

/**
 * Two memories with different lives: the held ids carry over from bar to bar, while the fired ids
 * and the pause flag last for one bar. advanceExitFiring changes this object in place and the map
 * keeps it.
 */
export interface ExitFiringState {
  heldExitRuleIds: ReadonlySet<string>;
  barIndex: number;
  firedExitRuleIds: Set<string>;
  pausedOnBar: boolean;
  playSeq: number;
}

/** Fires each triggered exit rule once, on the evaluation where it turns true, at most once a bar. */
export function advanceExitFiring(
  states: Map<string, ExitFiringState>,
  key: string,
  triggeredRuleIds: readonly string[],
  playSeq: number,
  barIndex: number,
): { state: ExitFiringState; firedRuleIds: string[] } {
  let state = states.get(key);
  if (!state) {
    state = {
      heldExitRuleIds: new Set(),
      barIndex,
      firedExitRuleIds: new Set(),
      pausedOnBar: false,
      playSeq: -1,
    };
    states.set(key, state);
  }
  // Any other index starts a new bar, an earlier one included. The held ids are left as they are,
  // so a rule that stays true across the change doesn't fire again.
  if (state.barIndex !== barIndex) {
    state.barIndex = barIndex;
    state.firedExitRuleIds = new Set();
    state.pausedOnBar = false;
  }
  const firedRuleIds: string[] = [];
  for (const id of triggeredRuleIds) {
    // The held set silences a rule that simply stays true; the fired set silences one that turns
    // false and true again within the same bar, and also an id listed twice.
    if (state.heldExitRuleIds.has(id) || state.firedExitRuleIds.has(id)) continue;
    state.firedExitRuleIds.add(id);
    firedRuleIds.push(id);
  }
  // Replaced after the loop, since the loop compares with the previous evaluation. A rule is armed
  // again only by a call whose list lacks it, so callers must also report evaluations where
  // nothing triggered.
  state.heldExitRuleIds = new Set(triggeredRuleIds);
  state.playSeq = playSeq;
  return { state, firedRuleIds };
}

/** True for the first caller on the state's bar; the bar then counts as paused. */
export function claimBarPause(state: ExitFiringState): boolean {
  // The flag is cleared only when advanceExitFiring meets another bar index, so later callers on
  // this bar get false.
  if (state.pausedOnBar) return false;
  state.pausedOnBar = true;
  return true;
}
