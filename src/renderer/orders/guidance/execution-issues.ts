// Why the guided or automatic execution did not act, as a short code the ticket holds, and the
// one-line texts of the execution plan's parts. Codes are plain text so a pause reason can be kept
// and compared; every text goes through the translation.

import {
  type ExecutionPlan,
  FIXED_DISTANCE_PLAN,
  PLAN_DETAIL_LOT_SIZE_PREFIX,
  PLAN_DETAIL_STOP_LOSS_PREFIX,
  PLAN_DETAIL_TAKE_PROFIT_PREFIX,
  type RuleTextTranslate,
} from '../../../shared/systems';

/** Begins the issue of an order the simulator refused; the error's message follows. */
export const ORDER_FAILURE_ISSUE = 'order_failed:';
/** Begins the issue of planned conditions that failed; the rule labels follow, joined by "、". */
export const BLOCKED_RULES_ISSUE = 'rules_blocked:';
/** Begins the issue of breached unit limits; the limit keys follow, joined by ",". */
export const PORTFOLIO_LIMIT_ISSUE = 'portfolio_limit:';

/**
 * The message comes last and is read back by cutting off the prefix length, so it may itself
 * contain colons or commas.
 */
export const orderFailureIssue = (message: string): string => `${ORDER_FAILURE_ISSUE}${message}`;
/**
 * The joined labels are shown as one piece and never split again, so a label may contain the
 * separator.
 */
export const blockedRulesIssue = (labels: readonly string[]): string =>
  `${BLOCKED_RULES_ISSUE}${labels.join('、')}`;
/**
 * Keys are split again at the commas when the text is built, so a key must not contain one.
 */
export const portfolioLimitIssue = (keys: readonly string[]): string =>
  `${PORTFOLIO_LIMIT_ISSUE}${keys.join(',')}`;

/**
 * Keyed by the limit keys that follow the portfolio prefix; a key without an entry here is
 * displayed untranslated.
 */
const LIMIT_LABELS: Readonly<Record<string, string>> = {
  instrument: 'instrument limit',
  close_group: 'close-group limit',
  loose_group: 'loose-group limit',
  direction: 'same direction',
  add_position: 'add-position limit',
};

/**
 * Codes without a payload, matched whole. A code that is not listed still gets a general sentence,
 * so add an entry here when a new code needs its own explanation.
 */
const ISSUE_TEXTS: Readonly<Record<string, string>> = {
  stop_loss_plan_missing: 'The risk rules require a stop-loss plan, but none is defined.',
  position_sizing_plan_missing: 'No position-sizing plan is defined.',
  risk_rule_conflict: 'The required risk rules contradict each other.',
  signal_bar_unavailable: 'The bar the stop is measured from is not available.',
  entry_price_unavailable: 'There is no usable entry price.',
  invalid_stop_loss: 'The planned stop loss is not valid.',
  invalid_take_profit: 'The planned take profit is not valid.',
  invalid_fixed_volume: 'The fixed volume is not valid for this instrument.',
  stop_formula_unavailable: 'The stop formula gives no value.',
  risk_budget_unavailable: 'The account risk budget cannot be calculated.',
  risk_below_minimum_volume: 'The risk budget buys less than the minimum volume.',
  margin_capacity_unavailable: 'The free margin does not allow the minimum volume.',
  planned_conditions_failed: 'The planned conditions failed.',
  order_direction_required: 'Choose a direction: both directions signalled.',
};

/**
 * Codes with a payload are recognised by prefix first, since the exact lookup at the end could not
 * match them.
 */
export function executionIssueText(code: string, translate: RuleTextTranslate): string {
  if (code.startsWith(ORDER_FAILURE_ISSUE))
    return translate('The order could not be placed: {reason}', {
      reason: code.slice(ORDER_FAILURE_ISSUE.length),
    });
  if (code.startsWith(BLOCKED_RULES_ISSUE))
    return translate('The planned conditions failed: {rules}', {
      rules: code.slice(BLOCKED_RULES_ISSUE.length),
    });
  if (code.startsWith(PORTFOLIO_LIMIT_ISSUE)) {
    // Splitting an empty string yields one empty key, so the filter keeps a bare prefix or a
    // doubled comma from adding blank items to the list.
    const keys = code
      .slice(PORTFOLIO_LIMIT_ISSUE.length)
      .split(',')
      .filter((key) => key !== '');
    // 'instrument,direction,mystery' becomes 'instrument limit、same direction、mystery': each label
    // is translated on its own before joining.
    const limits = keys.map((key) => (LIMIT_LABELS[key] ? translate(LIMIT_LABELS[key]) : key)).join('、');
    return translate('Portfolio unit limit reached: {limits}', { limits });
  }
  // The own-property check stops names such as 'toString' from returning an inherited function
  // instead of text.
  const text = Object.hasOwn(ISSUE_TEXTS, code) ? ISSUE_TEXTS[code] : undefined;
  return translate(text ?? 'Automatic execution could not proceed.');
}

/** A finite number with 8 decimals at most and no trailing zeros; anything else as it is. */
export function formatPlanNumber(value: unknown): unknown {
  // NaN, infinities and non-numbers come back unconverted, which is why callers wrap the result in
  // `String` before showing it.
  if (typeof value !== 'number' || !Number.isFinite(value)) return value;
  // Zeros go first, then a point left at the end: 2 becomes '2.00000000', '2.' and then '2'. The
  // fixed decimals protect whole numbers, so 100 keeps its zeros.
  const text = value.toFixed(8).replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative such as -1e-9 rounds to '-0.00000000' and is trimmed to '-0', which would read
  // oddly as a price or size.
  return text === '-0' ? '0' : text;
}

/**
 * Pairs each detail prefix with its sentence; the first prefix that matches decides.
 */
const PLAN_DETAIL_TEXTS: readonly [string, string][] = [
  [PLAN_DETAIL_STOP_LOSS_PREFIX, 'Plan stop loss {value}'],
  [PLAN_DETAIL_LOT_SIZE_PREFIX, 'Plan lot size {value}'],
  [PLAN_DETAIL_TAKE_PROFIT_PREFIX, 'Plan take profit {value}'],
];

/**
 * Null means the detail doesn't describe a part of the plan, so a caller can tell it from a text
 * to show.
 */
export function executionPlanDetailText(
  detail: string | undefined,
  translate: RuleTextTranslate,
): string | null {
  if (detail === undefined) return null;
  for (const [prefix, text] of PLAN_DETAIL_TEXTS) {
    if (!detail.startsWith(prefix)) continue;
    const raw = detail.slice(prefix.length);
    // `Number('')` is 0, so a blank value is turned into NaN first; otherwise a missing value
    // would be shown as a real 0.
    const n = raw.trim() === '' ? Number.NaN : Number(raw);
    // '1.09980000' is parsed and shown as '1.0998', while text that is not a finite number is
    // shown as it was received.
    return translate(text, { value: String(Number.isFinite(n) ? formatPlanNumber(n) : raw) });
  }
  return null;
}

/**
 * A missing plan gives null instead of an empty text. Only the fixed price goes through the number
 * formatting, which avoids exponent notation for small prices: 0.0000001 would otherwise print as
 * '1e-7'.
 */
export function stopPlanText(plan: ExecutionPlan['stopLoss'], translate: RuleTextTranslate): string | null {
  if (!plan) return null;
  switch (plan.kind) {
    case 'signal_bar_extreme':
      return translate('Signal-bar extreme · {value} tick buffer', { value: plan.bufferTicks });
    case FIXED_DISTANCE_PLAN:
      return translate('Fixed distance · {value} {value:point|points}', { value: plan.points });
    case 'fixed_price':
      return translate('Fixed price · {value}', { value: String(formatPlanNumber(plan.price)) });
    case 'atr':
      return translate('ATR({period}) × {value}', { period: plan.period, value: plan.multiplier });
    case 'formula':
      return translate('Formula stop · {value}', { value: plan.formula });
  }
}

/**
 * The percentage is inserted without scaling, so `riskPercent` must already be in percent: 0.5
 * reads as 'Risk 0.5% of equity'.
 */
export function sizingPlanText(
  plan: ExecutionPlan['positionSizing'],
  translate: RuleTextTranslate,
): string | null {
  if (!plan) return null;
  switch (plan.kind) {
    case 'risk_percent':
      return translate('Risk {value}% of equity', { value: plan.riskPercent });
    case 'fixed_risk_amount':
      return translate('Fixed risk amount {value}', { value: plan.riskAmount });
    case 'fixed_lots':
      return translate('Fixed {value} {value:lot|lots}', { value: plan.lotSize });
  }
}

export function targetPlanText(
  plan: ExecutionPlan['takeProfit'],
  translate: RuleTextTranslate,
): string | null {
  if (!plan) return null;
  // Any kind other than 'reward_risk' is described as a distance in points, so a further kind of
  // target needs its own branch before this fallback.
  return plan.kind === 'reward_risk'
    ? translate('Reward:risk {value}', { value: plan.rewardRisk })
    : translate('Target {value} {value:point|points}', { value: plan.points });
}
