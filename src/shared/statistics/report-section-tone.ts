// The colour of a report section's label, read from its wording: strengths, weaknesses, actions
// and the core issue each have their tone, in this order of precedence; anything else is muted.

export type ReportSectionTone = 'strength' | 'weakness' | 'action' | 'core' | 'muted';

const TONES: readonly [ReportSectionTone, RegExp][] = [
  ['strength', /长处|优势|strength/i],
  ['weakness', /短板|弱点|劣势|weak/i],
  ['action', /立刻|立即|行动|act/i],
  ['core', /核心|问题|core|issue/i],
];

export function reportSectionTone(label: string): ReportSectionTone {
  for (const [tone, pattern] of TONES) if (pattern.test(label)) return tone;
  return 'muted';
}
