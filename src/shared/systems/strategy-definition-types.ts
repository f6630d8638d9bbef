// The trading system as it is stored (JSON in `strategy_definitions.definition_json`) and read
// everywhere once normalised. Members are written in the order of these interfaces; absent
// optional members are left out of the object, never set to undefined.

export type RuleSection = 'entryRules' | 'riskRules' | 'exitRules' | 'prohibitionRules';
export type RuleSectionWord = 'entry' | 'risk' | 'exit' | 'prohibition';
export type RuleImportance = 'required' | 'reference';
export type RuleKind = 'structured' | 'custom';
export type RuleSource = 'review' | 'automatic' | 'manual';
/**
 * With 'both', ruleConditionSummary reads an entry rule's conditions from entryBranches and not
 * from conditionTree.
 */
export type EntryDirection = 'long' | 'short' | 'context' | 'both';
export type ExitDirection = 'both' | 'long' | 'short';
/**
 * Only 'formula' leaves have a text in conditionTreeText; one leaf of another type makes the text
 * of its whole tree null.
 */
export type ConditionType = 'structured' | 'formula' | 'subjective';
export type GroupLogic = 'and' | 'or';

export interface CustomIndicatorRef {
  id: string;
  name: string;
  line: string;
  sourceFingerprint: string;
}

/**
 * Groups nest to any depth, and the type allows an empty children array, so code walking a tree
 * must handle a group without conditions.
 */
export interface ConditionGroup {
  id: string;
  nodeType: 'group';
  logic: GroupLogic;
  children: ConditionNode[];
}

/**
 * The optional members are not tied to conditionType: the compiler accepts a 'formula' leaf
 * without a formula, so readers have to check for it as conditionTreeText does.
 */
export interface ConditionLeaf {
  id: string;
  nodeType: 'condition';
  conditionType: ConditionType;
  timeframe?: string;
  field?: string;
  operator?: string;
  value?: string;
  referenceConditionId?: string;
  formula?: string;
  customIndicatorRefs?: CustomIndicatorRef[];
  description?: string;
  aiInterpretation?: string;
}

/**
 * Testing nodeType narrows a node to a group or a leaf.
 */
export type ConditionNode = ConditionGroup | ConditionLeaf;

/**
 * Either side may be absent; a summary of both sides is then null.
 */
export interface EntryBranches {
  long?: ConditionGroup;
  short?: ConditionGroup;
}

/**
 * Testing type narrows to the members of one action, so percent can be read only after
 * 'close_percent' is established.
 */
export type ExitAction =
  | { type: 'close_all' }
  | { type: 'close_percent'; percent: number }
  | { type: 'move_stop_breakeven' }
  | { type: 'move_stop_signal_bar'; bufferTicks: number }
  | {
      type: 'add_position';
      sizing: 'initial_lots' | 'fixed_lots';
      /**
       * Optional even with sizing 'fixed_lots', as the type does not link the two; check it before
       * use.
       */
      lots?: number;
      maxUnits: number;
      stopFormula?: string;
      stopTimeframe?: string;
    }
  | { type: 'move_stop_formula'; formula: string; timeframe?: string }
  | { type: 'enable_trailing'; distancePoints: number; stepPoints: number; activationPoints?: number };

export type ExitActionType = ExitAction['type'];

/**
 * The members for entries and exits are optional on every rule, whatever its section, so the type
 * does not stop an entry rule from carrying an exitAction. exitActionText reads a missing
 * exitAction as closing the whole position.
 */
export interface StrategyRule {
  id: string;
  text: string;
  importance: RuleImportance;
  kind: RuleKind;
  templateId?: string;
  source: RuleSource;
  conditionTree?: ConditionGroup;
  entryDirection?: EntryDirection;
  entryBranches?: EntryBranches;
  entryMirrorShortEdited?: boolean;
  exitAction?: ExitAction;
  exitDirection?: ExitDirection;
}

export interface PlaybookScope {
  instruments: string;
  executionTimeframes: string;
  confirmationTimeframes: string;
}

/**
 * All members are required, so the formulas stay in the object even while enabled is false.
 */
export interface SignalMemory {
  enabled: boolean;
  timeframe: string;
  longSetupFormula: string;
  shortSetupFormula: string;
  longEntryPriceFormula: string;
  shortEntryPriceFormula: string;
  winFormula: string;
  lossFormula: string;
  trackSkippedSignals: boolean;
}

export interface RiskGroup {
  id: string;
  name: string;
  level: 'close' | 'loose';
  instruments: string[];
}

export interface PortfolioRiskSettings {
  enabled: boolean;
  unitRiskPercent: number;
  maxInstrumentUnits: number;
  maxCloseGroupUnits: number;
  maxLooseGroupUnits: number;
  maxDirectionUnits: number;
  riskGroups: RiskGroup[];
  notionalEquityEnabled: boolean;
  drawdownStepPercent: number;
  notionalReductionPercent: number;
}

/** Where the older risk block's stop went: by hand, or beyond the signal bar (executable). */
export type StopLossPlacement = 'manual' | 'signal_bar';

/**
 * Each limit has a switch beside its number, so a switched-off limit still holds a value; read the
 * switch first.
 */
export interface LegacyRiskSettings {
  requireStopLoss: boolean;
  stopLossPlacement: StopLossPlacement;
  stopLossReferenceTimeframe: string;
  stopLossReferenceConditionId?: string;
  stopLossBufferTicks: number;
  maxRiskEnabled: boolean;
  maxRiskPercent: number;
  positionSizing: 'risk_percent' | 'manual';
  minRewardRiskEnabled: boolean;
  minRewardRisk: number;
  maxDirectionRiskEnabled: boolean;
  maxDirectionRiskPercent: number;
  dailyLossLimitEnabled: boolean;
  dailyLossLimitR: number;
}

/**
 * The four rule lists are named exactly like the RuleSection values, so a section key can index
 * the playbook directly; rename both together.
 */
export interface StrategyPlaybook {
  revision: number;
  scope: PlaybookScope;
  entryRules: StrategyRule[];
  riskRules: StrategyRule[];
  exitRules: StrategyRule[];
  prohibitionRules: StrategyRule[];
  signalMemory: SignalMemory;
  portfolio: PortfolioRiskSettings;
  risk: LegacyRiskSettings;
}

/**
 * The id and createdAt are stored twice, inside the JSON text and as columns of the row, and
 * reading a text back passes both in separately. The playbook may be absent.
 */
export interface StrategyDefinition {
  id: string;
  name: string;
  createdAt: number;
  description?: string;
  icon?: string;
  playbook?: StrategyPlaybook;
  color?: string;
}

/**
 * The element type rejects an unknown key but does not notice a missing one, so a section added to
 * RuleSection must be added here by hand.
 */
export const RULE_SECTION_KEYS: readonly RuleSection[] = Object.freeze([
  'entryRules',
  'riskRules',
  'exitRules',
  'prohibitionRules',
]);
