// The deep report's written reading: the statistics diagnosis in its long form, split into the
// report's headed sections (one per chapter, in order).
import type { ReportAiPayload, ReportAiReading } from '../statistics';
import { parseDiagnosisSections } from './stats-diagnosis';
import { useStatsAiDiagnosis } from './use-stats-ai-diagnosis';

export function useDeepReportReading(
  payload: ReportAiPayload,
  options: { mode: 'report'; minTrades: number; request: number },
): ReportAiReading {
  const state = useStatsAiDiagnosis(payload, options);
  return {
    status: state.status === 'ready' ? 'idle' : state.status,
    sections: state.status === 'done' ? parseDiagnosisSections(state.text) : [],
    error: state.error,
  };
}
