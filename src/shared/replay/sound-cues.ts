// The short sound cues of trades, price alerts and stop or target hits, as tone schedules, and the
// minimum spacing that keeps a burst of events from stacking the same cue. Times are seconds on the
// audio clock.

export type CueWaveform = 'primary' | 'secondary';

export interface CueTone {
  frequency: number;
  /** Seconds after the cue's start. */
  offset: number;
  duration: number;
  peak: number;
  waveform: CueWaveform;
}

export const TRADE_CUE_SPACING_S = 0.07;
export const ALERT_CHIME_SPACING_S = 0.5;
export const STOP_TARGET_CUE_SPACING_S = 0.05;

const tone = (
  frequency: number,
  offset: number,
  duration: number,
  peak: number,
  waveform: CueWaveform = 'primary',
): CueTone => ({
  frequency,
  offset,
  duration,
  peak,
  waveform,
});

function tradeCueBase(kind: string): number {
  if (kind === 'buy') return 660;
  if (kind === 'sell') return 470;
  return 560;
}

/** Two rising tones: higher for a buy, lower for a sell, between them for a close. */
export function tradeCueTones(kind: string): CueTone[] {
  const f = tradeCueBase(kind);
  return [tone(f, 0, 0.09, 0.15), tone(f * 1.335, 0.07, 0.16, 0.16)];
}

/** Two falling pairs, 0.42 s apart. */
export function alertChimeTones(): CueTone[] {
  return [0, 0.42].flatMap((start) => [
    tone(1318.5, start, 0.3, 0.15),
    tone(1046.5, start + 0.16, 0.4, 0.15),
  ]);
}

/** Rising for a take-profit ("tp"), falling for a stop. */
export function stopTargetCueTones(kind: string): CueTone[] {
  return kind === 'tp'
    ? [tone(740, 0, 0.045, 0.12, 'secondary'), tone(988, 0.038, 0.08, 0.11, 'secondary')]
    : [tone(620, 0, 0.045, 0.12, 'secondary'), tone(466, 0.038, 0.09, 0.11, 'secondary')];
}

/** Remembers when each cue last sounded; a cue within its spacing of the last one is skipped. */
export class CueSpacing {
  private readonly lastAt = new Map<string, number>();

  /** True, and recorded, when the cue may sound at `now`. */
  allow(key: string, now: number, spacing: number): boolean {
    const last = this.lastAt.get(key);
    if (last !== undefined && now - last < spacing) return false;
    this.lastAt.set(key, now);
    return true;
  }

  forget(): void {
    this.lastAt.clear();
  }
}

export const ACHIEVEMENT_CHIME_SPACING_S = 0.3;

/** The chime of an achievement tier, richer with each tier; nothing for an unknown tier. */
export function achievementChimeTones(tier: string): CueTone[] {
  switch (tier) {
    case 'bronze':
      return [tone(880, 0, 0.22, 0.16)];
    case 'silver':
      return [tone(660, 0, 0.18, 0.15), tone(988, 0.1, 0.26, 0.15)];
    case 'gold':
      return [
        ...[523.25, 659.25, 783.99].map((f, i) => tone(f, i * 0.09, 0.5, 0.13)),
        tone(1046.5, 0.27, 0.6, 0.1, 'secondary'),
      ];
    case 'platinum':
      return [
        ...[523.25, 659.25, 783.99, 1046.5].map((f) => tone(f, 0, 1.3, 0.09)),
        tone(392, 0, 1.45, 0.07, 'secondary'),
      ];
    default:
      return [];
  }
}
