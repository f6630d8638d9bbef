import {
  ACHIEVEMENT_CHIME_SPACING_S,
  ALERT_CHIME_SPACING_S,
  achievementChimeTones,
  alertChimeTones,
  CueSpacing,
  type CueTone,
  type CueWaveform,
  STOP_TARGET_CUE_SPACING_S,
  stopTargetCueTones,
  TRADE_CUE_SPACING_S,
  tradeCueTones,
} from '../../shared/replay/sound-cues';
import { settingsStore } from '../providers';

// Sound cues through one audio context, created on first use and resumed whenever it is found
// suspended (browsers suspend a context made before any user gesture). Without audio, or with the
// sound setting off, every cue is silent.

/** The part of the Web Audio API the cues use. */
export interface CueAudioContext {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): CueOscillator;
  createGain(): CueGain;
}

interface CueAudioParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

interface CueNode {
  connect(target: never): unknown;
}

export interface CueOscillator extends CueNode {
  type: string;
  frequency: CueAudioParam;
  start(when: number): void;
  stop(when: number): void;
}

export interface CueGain extends CueNode {
  gain: CueAudioParam;
}

const WAVEFORMS: Record<CueWaveform, string> = { primary: 'sine', secondary: 'triangle' };
const SILENT_GAIN = 0.0001;
const ATTACK_S = 0.012;
const RELEASE_TAIL_S = 0.03;

type ContextFactory = () => CueAudioContext | null;

function browserContext(): CueAudioContext | null {
  const scope = globalThis as unknown as {
    AudioContext?: new () => unknown;
    webkitAudioContext?: new () => unknown;
  };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  return Ctor ? (new Ctor() as CueAudioContext) : null;
}

let createContext: ContextFactory = browserContext;
let context: CueAudioContext | null = null;
let contextFailed = false;
const spacing = new CueSpacing();

/** Replaces how the audio context is made (tests, and platforms without the browser's audio). */
export function setCueAudioContextFactory(factory: ContextFactory | null): void {
  createContext = factory ?? browserContext;
  context = null;
  contextFailed = false;
  spacing.forget();
}

function audioContext(): CueAudioContext | null {
  if (!context && !contextFailed) {
    try {
      context = createContext();
    } catch {
      context = null;
    }
    contextFailed = context === null;
  }
  if (context && context.state === 'suspended') context.resume().catch(() => undefined);
  return context;
}

/** One oscillator through a gain: silent at start, the peak 12 ms later, silent again at the end. */
export function playTone(
  ctx: CueAudioContext,
  frequency: number,
  start: number,
  duration: number,
  peak: number,
  waveform: CueWaveform = 'primary',
): void {
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.type = WAVEFORMS[waveform];
  oscillator.frequency.setValueAtTime(frequency, start);
  gain.gain.setValueAtTime(SILENT_GAIN, start);
  gain.gain.exponentialRampToValueAtTime(peak, start + ATTACK_S);
  gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, start + duration);
  oscillator.connect(gain as never);
  gain.connect(ctx.destination as never);
  oscillator.start(start);
  oscillator.stop(start + duration + RELEASE_TAIL_S);
}

function playCue(key: string, minSpacing: number, tones: () => CueTone[]): boolean {
  if (!settingsStore.getState().soundEnabled) return false;
  const ctx = audioContext();
  if (!ctx) return false;
  const t = ctx.currentTime;
  if (!spacing.allow(key, t, minSpacing)) return false;
  try {
    for (const cue of tones())
      playTone(ctx, cue.frequency, t + cue.offset, cue.duration, cue.peak, cue.waveform);
  } catch {
    // A closed or broken context plays nothing; a cue is never worth an error.
    return false;
  }
  return true;
}

/** A trade cue per kind ("buy", "sell", anything else for a close); true when it sounded. */
export function playTradeCue(kind: string): boolean {
  return playCue(`trade:${kind}`, TRADE_CUE_SPACING_S, () => tradeCueTones(kind));
}

export function playAlertChime(): boolean {
  return playCue('alert', ALERT_CHIME_SPACING_S, alertChimeTones);
}

/** "tp" for a take-profit hit, anything else for a stop. */
export function playStopTargetCue(kind: string): boolean {
  return playCue('stop-target', STOP_TARGET_CUE_SPACING_S, () => stopTargetCueTones(kind));
}

/** The chime of a newly earned achievement's tier. */
export function playAchievementChime(tier: string): boolean {
  if (achievementChimeTones(tier).length === 0) return false;
  return playCue(`achievement:${tier}`, ACHIEVEMENT_CHIME_SPACING_S, () => achievementChimeTones(tier));
}
