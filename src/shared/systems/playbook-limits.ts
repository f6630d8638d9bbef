// Resource limits of a playbook. Stored and imported playbooks come from files, other devices and
// the AI writer; without bounds a hostile or broken one could exhaust the page while it is walked.
// Every limit is inclusive: the error comes when a count goes above it.

export const PLAYBOOK_LIMITS = Object.freeze({
  rulesPerSection: 512,
  totalRules: 1024,
  conditionDepth: 32,
  conditionNodes: 4096,
  customIndicatorReferences: 1024,
  customIndicatorReferencesPerCondition: 64,
  riskGroups: 256,
  instrumentsPerRiskGroup: 256,
  riskGroupInstruments: 4096,
  textChars: 65_536,
});

export const PLAYBOOK_RESOURCE_LIMIT = 'strategy_playbook_resource_limit';

/** A playbook over one of its limits; deliberately silent about which one. */
export class StrategyPlaybookResourceError extends Error {
  constructor() {
    super(PLAYBOOK_RESOURCE_LIMIT);
    this.name = 'StrategyPlaybookResourceError';
  }
}

/** Playbook-wide counters, shared by every normaliser of one `normalisePlaybook` call. */
export interface PlaybookBudget {
  conditionNodes: number;
  customIndicatorReferences: number;
  riskGroupInstruments: number;
}

export function newPlaybookBudget(): PlaybookBudget {
  return { conditionNodes: 0, customIndicatorReferences: 0, riskGroupInstruments: 0 };
}

export function overLimit(): never {
  throw new StrategyPlaybookResourceError();
}

/** Length in UTF-16 units, measured before any trimming. */
export function checkTextLength(value: string): void {
  if (value.length > PLAYBOOK_LIMITS.textChars) overLimit();
}

/** "text": trimmed string, else ""; over-long strings are refused, not repaired. */
export function textField(value: unknown): string {
  if (typeof value !== 'string') return '';
  checkTextLength(value);
  return value.trim();
}

/** "optional text": a non-empty string kept unchanged, else absent. */
export function optionalText(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  checkTextLength(value);
  return value;
}

export function positiveNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export function positiveWholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/** Rounded to the nearest whole number, halves up. */
export function roundedCount(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.floor(value + 0.5)
    : fallback;
}

export function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Eight random base-36 characters; `random` returns uniform fractions in [0, 1). */
export function randomIdChars(random: () => number = Math.random, count = 8): string {
  let text = '';
  for (let i = 0; i < count; i++) text += ID_ALPHABET[Math.floor(random() * 36) % 36];
  return text;
}
