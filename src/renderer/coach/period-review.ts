// The period review: the scope's window condensed into the period context, up to 40 numbered
// evidence trades, one call through the coach call, and the model's verdict read back, kept per
// scope and window in the review generation store. A later request for the same key, or a reset,
// makes an answer still on its way stale; the store drops it.

import type { TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import { runStepsInSlices, yieldToPage } from '../controls';
import { settingsStore } from '../providers';
import { currentLanguage } from '../translation';
import { inActivityOrder } from './activity-order';
import { type CoachWindow, type GenerationState, generationKey, type MentorScope } from './coach-conventions';
import { reviewSystemPrompt, reviewUserMessage } from './coach-prompts';
import { diagnosisThread } from './diagnosis-thread';
import type { GenerationStore } from './generation-store';
import { reviewGenerationStore, runGeneration } from './generation-store';
import {
  type KeptWholeScope,
  keptScopeContext,
  type ScopeContextRead,
  wholeScopeContextSteps,
} from './kept-scope-context';
import {
  MENTOR_BUDGETS,
  type MentorAiMeta,
  type MentorAiProvider,
  mentorReplyLanguage,
  resolveMentorAiProviderBeside,
  runMentorAiChat,
} from './mentor-ai-call';
import type { ScopeTradeSink } from './mentor-scope';
import { type EvidenceTrade, evidenceTradeSteps, type MentorTradeRecord } from './mentor-trade-records';
import {
  lastOf,
  type MentorAccount,
  type MentorScopeDescriptor,
  type PeriodContext,
  periodContextSteps,
} from './period-context';
import {
  type DiagnosableScope,
  type ReviewDiagnostics,
  reviewDiagnosticsOf,
  windowDiagnosisCurrency,
  windowDiagnosisInput,
  windowDiagnosisSteps,
} from './review-diagnostics';
import { type ParsedReview, parseReviewReply } from './review-reply';
import { loadScopeAsStoredNow } from './scope-trade-list';
import type { ScopeTradeSending } from './scope-trade-sending';

/** What a loaded scope gives the review; without the closed trades no diagnosis is sent. */
export interface ReviewScopeData extends DiagnosableScope {
  trades: MentorTradeRecord[];
  account: MentorAccount;
  descriptor: MentorScopeDescriptor;
}

export interface PeriodReviewResult {
  text: string;
  review: ParsedReview | null;
  context: PeriodContext;
  evidence: EvidenceTrade[];
  meta: MentorAiMeta;
}

export interface PeriodReviewDeps {
  /** `sink`, when given, takes the scope's trades as the load makes their records */
  loadScope?(scope: MentorScope, sink?: ScopeTradeSink): Promise<ReviewScopeData | null>;
  store?: GenerationStore;
}

export function buildReviewPayload(input: {
  context: PeriodContext;
  diagnostics: ReviewDiagnostics | null;
  evidence: readonly EvidenceTrade[];
}) {
  const { context } = input;
  return {
    scope: context.scope,
    window: { kind: context.windowKind, trades: context.windowTrades, label: context.windowLabel },
    context: {
      totals: context.totals,
      currencyBreakdown: context.currencyBreakdown,
      bySymbol: context.bySymbol,
      byWeekday: context.byWeekday,
      byTagGroup: context.byTagGroup,
      maeMfe: context.maeMfe,
      journalSnippets: context.journalSnippets,
      warnings: context.warnings,
    },
    diagnostics: input.diagnostics,
    evidenceTrades: input.evidence.map(({ tradeId: _id, ...row }) => row),
  };
}

/** Generates the review of a scope's window into the store; without a scope nothing happens. */
export async function generatePeriodReview(
  scope: MentorScope | null,
  window: CoachWindow,
  deps: PeriodReviewDeps = {},
): Promise<void> {
  const key = generationKey(scope, window);
  if (scope === null || key === null) return;
  await runGeneration(deps.store ?? reviewGenerationStore, key, async () => {
    // The context of all trades is kept for the scope's questions (and the next such review); the
    // library is asked for it while the model's key is looked for.
    const { choice, read: asking } = await resolveMentorAiProviderBeside((wanted) =>
      window === 'all' && !deps.loadScope
        ? keptScopeContext.read(scope, mentorReplyLanguage(), settingsStore.getState().chartTimezone, wanted)
        : null,
    );
    if (choice.kind !== 'ok' || !('provider' in choice)) return choice as GenerationState;
    // A review of the whole scope sends its trades to the diagnosis thread as the load makes them.
    let sending: ReturnType<ReturnType<typeof diagnosisThread>['scopeSending']> | null = null;
    let reading: ScopeContextRead | null = null;
    try {
      sending = window === 'all' ? diagnosisThread().scopeSending() : null;
      const read = asking === null ? null : await asking;
      reading = read;
      // A review of all trades whose context, evidence and diagnosis were made ahead or by an
      // earlier review (the diagnosis in the interface's language) is answered from them, with no load.
      const whole = read === null ? null : await read.settled();
      if (whole?.evidence && whole.diagnosis && whole.diagnosis.language === currentLanguage())
        return await answered(choice.provider, whole.context, whole.diagnosis.value, whole.evidence);
      const load = read
        ? (_asked: MentorScope, sink?: ScopeTradeSink) => read.load(sink)
        : (deps.loadScope ?? ((asked, sink) => loadScopeAsStoredNow(asked, undefined, sink)));
      const data = await load(scope, sending ?? undefined);
      if (data === null) return { kind: 'scope-missing' };
      if (data.trades.length === 0) return { kind: 'no-trades' };
      return await reviewOf(choice.provider, data, window, sending, read, whole);
    } finally {
      sending?.drop();
      // A read not yet taken when the review stopped is let go once it comes.
      if (reading !== null) reading.release();
      else
        asking?.then(
          (read) => read?.release(),
          () => undefined,
        );
    }
  });
}

/**
 * The review of the window of a loaded scope, whose trades `sending` may hold on the thread; `kept`
 * is what `read` had kept once the making under way for its key had ended.
 */
async function reviewOf(
  provider: MentorAiProvider,
  data: ReviewScopeData,
  window: CoachWindow,
  sending: ScopeTradeSending | null,
  read: ScopeContextRead | null,
  kept: KeptWholeScope | null,
): Promise<GenerationState> {
  const settings = settingsStore.getState();
  // A large window's diagnosis thread starts while the page orders the trades and looks them up.
  diagnosisThread().prepare(window === 'all' ? data.trades.length : Math.min(window, data.trades.length));
  // The context's window and the evidence's are taken from one ordering of the scope's trades.
  const { ordered, order } = inActivityOrder(data.trades);
  await yieldToPage();
  const records = lastOf(ordered, window);
  // A diagnosis kept for the whole scope is worked out in the zone it is kept under, even where the
  // chart's zone moved while the trades loaded.
  const timezone = read !== null ? read.timezone : settings.chartTimezone;
  const currency = window === 'all' ? windowDiagnosisCurrency(data, records) : null;
  let diagnosis: Promise<TradingDiagnosis | null>;
  // The diagnosis tells its texts in the interface's language as its run is posted.
  let language = currentLanguage();
  const holding =
    sending === null || currency === null
      ? null
      : await runStepsInSlices(sending.holdingSteps(data), { yieldToPage });
  if (sending !== null && currency !== null && holding !== null) {
    // The thread holds the scope's trades: it is sent their order, and orders them by close time.
    language = currentLanguage();
    diagnosis = diagnosisThread().diagnoseSent(
      data,
      sending,
      { order, currency },
      () => windowDiagnosisInput(data, records),
      { timezone },
    );
  } else {
    sending?.drop();
    // The window's records are the last of the ordering: their places among the scope's records.
    const first = data.trades.length - records.length;
    const places = order === null ? Uint32Array.from(records, (_, k) => first + k) : order.subarray(first);
    const diagnosisInput = await runStepsInSlices(windowDiagnosisSteps(data, records, places), {
      yieldToPage,
    });
    await yieldToPage();
    // The diagnosis is worked out on the coach's thread while the page makes the context.
    const diagnosing = diagnosisThread().begin(data, diagnosisInput, { timezone });
    await diagnosing.sent;
    language = currentLanguage();
    diagnosis = diagnosing.diagnosis;
  }
  // The whole scope's context and evidence, when kept or made ahead, are not made again.
  let context = kept?.context ?? null;
  let evidence = kept?.evidence ?? null;
  // A whole library's window is read in passes, the page's thread handed back between them.
  if (context === null) {
    context = await runStepsInSlices(
      read !== null
        ? // A context to keep is made in the language and zone it is kept under.
          wholeScopeContextSteps(data, {
            language: read.language,
            timezone: read.timezone,
            inActivityOrder: ordered,
          })
        : periodContextSteps(data.account, data.trades, [], {
            windowKind: window === 'all' ? 'all' : 'recent',
            ...(window === 'all' ? {} : { recentCount: window }),
            scope: data.descriptor,
            warningLang: mentorReplyLanguage(),
            timezone: settings.chartTimezone,
            inActivityOrder: ordered,
          }),
      { yieldToPage },
    );
  }
  if (evidence === null) {
    await yieldToPage();
    evidence = await runStepsInSlices(evidenceTradeSteps(records), { yieldToPage });
    read?.keep(context, evidence);
  }
  await yieldToPage();
  const value = await diagnosis;
  // The diagnosis of all trades is kept beside their context, so the next review of the same
  // records needs no load.
  if (currentLanguage() === language) read?.keep(context, evidence, { language, value });
  return answered(provider, context, value, evidence);
}

/** The model's review of a window of the context, diagnosis and evidence given. */
async function answered(
  provider: MentorAiProvider,
  context: PeriodContext,
  diagnosis: TradingDiagnosis | null,
  evidence: EvidenceTrade[],
): Promise<GenerationState> {
  const settings = settingsStore.getState();
  const payload = buildReviewPayload({ context, diagnostics: reviewDiagnosticsOf(diagnosis), evidence });
  const answer = await runMentorAiChat(
    provider,
    [
      { role: 'system', content: reviewSystemPrompt(settings.language) },
      { role: 'user', content: reviewUserMessage(payload) },
    ],
    MENTOR_BUDGETS.periodReview,
  );
  if (answer.kind !== 'ok') return answer;
  const refs = new Set(evidence.map((row) => row.ref));
  return {
    kind: 'done',
    result: {
      text: answer.text,
      review: parseReviewReply(answer.text, { refs }),
      context,
      evidence,
      meta: answer.meta,
    } satisfies PeriodReviewResult,
  };
}
