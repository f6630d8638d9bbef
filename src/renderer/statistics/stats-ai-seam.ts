// The overview's "Analyze with AI" panel belongs to the coach, which stands above this room: the
// start-up registers it here. Until then the overview shows its own written sentences alone.
import type { ComponentType, ReactNode } from 'react';
import { declareSeam } from '../controls';
import type { ReportAiPayload } from './deep-report-panel';

/** What the statistics hand the AI diagnosis: the deep report's payload without the report. */
export type StatsAiInputs = Omit<ReportAiPayload, 'deepReport'>;

export interface StatsAiPanelProps {
  inputs: StatsAiInputs;
  /** The overview's own sentences, shown whenever there is no answer. */
  fallback: ReactNode;
}

let registered: ComponentType<StatsAiPanelProps> | null = null;

const statsAiDiagnosisPanelSeam = declareSeam('statistics.statsAiDiagnosisPanel');

export function registerStatsAiDiagnosisPanel(panel: ComponentType<StatsAiPanelProps> | null): void {
  statsAiDiagnosisPanelSeam.fill(panel !== null);
  registered = panel;
}

export function statsAiDiagnosisPanel(): ComponentType<StatsAiPanelProps> | null {
  return registered;
}
