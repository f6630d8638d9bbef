// The coach's comment on one trade: the single-trade context with the market measured around it,
// one call through the coach call, the answer kept per trade in the insight store. A later request
// for the same trade, or a reset, makes an answer still on its way stale.
import { useCallback } from 'react';
import { useStore } from 'zustand';
import { settingsStore } from '../providers';
import type { GenerationState, MentorScope } from './coach-conventions';
import { insightSystemPrompt, insightUserMessage } from './coach-prompts';
import {
  type GenerationStore,
  generationStateOf,
  insightGenerationStore,
  runGeneration,
} from './generation-store';
import {
  MENTOR_BUDGETS,
  type MentorAiMeta,
  mentorReplyLanguage,
  resolveMentorAiProvider,
  runMentorAiChat,
} from './mentor-ai-call';
import type { MentorScopeData } from './mentor-scope';
import type { MentorTradeRecord } from './mentor-trade-records';
import { loadScopeAsStoredNow } from './scope-trade-list';
import { buildTradeContext, type TradeContext } from './trade-context';
import { loadTradeMarketContext, type TradeMarketContext } from './trade-market';

export const TRADE_GONE_TEXT = 'This trade is no longer in this scope; it may have been deleted.';

/**
 * The context is kept beside the answer, so whoever shows the text also has the very numbers the
 * model was given, even if the trade or the settings change afterwards.
 */
export interface TradeInsightResult {
  text: string;
  context: TradeContext<TradeMarketContext>;
  meta: MentorAiMeta;
}

export type InsightScopeData = Pick<MentorScopeData, 'trades' | 'account' | 'descriptor' | 'sessions'>;

/**
 * Each dependency is optional and falls back to the app's own loader or store, so a caller can
 * replace one of them without supplying the rest.
 */
export interface TradeInsightDeps {
  loadScope?(scope: MentorScope): Promise<InsightScopeData | null>;
  loadMarket?(record: MentorTradeRecord, scope: InsightScopeData): Promise<TradeMarketContext | null>;
  store?: GenerationStore;
}

/**
 * Nothing is returned to the caller: each outcome, good or bad, becomes the generation state
 * stored under the record's id. Without a scope or a record there is no key to store under, so the
 * call ends before touching the store.
 */
export async function generateTradeInsight(
  scope: MentorScope | null,
  recordId: string | null,
  deps: TradeInsightDeps = {},
): Promise<void> {
  if (scope === null || recordId === null) return;
  await runGeneration(deps.store ?? insightGenerationStore, recordId, async () => {
    const choice = await resolveMentorAiProvider();
    // A choice without a usable provider is itself a state to show, so it is passed on before any
    // trades or bars are loaded.
    if (choice.kind !== 'ok' || !('provider' in choice)) return choice as GenerationState;
    const data = await (deps.loadScope ?? loadScopeAsStoredNow)(scope);
    if (data === null) return { kind: 'scope-missing' };
    // A record missing from the scope is not rejected here. The market step is skipped, and the
    // null context further down gives the "no longer in this scope" message.
    const record = data.trades.find((r) => r.id === recordId);
    let market: TradeMarketContext | null = null;
    if (record) {
      try {
        market = await (deps.loadMarket ?? loadTradeMarketContext)(record, data);
      } catch {
        // Bars that cannot be read leave the insight without its market part.
        market = null;
      }
    }
    // Settings are read after the awaits, so the prompt uses the language and timezone in force
    // now, not those at the click.
    const settings = settingsStore.getState();
    const lang = mentorReplyLanguage();
    const context = buildTradeContext(data.account, data.trades, recordId, {
      scope: data.descriptor,
      warningLang: lang,
      market,
      timezone: settings.chartTimezone,
    });
    if (context === null) {
      return {
        kind: 'error',
        message: lang === 'zh' ? '这笔交易已不在这个范围里，可能已被删除。' : TRADE_GONE_TEXT,
      };
    }
    const answer = await runMentorAiChat(
      choice.provider,
      [
        { role: 'system', content: insightSystemPrompt(settings.language) },
        { role: 'user', content: insightUserMessage(context) },
      ],
      MENTOR_BUDGETS.tradeInsight,
    );
    if (answer.kind !== 'ok') return answer;
    return {
      kind: 'done',
      result: { text: answer.text, context, meta: answer.meta } satisfies TradeInsightResult,
    };
  });
}

export function useTradeInsight(
  scope: MentorScope | null,
  recordId: string | null,
): { state: GenerationState; generate(): void } {
  const state = useStore(insightGenerationStore, generationStateOf(recordId));
  // The scope is compared by content: a new object with equal fields gives the same string, so
  // `generate` keeps its identity across renders.
  const key = scope === null ? null : `${JSON.stringify(scope)}|${recordId}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is the scope and the record
  const generate = useCallback(() => void generateTradeInsight(scope, recordId), [key]);
  return { state, generate };
}
