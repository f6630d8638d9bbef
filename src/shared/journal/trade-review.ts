// The guided review of a closed trade and its quality score, which ignores profit and loss: 90 %
// execution (the attached system's rules, else four generic questions), 10 % psychology. Stored as
// JSON on imported trades; a stored text that fails the schema reads as no review.

export const PLAN_ANSWERS = ['followed', 'partial', 'deviated'] as const;
/**
 * The schema check reads these lists at run time and the types below are derived from them, so a
 * value added here is accepted in both places; the points table keyed by the answer then fails to
 * compile until it has an entry. A value taken out makes stored reviews that hold it read as null.
 */
export const ENTRY_ANSWERS = ['reasonable', 'early', 'late', 'chased', 'no_signal'] as const;
export const RISK_ANSWERS = ['planned', 'oversize', 'no_stop', 'unknown'] as const;
export const EXIT_ANSWERS = ['planned', 'early', 'late', 'panic'] as const;
export const PSYCHOLOGY_STATES = ['calm', 'hesitant', 'anxious', 'fomo', 'tilted'] as const;
export const PSYCHOLOGY_ISSUES = ['hold_loss', 'cut_win', 'overmanage', 'oversize', 'revenge'] as const;
export const REVIEW_RULE_SECTIONS = ['entry', 'risk', 'exit', 'prohibition'] as const;
/**
 * "unknown" counts as an answer but carries no weight; "unanswered" keeps the review incomplete
 * and its execution score null.
 */
export const REVIEW_RULE_RESULTS = ['followed', 'deviated', 'unknown', 'unanswered'] as const;

export type PlanAnswer = (typeof PLAN_ANSWERS)[number];
export type EntryAnswer = (typeof ENTRY_ANSWERS)[number];
export type RiskAnswer = (typeof RISK_ANSWERS)[number];
export type ExitAnswer = (typeof EXIT_ANSWERS)[number];
export type PsychologyState = (typeof PSYCHOLOGY_STATES)[number];
export type PsychologyIssue = (typeof PSYCHOLOGY_ISSUES)[number];
export type ReviewRuleSection = (typeof REVIEW_RULE_SECTIONS)[number];
export type ReviewRuleResult = (typeof REVIEW_RULE_RESULTS)[number];

export interface TradeReviewRule {
  /** "<section>:<rule id>" */
  ruleId: string;
  text: string;
  section: ReviewRuleSection;
  /**
   * A required rule weighs 2 and a reference rule 1 in the execution score.
   */
  importance: 'required' | 'reference';
  result: ReviewRuleResult;
}

export interface TradeReviewSystem {
  /** "" for a system without a stored definition */
  strategyId: string;
  strategyName: string;
  strategyRevision: number;
  /**
   * An empty list counts as no system: the four generic questions are scored instead.
   */
  rules: TradeReviewRule[];
}

export interface TradeReview {
  schemaVersion: 1;
  generic: { plan?: PlanAnswer; entry?: EntryAnswer; risk?: RiskAnswer; exit?: ExitAnswer };
  /**
   * The list is required even when empty. Repeated issues pass the schema check and cost points
   * once.
   */
  psychology: { state?: PsychologyState; issues: PsychologyIssue[] };
  system?: TradeReviewSystem;
  /** 1 … 5; read, never written here */
  selfRating?: number;
  /** Unix ms of the last change */
  updatedAt: number;
}

/**
 * What scoreTradeReview returns: the two part scores are filled as far as they can be worked out,
 * the total score just for a complete review. A complete review can still have a null score, when
 * its rules are all answered with "unknown".
 */
export interface TradeReviewScore {
  score: number | null;
  executionScore: number | null;
  psychologyScore: number | null;
  completed: number;
  total: number;
  complete: boolean;
  hasSystemRules: boolean;
}

/** Execution points of each answer (100 = best); a risk of "unknown" leaves risk out of the score. */
export const PLAN_POINTS: Readonly<Record<PlanAnswer, number>> = { followed: 100, partial: 60, deviated: 0 };
export const ENTRY_POINTS: Readonly<Record<EntryAnswer, number>> = {
  reasonable: 100,
  early: 60,
  late: 60,
  chased: 25,
  no_signal: 0,
};
/**
 * Leaving "unknown" out of the key type makes the compiler demand that it is ruled out before a
 * lookup.
 */
export const RISK_POINTS: Readonly<Record<Exclude<RiskAnswer, 'unknown'>, number>> = {
  planned: 100,
  oversize: 0,
  no_stop: 0,
};
export const EXIT_POINTS: Readonly<Record<ExitAnswer, number>> = {
  planned: 100,
  early: 60,
  late: 60,
  panic: 0,
};
export const STATE_POINTS: Readonly<Record<PsychologyState, number>> = {
  calm: 100,
  hesitant: 75,
  anxious: 60,
  fomo: 30,
  tilted: 0,
};
/**
 * The weights add up to 100, or 70 when risk is left out; weightedScore divides by the weights it
 * was given, so the rest needs no rescaling.
 */
export const REVIEW_WEIGHTS = Object.freeze({ plan: 35, entry: 20, risk: 30, exit: 15 });
/**
 * Points taken off the state's points for each distinct issue.
 */
const ISSUE_COST = 10;
/** The stored JSON is capped at 2 MiB, as the library caps the column. */
export const TRADE_REVIEW_MAX_CHARS = 2 * 1024 * 1024;

export function createEmptyTradeReview(now = Date.now()): TradeReview {
  return { schemaVersion: 1, generic: {}, psychology: { issues: [] }, updatedAt: now };
}

export function serializeTradeReview(review: TradeReview | null | undefined): string | null {
  return review ? JSON.stringify(review) : null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const oneOf = (list: readonly string[], value: unknown): boolean =>
  typeof value === 'string' && list.includes(value);

/**
 * A missing key passes as not yet answered; an explicit null does not.
 */
const absentOr = (list: readonly string[], value: unknown): boolean =>
  value === undefined || oneOf(list, value);

export function isTradeReviewRule(value: unknown): value is TradeReviewRule {
  return (
    isObject(value) &&
    typeof value.ruleId === 'string' &&
    typeof value.text === 'string' &&
    oneOf(REVIEW_RULE_SECTIONS, value.section) &&
    (value.importance === 'required' || value.importance === 'reference') &&
    oneOf(REVIEW_RULE_RESULTS, value.result)
  );
}

/**
 * One bad field refuses the whole review, nothing is repaired. Keys outside the schema are not
 * looked at and stay on the value.
 */
export function isTradeReview(value: unknown): value is TradeReview {
  if (!isObject(value) || value.schemaVersion !== 1) return false;
  if (typeof value.updatedAt !== 'number' || !Number.isFinite(value.updatedAt)) return false;
  const { generic, psychology, system, selfRating } = value;
  if (!isObject(generic) || !isObject(psychology)) return false;
  // The comparison is strict, so the text "5" and the number 4.5 are refused along with 0 and 6.
  if (selfRating !== undefined && ![1, 2, 3, 4, 5].includes(selfRating as number)) return false;
  if (
    !absentOr(PLAN_ANSWERS, generic.plan) ||
    !absentOr(ENTRY_ANSWERS, generic.entry) ||
    !absentOr(RISK_ANSWERS, generic.risk) ||
    !absentOr(EXIT_ANSWERS, generic.exit)
  )
    return false;
  if (!absentOr(PSYCHOLOGY_STATES, psychology.state)) return false;
  if (!Array.isArray(psychology.issues) || !psychology.issues.every((i) => oneOf(PSYCHOLOGY_ISSUES, i)))
    return false;
  // A review without a system is valid; a null system goes on to isObject and fails there.
  if (system === undefined) return true;
  return (
    isObject(system) &&
    typeof system.strategyId === 'string' &&
    typeof system.strategyName === 'string' &&
    typeof system.strategyRevision === 'number' &&
    Number.isFinite(system.strategyRevision) &&
    Array.isArray(system.rules) &&
    system.rules.every(isTradeReviewRule)
  );
}

/** The review stored in a text, or null for an empty, cut-off, oversized or invalid one. */
export function parseTradeReviewJson(text: string | null | undefined): TradeReview | null {
  // The length is tested before parsing, so an oversized text costs no parse.
  if (typeof text !== 'string' || text === '' || text.length > TRADE_REVIEW_MAX_CHARS) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isTradeReview(value) ? value : null;
  } catch {
    return null;
  }
}

/** A record already parsed (as the mappers hand it on), checked against the schema. */
export function asTradeReview(value: unknown): TradeReview | null {
  return isTradeReview(value) ? value : null;
}

/** Σ score × weight ÷ Σ weight, halves rounded up; null when the weights add up to 0. */
export function weightedScore(items: readonly { score: number; weight: number }[]): number | null {
  let weights = 0;
  let sum = 0;
  for (const { score, weight } of items) {
    weights += weight;
    sum += score * weight;
  }
  return weights === 0 ? null : roundHalfUp(sum / weights);
}

// Math.round rounds halves toward +∞; the tiny lift keeps 60.5 computed as 60.4999… from falling short.
const roundHalfUp = (value: number) => Math.round(value + 1e-9);

/**
 * Null until the four questions are answered. Plan followed, entry early, exit planned and risk
 * unknown give (100 × 35 + 60 × 20 + 100 × 15) ÷ 70 = 88.57, rounded to 89.
 */
export function scoreGenericExecution(review: TradeReview): number | null {
  const { plan, entry, risk, exit } = review.generic;
  if (plan === undefined || entry === undefined || risk === undefined || exit === undefined) return null;
  const items: { score: number; weight: number }[] = [
    { score: PLAN_POINTS[plan], weight: REVIEW_WEIGHTS.plan },
    { score: ENTRY_POINTS[entry], weight: REVIEW_WEIGHTS.entry },
    { score: EXIT_POINTS[exit], weight: REVIEW_WEIGHTS.exit },
  ];
  if (risk !== 'unknown') items.push({ score: RISK_POINTS[risk], weight: REVIEW_WEIGHTS.risk });
  return weightedScore(items);
}

/**
 * One unanswered rule withholds the score. Rules marked unknown drop out of both sums: a required
 * rule followed, a reference rule deviated and one unknown give (2 × 100 + 1 × 0) ÷ 3 = 66.67,
 * rounded to 67.
 */
export function scoreSystemRules(review: TradeReview): number | null {
  const rules = review.system?.rules ?? [];
  if (rules.length === 0 || rules.some((rule) => rule.result === 'unanswered')) return null;
  const items = rules
    .filter((rule) => rule.result === 'followed' || rule.result === 'deviated')
    .map((rule) => ({
      score: rule.result === 'followed' ? 100 : 0,
      weight: rule.importance === 'required' ? 2 : 1,
    }));
  return items.length === 0 ? null : weightedScore(items);
}

export function scorePsychology(review: TradeReview): number | null {
  const { state, issues } = review.psychology;
  if (state === undefined) return null;
  // A state without an entry in the table counts as 0 points instead of making the result NaN.
  const base = STATE_POINTS[state] ?? 0;
  // The Set charges a repeated issue once, and the floor of 0 stops many issues from giving a
  // negative score: anxious with two issues gives 60 − 20 = 40.
  return Math.max(0, base - ISSUE_COST * new Set(issues).size);
}

export function scoreTradeReview(review: TradeReview): TradeReviewScore {
  const rules = review.system?.rules ?? [];
  const hasSystemRules = rules.length > 0;
  // The added 1 is the psychology state; its issues are optional and do not count toward the
  // total.
  const total = (hasSystemRules ? rules.length : 4) + 1;
  const generic = review.generic;
  const answered = hasSystemRules
    ? rules.filter((rule) => rule.result !== 'unanswered').length
    : [generic.plan, generic.entry, generic.risk, generic.exit].filter((answer) => answer !== undefined)
        .length;
  const completed = answered + (review.psychology.state !== undefined ? 1 : 0);
  const executionScore = hasSystemRules ? scoreSystemRules(review) : scoreGenericExecution(review);
  const psychologyScore = scorePsychology(review);
  const complete = completed === total;
  // Both parts are already rounded when they are combined: execution 89 and psychology 90 give
  // 80.1 + 9 = 89.1, so 89.
  const score =
    complete && executionScore !== null && psychologyScore !== null
      ? roundHalfUp(0.9 * executionScore + 0.1 * psychologyScore)
      : null;
  return { score, executionScore, psychologyScore, completed, total, complete, hasSystemRules };
}

/** The quality score of a stored review of any shape; null without a valid, complete one. */
export function tradeReviewScoreOf(value: unknown): number | null {
  const review = asTradeReview(value);
  return review ? scoreTradeReview(review).score : null;
}
