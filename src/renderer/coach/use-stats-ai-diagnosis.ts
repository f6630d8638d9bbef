// When the statistics' written diagnosis is asked for, and what it shows meanwhile: a stored answer
// for the same request at once (also after a restart), else "ready" once a key is known to be
// stored, and a model call only when the trader asks. Each pass has a number; an older pass, or one
// whose view went away, changes nothing.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { resolveAiBaseUrl } from '../../shared/settings/ai-providers';
import { aiSummaryCacheStore } from '../journal';
import { settingsStore } from '../providers';
import { aiClient } from './ai-client';
import { aiProviderLabel, mentorProviderId, noAddressMessage, runMentorAiChat } from './mentor-ai-call';
import {
  buildStatsDiagnosisRequest,
  STATS_DIAGNOSIS_MIN_TRADES,
  type StatsDiagnosisInputs,
  type StatsDiagnosisMode,
  statsDiagnosisCacheKey,
} from './stats-diagnosis';

export type StatsDiagnosisStatus = 'no-key' | 'ready' | 'loading' | 'error' | 'done';

export interface StatsDiagnosisState {
  status: StatsDiagnosisStatus;
  text: string;
  providerLabel: string;
  generatedAt: number | null;
  error: string | null;
  /**
   * The trades a written answer needs, when the numbers hold fewer: the reason of a "no-key"
   * state that no provider set-up would mend. Null when there are enough.
   */
  tradesNeeded: number | null;
  regenerate(): void;
}

type Shown = Omit<StatsDiagnosisState, 'regenerate' | 'tradesNeeded'>;
const EMPTY: Shown = { status: 'ready', text: '', providerLabel: '', generatedAt: null, error: null };

export function useStatsAiDiagnosis(
  inputs: StatsDiagnosisInputs,
  options: { mode?: StatsDiagnosisMode; minTrades?: number; request?: number } = {},
): StatsDiagnosisState {
  const mode = options.mode ?? 'short';
  const minTrades = options.minTrades ?? STATS_DIAGNOSIS_MIN_TRADES;
  const askCounter = options.request ?? 0;
  const settings = useStore(settingsStore);
  const providerId = mentorProviderId(settings);
  const providerLabel = aiProviderLabel(providerId);
  const baseUrl = resolveAiBaseUrl(providerId, settings.aiBaseUrlOverrides);
  const model = settings.aiModelOverrides[providerId] ?? '';
  const request = useMemo(
    () => buildStatsDiagnosisRequest(inputs, { providerId, baseUrl, model }, mode),
    [inputs, providerId, baseUrl, model, mode],
  );
  const key = statsDiagnosisCacheKey(request, inputs.timezone);
  const cached = useStore(aiSummaryCacheStore, (s) => s.entries[key]);
  const [byKey, setByKey] = useState<{ key: string; shown: Shown } | null>(null);
  const [regenerations, setRegenerations] = useState(0);
  const last = useRef<Shown | null>(null);
  const pass = useRef(0);
  // Counters start from their defaults: a view mounted by the very action that raised its counter
  // (the report's tab opened for the first time) is asked as well.
  const seen = useRef({ ask: 0, regenerate: 0 });
  const asked = useRef(false);

  const initial = (): Shown => {
    if (inputs.tradeCount < minTrades) return { ...EMPTY, status: 'no-key' };
    if (cached)
      return {
        ...EMPTY,
        status: 'done',
        text: cached.text,
        providerLabel: cached.provider,
        generatedAt: cached.at,
      };
    return last.current ?? EMPTY;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a pass runs on a change of what it reads
  useEffect(() => {
    const mine = ++pass.current;
    let alive = true;
    const show = (shown: Shown) => {
      if (alive && pass.current === mine) setByKey({ key, shown });
    };
    if (askCounter > seen.current.ask || regenerations > seen.current.regenerate) asked.current = true;
    seen.current = { ask: askCounter, regenerate: regenerations };
    const entry = aiSummaryCacheStore.getState().entries[key];
    void (async () => {
      try {
        if (inputs.tradeCount < minTrades) {
          asked.current = false;
          return show({ ...EMPTY, status: 'no-key' });
        }
        if (entry) {
          const shown: Shown = {
            ...EMPTY,
            status: 'done',
            text: entry.text,
            providerLabel: entry.provider,
            generatedAt: entry.at,
          };
          last.current = shown;
          asked.current = false;
          return show(shown);
        }
        if (!asked.current) {
          if (last.current) return show(last.current);
          if (request.baseUrl === '') return show({ ...EMPTY, status: 'no-key' });
          const stored = await aiClient.hasKey(request.providerId, request.baseUrl).catch(() => false);
          return show({ ...EMPTY, status: stored ? 'ready' : 'no-key' });
        }
        show({ ...EMPTY, status: 'loading' });
        if (request.baseUrl === '')
          throw new Error(noAddressMessage(providerLabel));
        if (!(await aiClient.hasKey(request.providerId, request.baseUrl).catch(() => false))) {
          asked.current = false;
          return show({ ...EMPTY, status: 'no-key' });
        }
        asked.current = false;
        const answer = await runMentorAiChat(
          { providerId: request.providerId, providerLabel, baseUrl: request.baseUrl, model: request.model },
          request.messages,
          { maxTokens: request.maxTokens, temperature: request.temperature },
        );
        if (answer.kind !== 'ok') throw new Error(answer.message);
        const at = Date.now();
        aiSummaryCacheStore.getState().put(key, { text: answer.text, provider: providerLabel, at });
        const shown: Shown = { ...EMPTY, status: 'done', text: answer.text, providerLabel, generatedAt: at };
        if (alive && pass.current === mine) last.current = shown;
        show(shown);
      } catch (error) {
        show({ ...EMPTY, status: 'error', error: error instanceof Error ? error.message : String(error) });
      }
    })();
    return () => {
      alive = false;
    };
  }, [key, providerLabel, regenerations, askCounter, inputs.tradeCount, minTrades]);

  const shown = byKey?.key === key ? byKey.shown : initial();
  return {
    ...shown,
    tradesNeeded: inputs.tradeCount < minTrades ? minTrades : null,
    regenerate: () => {
      aiSummaryCacheStore.getState().drop(key);
      setByKey({ key, shown: { ...EMPTY, status: 'loading' } });
      setRegenerations((n) => n + 1);
    },
  };
}
