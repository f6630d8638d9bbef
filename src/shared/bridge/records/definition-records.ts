// User definitions stored in the library: custom indicators, trading-system definitions and
// achievements. Times are Unix milliseconds.

export interface CustomIndicatorRecord {
  id: string;
  name: string;
  /** The source as stored, header directives included. */
  sourceCode: string;
  updatedAt: number;
  error: string | null;
}

export interface StrategyDefinitionRecord {
  id: string;
  definitionJson: string;
  createdAt: number;
  updatedAt: number;
}

export interface AchievementRecord {
  code: string;
  tier: string;
  earnedAt: number;
  contextJson: string | null;
}
