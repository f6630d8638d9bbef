// The playbook of a trading system: its four rule sections, signal memory, portfolio risk and the
// older risk block, repaired as a whole with one budget for the playbook-wide limits.
import { isPlainObject } from '../settings/text-cut';
import {
  booleanOr,
  newPlaybookBudget,
  optionalText,
  overLimit,
  PLAYBOOK_LIMITS,
  type PlaybookBudget,
  positiveNumber,
  positiveWholeNumber,
  roundedCount,
  textField,
} from './playbook-limits';
import { normaliseRuleList } from './rule-normalise';
import { migrateLegacyRiskRules } from './rule-templates';
import type {
  LegacyRiskSettings,
  PortfolioRiskSettings,
  RiskGroup,
  SignalMemory,
  StrategyPlaybook,
} from './strategy-definition-types';

/**
 * Serves both as the fallback for unreadable stored values and as the risk block of every playbook
 * built here. It is frozen and shared, so playbooks take a spread copy that can be edited.
 */
export const LEGACY_RISK_DEFAULTS: Readonly<LegacyRiskSettings> = Object.freeze({
  requireStopLoss: false,
  stopLossPlacement: 'manual',
  stopLossReferenceTimeframe: 'current',
  stopLossBufferTicks: 1,
  maxRiskEnabled: false,
  maxRiskPercent: 1,
  positionSizing: 'manual',
  minRewardRiskEnabled: false,
  minRewardRisk: 1.5,
  maxDirectionRiskEnabled: false,
  maxDirectionRiskPercent: 2,
  dailyLossLimitEnabled: false,
  dailyLossLimitR: 3,
});

/** Generated risk-group ids read "risk-group-<position>". */
export const RISK_GROUP_ID_PREFIX = 'risk-group-';

/**
 * Builds a new object on each call, so editing one playbook's signal memory cannot change
 * another's.
 */
export function defaultSignalMemory(): SignalMemory {
  return {
    enabled: false,
    timeframe: 'current',
    longSetupFormula: '',
    shortSetupFormula: '',
    longEntryPriceFormula: '',
    shortEntryPriceFormula: '',
    winFormula: '',
    lossFormula: '',
    trackSkippedSignals: true,
  };
}

/**
 * A function and not a shared constant because riskGroups is an array: two playbooks holding the
 * same one would see each other's groups.
 */
export function defaultPortfolio(): PortfolioRiskSettings {
  return {
    enabled: false,
    unitRiskPercent: 1,
    maxInstrumentUnits: 4,
    maxCloseGroupUnits: 6,
    maxLooseGroupUnits: 10,
    maxDirectionUnits: 12,
    riskGroups: [],
    notionalEquityEnabled: false,
    drawdownStepPercent: 10,
    notionalReductionPercent: 20,
  };
}

/**
 * Also the answer of normalisePlaybook for input that is not a plain object.
 */
export function createEmptyPlaybook(): StrategyPlaybook {
  return {
    revision: 1,
    scope: { instruments: '', executionTimeframes: '', confirmationTimeframes: '' },
    entryRules: [],
    riskRules: [],
    exitRules: [],
    prohibitionRules: [],
    signalMemory: defaultSignalMemory(),
    portfolio: defaultPortfolio(),
    risk: { ...LEGACY_RISK_DEFAULTS },
  };
}

export function countPlaybookRules(playbook: StrategyPlaybook): number {
  return (
    playbook.entryRules.length +
    playbook.riskRules.length +
    playbook.exitRules.length +
    playbook.prohibitionRules.length
  );
}

/**
 * The two switches read bad values in opposite ways: enabled needs an exact true, while
 * trackSkippedSignals stays on unless it is exactly false. A missing value or the string 'false'
 * thus gives enabled false and trackSkippedSignals true. Formulas are only trimmed here, not
 * compiled.
 */
export function normaliseSignalMemory(raw: unknown): SignalMemory {
  const stored = isPlainObject(raw) ? raw : {};
  return {
    enabled: stored.enabled === true,
    timeframe: textField(stored.timeframe) || 'current',
    longSetupFormula: textField(stored.longSetupFormula),
    shortSetupFormula: textField(stored.shortSetupFormula),
    longEntryPriceFormula: textField(stored.longEntryPriceFormula),
    shortEntryPriceFormula: textField(stored.shortEntryPriceFormula),
    winFormula: textField(stored.winFormula),
    lossFormula: textField(stored.lossFormula),
    trackSkippedSignals: stored.trackSkippedSignals !== false,
  };
}

/**
 * Malformed values are repaired or dropped, but a count or text above its limit throws and ends
 * the whole normalisation. The budget is changed in place, so it must be the one created for this
 * playbook.
 */
export function normalisePortfolio(raw: unknown, budget: PlaybookBudget): PortfolioRiskSettings {
  const stored = isPlainObject(raw) ? raw : {};
  const defaults = defaultPortfolio();
  const groups: RiskGroup[] = [];
  if (Array.isArray(stored.riskGroups)) {
    // The raw length is checked before the walk, so entries that would be dropped later count too.
    if (stored.riskGroups.length > PLAYBOOK_LIMITS.riskGroups) overLimit();
    // The position is that in the stored array, not in the result: if the first group has no name
    // and the second has no id, the second is kept as risk-group-1.
    stored.riskGroups.forEach((group: unknown, position) => {
      if (!isPlainObject(group)) return;
      const name = textField(group.name);
      if (name === '') return;
      const instruments: string[] = [];
      if (Array.isArray(group.instruments)) {
        if (group.instruments.length > PLAYBOOK_LIMITS.instrumentsPerRiskGroup) overLimit();
        // Added before blanks are removed and summed over all groups. Sixteen groups of 256
        // instruments reach 4096 and pass; one more instrument in a further group throws, although
        // that group is small.
        budget.riskGroupInstruments += group.instruments.length;
        if (budget.riskGroupInstruments > PLAYBOOK_LIMITS.riskGroupInstruments) overLimit();
        // Blank and non-string entries vanish, while duplicates and the stored order stay.
        for (const entry of group.instruments) {
          const text = textField(entry);
          if (text !== '') instruments.push(text);
        }
      }
      groups.push({
        id: textField(group.id) || `${RISK_GROUP_ID_PREFIX}${position}`,
        name,
        level: group.level === 'loose' ? 'loose' : 'close',
        instruments,
      });
    });
  }
  // Unusable numbers fall back to the default and are not clamped: maxInstrumentUnits of 0, -3 or
  // 2.5 becomes 4. Percentages may be fractions and have no upper bound here.
  return {
    enabled: stored.enabled === true,
    unitRiskPercent: positiveNumber(stored.unitRiskPercent, defaults.unitRiskPercent),
    maxInstrumentUnits: positiveWholeNumber(stored.maxInstrumentUnits, defaults.maxInstrumentUnits),
    maxCloseGroupUnits: positiveWholeNumber(stored.maxCloseGroupUnits, defaults.maxCloseGroupUnits),
    maxLooseGroupUnits: positiveWholeNumber(stored.maxLooseGroupUnits, defaults.maxLooseGroupUnits),
    maxDirectionUnits: positiveWholeNumber(stored.maxDirectionUnits, defaults.maxDirectionUnits),
    riskGroups: groups,
    notionalEquityEnabled: stored.notionalEquityEnabled === true,
    drawdownStepPercent: positiveNumber(stored.drawdownStepPercent, defaults.drawdownStepPercent),
    notionalReductionPercent: positiveNumber(
      stored.notionalReductionPercent,
      defaults.notionalReductionPercent,
    ),
  };
}

/**
 * Reads the older risk block field by field, so one bad value does not cost the others. Placement
 * and sizing ignore the defaults argument: anything but the one recognised word becomes 'manual'.
 * A buffer of 0 ticks is kept and 1.5 becomes 2, but -1 takes the default.
 */
export function normaliseLegacyRisk(
  raw: unknown,
  defaults: Readonly<LegacyRiskSettings>,
): LegacyRiskSettings {
  const stored = isPlainObject(raw) ? raw : {};
  // Without a usable id the key is left out of the result altogether, not stored as undefined.
  const reference = optionalText(stored.stopLossReferenceConditionId);
  return {
    requireStopLoss: booleanOr(stored.requireStopLoss, defaults.requireStopLoss),
    stopLossPlacement: stored.stopLossPlacement === 'signal_bar' ? 'signal_bar' : 'manual',
    stopLossReferenceTimeframe:
      optionalText(stored.stopLossReferenceTimeframe) ?? defaults.stopLossReferenceTimeframe,
    ...(reference !== undefined ? { stopLossReferenceConditionId: reference } : {}),
    stopLossBufferTicks: roundedCount(stored.stopLossBufferTicks, defaults.stopLossBufferTicks),
    maxRiskEnabled: booleanOr(stored.maxRiskEnabled, defaults.maxRiskEnabled),
    maxRiskPercent: positiveNumber(stored.maxRiskPercent, defaults.maxRiskPercent),
    positionSizing: stored.positionSizing === 'risk_percent' ? 'risk_percent' : 'manual',
    minRewardRiskEnabled: booleanOr(stored.minRewardRiskEnabled, defaults.minRewardRiskEnabled),
    minRewardRisk: positiveNumber(stored.minRewardRisk, defaults.minRewardRisk),
    maxDirectionRiskEnabled: booleanOr(stored.maxDirectionRiskEnabled, defaults.maxDirectionRiskEnabled),
    maxDirectionRiskPercent: positiveNumber(stored.maxDirectionRiskPercent, defaults.maxDirectionRiskPercent),
    dailyLossLimitEnabled: booleanOr(stored.dailyLossLimitEnabled, defaults.dailyLossLimitEnabled),
    dailyLossLimitR: positiveNumber(stored.dailyLossLimitR, defaults.dailyLossLimitR),
  };
}

/**
 * Checks each section and then their sum: four sections of 300 rules pass the limit of 512 each,
 * but their total of 1200 exceeds 1024 and throws. A section that is not an array counts as empty.
 */
function checkSectionSizes(sections: readonly unknown[]): void {
  let total = 0;
  for (const section of sections) {
    const count = Array.isArray(section) ? section.length : 0;
    if (count > PLAYBOOK_LIMITS.rulesPerSection) overLimit();
    total += count;
  }
  if (total > PLAYBOOK_LIMITS.totalRules) overLimit();
}

/**
 * Repairs what it can and throws StrategyPlaybookResourceError only for size, so callers with
 * outside data must expect that error.
 */
export function normalisePlaybook(raw: unknown): StrategyPlaybook {
  if (!isPlainObject(raw)) return createEmptyPlaybook();
  // Sizes are checked on the raw arrays first, so an oversized playbook is refused before any rule
  // is walked.
  checkSectionSizes([raw.entryRules, raw.riskRules, raw.exitRules, raw.prohibitionRules]);
  // One budget goes through all four sections and the portfolio; a new one for each would turn
  // playbook-wide limits into limits per section.
  const budget = newPlaybookBudget();
  const revision = positiveWholeNumber(raw.revision, 1);
  const legacy = normaliseLegacyRisk(raw.risk, LEGACY_RISK_DEFAULTS);
  const storedRisk = normaliseRuleList(raw.riskRules, 'riskRules', budget);
  const entryRules = normaliseRuleList(raw.entryRules, 'entryRules', budget);
  // The migration needs both the repaired risk rules and the older block, so those two are read
  // before it.
  const riskRules = migrateLegacyRiskRules(storedRisk, legacy);
  const exitRules = normaliseRuleList(raw.exitRules, 'exitRules', budget);
  const prohibitionRules = normaliseRuleList(raw.prohibitionRules, 'prohibitionRules', budget);
  // Counted again because the risk rules are now the list the migration returned, which the first
  // check did not see.
  checkSectionSizes([entryRules, riskRules, exitRules, prohibitionRules]);
  const scope = isPlainObject(raw.scope) ? raw.scope : {};
  // The risk block goes out as plain defaults, not as the values read into `legacy`; those reach
  // the result only through the migration of the risk rules.
  return {
    revision,
    scope: {
      instruments: textField(scope.instruments),
      executionTimeframes: textField(scope.executionTimeframes),
      confirmationTimeframes: textField(scope.confirmationTimeframes),
    },
    entryRules,
    riskRules,
    exitRules,
    prohibitionRules,
    signalMemory: normaliseSignalMemory(raw.signalMemory),
    portfolio: normalisePortfolio(raw.portfolio, budget),
    risk: { ...LEGACY_RISK_DEFAULTS },
  };
}
