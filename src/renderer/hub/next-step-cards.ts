// The coach card's rule-based suggestions: from the trades in a module's scope, their last 30
// days and how many lack a note or a trading system, the next steps worth taking, most pressing
// first. Pure; texts are English and go through the translate function given.
import { formatMoney } from '../../shared/statistics/money-format';
import { fixed1 } from '../../shared/statistics/number-format';

/**
 * Wider than what the coach module performs: `continue`, `systems` and `process` have to pass
 * through `coachActionOf` first.
 */
export type NextStepAction = 'train' | 'import' | 'review' | 'stats' | 'continue' | 'systems' | 'process';

export interface NextStepCard {
  id: string;
  goal: string;
  evidence: string;
  nextStep: string;
  actionLabel: string;
  /**
   * Any string to the compiler, so a misspelt action shows up only as a null from `coachActionOf`.
   */
  action: string;
  /**
   * A share from 0 to 1 of what is already done, not of what is lacking; cards without such a
   * measure leave it out.
   */
  progress?: number;
}
/** The same record under the name the coach module uses. */
export type CoachSuggestion = NextStepCard;

/** The four actions the coach module performs; the rule cards' other actions map onto them. */
export const COACH_ACTIONS = ['review', 'stats', 'train', 'import'] as const;
export type CoachAction = (typeof COACH_ACTIONS)[number];

/**
 * Answers null for a string that is none of the seven known actions, so a caller has to handle an
 * action it cannot perform.
 */
export function coachActionOf(action: string): CoachAction | null {
  // The tuple is widened to strings because `includes` on the literal type would not accept an
  // arbitrary string.
  if ((COACH_ACTIONS as readonly string[]).includes(action)) return action as CoachAction;
  if (action === 'continue') return 'train';
  if (action === 'systems') return 'review';
  if (action === 'process') return 'stats';
  return null;
}

/**
 * `text` is the English template itself, with `{n}` for a value and `{n:one|many}` for a wording
 * chosen by that value.
 */
type Translate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

export interface NextStepInput {
  mode: 'training' | 'live';
  /**
   * Counts the whole scope, whereas `pulse.trades` covers the last 30 days; the second can be 0
   * while this one is not, which is what the quiet cards are for.
   */
  tradeCount: number;
  otherScopeTradeCount?: number;
  /**
   * `winRate` and `reviewRate` are fractions, multiplied by 100 only for display; `pnl` is signed,
   * and a loss is below 0.
   */
  pulse: { trades: number; pnl: number; winRate: number; reviewRate: number; drawdown: number };
  missingNotes: number;
  missingStrategies: number;
  currency: string;
  t: Translate;
}

const MAX_CARDS = 5;

/**
 * The order of the pushes is the ranking, as nothing sorts the cards afterwards. Moving a rule
 * changes both its place and which card falls off the end.
 */
export function buildNextStepCards(input: NextStepInput): NextStepCard[] {
  const { t, pulse, mode, tradeCount } = input;
  const money = (value: number) => formatMoney(value, input.currency);
  // Shared by the three training cards that lead back into a session; only the id and the two
  // texts passed in differ, and these come already translated.
  const continueCard = (id: string, evidence: string, nextStep: string): NextStepCard => ({
    id,
    goal: t('Keep building the sample'),
    evidence,
    nextStep,
    actionLabel: t('Continue training'),
    action: 'continue',
  });
  // Returning here also keeps `tradeCount` above 0 for the divisions further down.
  if (tradeCount === 0) {
    // A caller that gives no count is treated as having no trades elsewhere, which leads to the
    // first-sample card. Live mode does not use the count.
    const others = input.otherScopeTradeCount ?? 0;
    if (mode === 'training' && others > 0) {
      return [
        continueCard(
          'scope-empty',
          t('This session has no closed trades yet; {n} {n:trade is|trades are} in your other sessions.', {
            n: others,
          }),
          t(
            'Continue this session and close at least three trades, or switch to All sessions for suggestions from every trade.',
          ),
        ),
      ];
    }
    if (mode === 'training') {
      return [
        {
          id: 'first-sample',
          goal: t('Create your first reviewable sample'),
          evidence: t('No training trades are recorded yet.'),
          nextStep: t('Start a training session and close a few trades with a stop loss and a note.'),
          actionLabel: t('Start training'),
          action: 'train',
        },
      ];
    }
    return [
      {
        id: 'first-statement',
        goal: t('Bring in your real trades'),
        evidence: t('No broker statement has been imported yet.'),
        nextStep: t('Import a statement to review your real-account trades here.'),
        actionLabel: t('Import statement'),
        action: 'import',
      },
    ];
  }
  const cards: NextStepCard[] = [];
  // Exactly 0.8 reviewed is enough. Without the check on `pulse.trades`, a period with no trades
  // and a rate of 0 would ask for notes on nothing.
  if (pulse.trades > 0 && pulse.reviewRate < 0.8) {
    cards.push({
      id: 'missing-notes',
      goal: t('Write down why each trade happened'),
      evidence: t(
        '{n} recent {n:trade still has|trades still have} no note, leaving the reason behind their result unclear.',
        {
          n: Math.max(0, Math.round(pulse.trades * (1 - pulse.reviewRate))),
        },
      ),
      nextStep: t('Review the recent trades and add a short note to each.'),
      actionLabel: t('Review trades'),
      action: 'review',
      progress: pulse.reviewRate,
    });
  }
  // Fewer than three trades are not called a slide, and a result of exactly 0 is not a loss.
  if (pulse.trades >= 3 && pulse.pnl < 0) {
    cards.push({
      id: 'losing-month',
      goal: t('Stop the slide of the last 30 days'),
      evidence: t('The last 30 days are {pnl}, with a maximum drawdown of {drawdown}.', {
        pnl: money(pulse.pnl),
        drawdown: money(pulse.drawdown),
      }),
      nextStep: t('Open the statistics and find the setups that lose the most.'),
      actionLabel: t('Open statistics'),
      action: 'stats',
    });
  }
  // Stricter than the rule above on every count it shares, so this card never appears without
  // `losing-month` before it.
  if (pulse.trades >= 5 && pulse.winRate < 0.45 && pulse.pnl < 0) {
    cards.push({
      id: 'low-win-rate',
      goal: t('Find what the losing trades share'),
      evidence: t('{n} recent {n:trade|trades} won only {rate}% of the time.', {
        n: pulse.trades,
        rate: fixed1(pulse.winRate * 100),
      }),
      nextStep: t('Compare the losing trades: entry timing, stop placement and the market they were in.'),
      actionLabel: t('Review losing trades'),
      action: 'review',
    });
  }
  // Measured against the whole scope, not the 30 days: 1 of 5 trades is 0.2 and gives the card, 1
  // of 6 is about 0.17 and does not.
  if (input.missingStrategies > 0 && input.missingStrategies / tradeCount >= 0.2) {
    cards.push({
      id: 'missing-systems',
      goal: t('Name the setup behind each trade'),
      evidence: t(
        '{n} {n:trade carries|trades carry} no trading system, so their results cannot be compared by setup.',
        {
          n: input.missingStrategies,
        },
      ),
      nextStep: t('Assign a strategy to the latest five trades first; use the same name for the same setup.'),
      actionLabel: t('Assign strategies'),
      action: 'systems',
      progress: Math.max(0, 1 - input.missingStrategies / tradeCount),
    });
  }
  // Excludes the notes, slide and win-rate cards, which all need trades in the period; only
  // `missing-systems` can stand before this one.
  if (pulse.trades === 0) {
    cards.push(
      mode === 'training'
        ? continueCard(
            'quiet-training',
            t('You have historical samples, but no completed training trades in the last 30 days.'),
            t('Continue a session to keep your practice current.'),
          )
        : {
            id: 'quiet-live',
            goal: t('Use the quiet period'),
            evidence: t('No trades closed lately; use the quiet period to consolidate the existing sample.'),
            nextStep: t('Give every past trade its trading system so the sample can be compared by setup.'),
            actionLabel: t('Consolidate the sample'),
            action: 'systems',
          },
    );
  }
  // Only a gain needs its sign added, since a loss is formatted with its minus: 50 reads +$50,
  // −120 reads -$120, and 0 stays $0.
  const signed = pulse.pnl > 0 ? `+${money(pulse.pnl)}` : money(pulse.pnl);
  // Added whatever the figures are, and at most four cards can precede it, so the cut to five
  // never removes it. Its progress falls with `missingNotes` over the whole scope and is held at 0
  // should that exceed `tradeCount`.
  cards.push({
    id: 'preserve-process',
    goal: t('Preserve the process that is working'),
    evidence: t('The last 30 days are {pnl} over {n} {n:trade|trades}, {rate}% of them reviewed.', {
      pnl: signed,
      n: pulse.trades,
      rate: Math.round(pulse.reviewRate * 100),
    }),
    nextStep: t('Keep the routine: the same checklist before each entry and a note after each exit.'),
    actionLabel: t('Check the figures'),
    action: 'process',
    progress: Math.max(0, 1 - input.missingNotes / tradeCount),
  });
  // The closing card, and the only one the cut can drop: that happens when the notes, slide,
  // win-rate and systems cards are all present. A scope with trades thus gives from two to five
  // cards.
  cards.push(
    mode === 'training'
      ? continueCard(
          'next-session',
          t('Each new session adds to the sample the statistics read from.'),
          t('Continue training and apply one improvement from your last review.'),
        )
      : {
          id: 'live-process',
          goal: t('Carry the practice into the real account'),
          evidence: t('Your real-account trades are measured by the same figures as your practice.'),
          nextStep: t('Compare the live statistics with your training results once a week.'),
          actionLabel: t('Compare the figures'),
          action: 'process',
        },
  );
  return cards.slice(0, MAX_CARDS);
}

/** The rule suggestions the coach card falls back to without the model. */
export const fallbackCoachSuggestions = buildNextStepCards;
