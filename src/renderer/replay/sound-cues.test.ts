/*
 * Checks which tones the cue functions schedule, when, and when they stay silent, using a fake
 * audio context whose clock the tests move by hand. Each finished tone lands in a list that the
 * assertions read. The player keeps its context, failure flag and spacing at module level, so the
 * factory is set anew before every test and put back to the browser's afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsStore } from '../providers';
import {
  type CueAudioContext,
  playAlertChime,
  playStopTargetCue,
  playTradeCue,
  setCueAudioContextFactory,
} from './sound-cues';

interface Played {
  type: string;
  frequency: number;
  start: number;
  stop: number;
}

/**
 * The clock starts at 10, not 0, so a tone scheduled at a bare offset instead of currentTime plus
 * offset would show up.
 */
function fakeContext(state = 'running') {
  const played: Played[] = [];
  const param = () => ({
    value: 0,
    setValueAtTime: () => undefined,
    exponentialRampToValueAtTime: () => undefined,
  });
  const ctx = {
    currentTime: 10,
    state,
    destination: {},
    resumed: 0,
    // Counts the call but leaves state as it was, so a context made as suspended would be resumed
    // again by every further cue.
    resume() {
      ctx.resumed += 1;
      return Promise.resolve();
    },
    createGain: () => ({ gain: param(), connect: () => undefined }),
    createOscillator() {
      const osc = {
        type: '',
        frequency: {
          ...param(),
          setValueAtTime: (v: number) => {
            record.frequency = v;
          },
        },
        connect: () => undefined,
        start: (t: number) => {
          record.start = t;
        },
        stop: (t: number) => {
          record.stop = t;
          // The player sets the waveform by plain assignment, which nothing here intercepts, so it
          // is read at stop, the last call playTone makes.
          record.type = osc.type;
          played.push({ ...record });
        },
      };
      const record: Played = { type: '', frequency: 0, start: 0, stop: 0 };
      return osc;
    },
  };
  return { ctx, played };
}

let audio: ReturnType<typeof fakeContext>;
beforeEach(() => {
  audio = fakeContext();
  // Setting the factory also drops the cached context and forgets the spacing; without that, a cue
  // at time 10 could be refused because an earlier test played it at 10.
  setCueAudioContextFactory(() => audio.ctx as unknown as CueAudioContext);
  settingsStore.setState({ soundEnabled: true });
});
afterEach(() => setCueAudioContextFactory(null));

describe('sound cues', () => {
  it('plays a buy as two rising tones, the oscillator stopping 30 ms after the tone', () => {
    expect(playTradeCue('buy')).toBe(true);
    expect(audio.played.map((p) => p.frequency)).toEqual([660, 660 * 1.335]);
    expect(audio.played[0].start).toBe(10);
    expect(audio.played[0].stop).toBeCloseTo(10 + 0.09 + 0.03, 10);
    expect(audio.played[1].start).toBeCloseTo(10.07, 10);
  });

  it('two buy cues within 70 ms play once; a buy and a sell both play', () => {
    playTradeCue('buy');
    audio.ctx.currentTime = 10.05;
    expect(playTradeCue('buy')).toBe(false);
    expect(playTradeCue('sell')).toBe(true);
    // 80 ms after the first buy but only 30 ms after the refused one: a refusal must not restart
    // the wait.
    audio.ctx.currentTime = 10.08;
    expect(playTradeCue('buy')).toBe(true);
  });

  it('keeps half a second between alert chimes', () => {
    expect(playAlertChime()).toBe(true);
    expect(audio.played.map((p) => p.frequency)).toEqual([1318.5, 1046.5, 1318.5, 1046.5]);
    audio.ctx.currentTime = 10.4;
    expect(playAlertChime()).toBe(false);
  });

  it.each([
    ['tp', [740, 988]],
    ['sl', [620, 466]],
  ])('plays the %s cue on the second waveform', (kind, frequencies) => {
    playStopTargetCue(kind);
    expect(audio.played.map((p) => p.frequency)).toEqual(frequencies);
    expect(new Set(audio.played.map((p) => p.type)).size).toBe(1);
    expect(audio.played[0].type).not.toBe('sine');
  });

  it('is silent with the sound setting off or without audio', () => {
    settingsStore.setState({ soundEnabled: false });
    expect(playTradeCue('buy')).toBe(false);
    settingsStore.setState({ soundEnabled: true });
    // The new factory clears the cached context, so the next cue calls it, and the throw must end
    // as false.
    setCueAudioContextFactory(() => {
      throw new Error('no audio');
    });
    expect(playTradeCue('buy')).toBe(false);
    expect(audio.played).toEqual([]);
  });

  it('resumes a suspended context before playing', () => {
    audio = fakeContext('suspended');
    setCueAudioContextFactory(() => audio.ctx as unknown as CueAudioContext);
    playAlertChime();
    expect(audio.ctx.resumed).toBe(1);
  });
});
