import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { bindKeyCommands, toastStore } from '../controls';
import { settingsStore } from '../providers';
import { navigationStore } from '../shell';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { backtestReplayStore } from './backtest-replay-store';
import { registerOpenSessionEndSource } from './bar-window-pager';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import {
  canStepReplay,
  replayBackRate,
  replayCommands,
  rewindToCursor,
  withModifierVariants,
} from './replay-hotkeys';
import { randomJumpArmStore } from './replay-stepping';

// Set before the tests run, because one of them compares the text of a notice literally.
bindLanguageSource(createMemoryLanguageSource('en'));

const T0 = Date.UTC(2024, 0, 2) / 1000;
/**
 * One bar a minute, with times in seconds: bar 20 stands at T0 + 1200, the last at T0 + 1740.
 */
const bars = Array.from({ length: 30 }, (_, i) => ({
  time: T0 + i * 60,
  open: 1.1,
  high: 1.101,
  low: 1.099,
  close: 1.1,
  volume: 1,
}));

let rewinding: boolean | null = null;
let removeSource = () => {};

beforeEach(() => {
  navigationStore.setState({ currentTab: 'training', trainingSub: 'simulator', datasetMode: 'training' });
  backtestReplayStore.setState({ active: false, loading: false, tradeByTrade: false });
  settingsStore.getState().setReplayMode('control-points');
  datasetStore.setState({ dataset: loadedDataset(bars), activeDatasetId: 1, tickEngine: null });
  // Bar 20 of 30 leaves bars on both sides, so neither direction is at an edge.
  playbackStore.setState({ ...initialReplayCursor(), currentIndex: 20, subStep: 11, isPlaying: false });
  // The rewind command toggles, so an arm left over from an earlier test would turn its first call
  // into a disarm.
  randomJumpArmStore.getState().disarm();
  rewinding = null;
  // The source reads `rewinding` when asked, so a test can change the answer after registration.
  removeSource = registerOpenSessionEndSource(() => ({ rewindingAllowed: rewinding }));
});

// Wrapped in an arrow because `removeSource` is reassigned before each test; passed directly, the
// initial no-op would be called instead.
afterEach(() => removeSource());

describe('the replay keys', () => {
  it.each([
    ['right', 'right, shift+right'],
    ['ctrl+right, alt+r', 'ctrl+right, alt+r, shift+ctrl+right, shift+alt+r'],
    ['shift+right', 'shift+right'],
    [' , left ,', 'left, shift+left'],
  ])('a step binding %j also answers with the whole-bar modifier: %j', (binding, widened) => {
    // For 'shift+right' the widened chord equals the original and is dropped; for ' , left ,' the
    // empty parts go first, leaving 'left'.
    expect(withModifierVariants(binding)).toBe(widened);
  });

  it.each([
    ['in a normal training replay', () => {}, [true, true]],
    ['with rewinding forbidden', () => (rewinding = false), [true, false]],
    ['on a backtest map', () => backtestReplayStore.setState({ active: true }), [false, false]],
    [
      'trade by trade',
      () => backtestReplayStore.setState({ active: true, tradeByTrade: true }),
      [true, true],
    ],
    ['outside the simulator', () => navigationStore.setState({ currentTab: 'home' }), [false, false]],
    ['while a backtest replay loads', () => backtestReplayStore.setState({ loading: true }), [false, false]],
  ])('may step forward and back %s', (_what, arrange, expected) => {
    arrange();
    // Forbidding rewinding blocks only the back step; the backtest map blocks both until
    // trade-by-trade mode lifts that.
    expect([canStepReplay('forward'), canStepReplay('back')]).toEqual(expected);
  });

  it('steps back at the playback rate in the unit of the replay', () => {
    // Written straight into the store, so the limit has to come from the clamp in
    // `replayBackRate`.
    playbackStore.setState({ speed: 1e9 });
    expect(replayBackRate().unit).toBe('control-points');
    expect(replayBackRate().eventsPerSec).toBeLessThan(1e9);
    settingsStore.getState().setReplayMode('open-prices-only');
    expect(replayBackRate().unit).toBe('open-prices-only');
  });

  it('arms the rewind pick and disarms it on a second press; refuses with a notice when rewinding is forbidden', () => {
    playbackStore.getState().play('user');
    expect(rewindToCursor()).toBe(true);
    expect(playbackStore.getState().isPlaying).toBe(false);
    expect(randomJumpArmStore.getState().armed).toBe(true);
    // Disarming is tried before any other check, so the second press never reaches the rewind
    // guard.
    expect(rewindToCursor()).toBe(false);
    expect(randomJumpArmStore.getState().armed).toBe(false);
    rewinding = false;
    expect(rewindToCursor()).toBe(false);
    expect(toastStore.getState().toasts.at(-1)).toMatchObject({
      message: 'Rewinding disabled for this session',
      kind: 'info',
    });
    expect(randomJumpArmStore.getState().armed).toBe(false);
  });
});

describe('commands as records', () => {
  const listeners: ((event: KeyboardEvent) => void)[] = [];
  const doc = {
    addEventListener: (_type: string, listener: (event: KeyboardEvent) => void) => listeners.push(listener),
    // Unbinding empties the whole list, whichever listener is named.
    removeEventListener: () => listeners.splice(0),
  };
  const press = (key: string, over: Partial<KeyboardEvent> = {}) => {
    let prevented = false;
    const event = {
      key,
      code: '',
      ctrlKey: false,
      altKey: false,
      shiftKey: false,
      metaKey: false,
      repeat: false,
      defaultPrevented: false,
      target: null,
      currentTarget: doc,
      preventDefault: () => {
        prevented = true;
      },
      ...over,
    } as unknown as KeyboardEvent;
    for (const listener of listeners) listener(event);
    // True means a command claimed the key.
    return prevented;
  };

  it('finds the command of a key, performs it outside form fields, once per press', () => {
    const off = bindKeyCommands(doc as unknown as Document, replayCommands, {
      bindings: () => settingsStore.getState().keybindings,
      mac: false,
    });
    const speed = playbackStore.getState().speed;
    expect(press(' ')).toBe(true);
    expect(playbackStore.getState().isPlaying).toBe(true);
    // A held Space repeats its key-downs: the default is still kept off, but nothing toggles.
    expect(press(' ', { repeat: true })).toBe(true);
    expect(playbackStore.getState().isPlaying).toBe(true);
    press(' ');
    expect(playbackStore.getState().isPlaying).toBe(false);
    // The speed keys repeat while held.
    press('ArrowUp');
    press('ArrowUp', { repeat: true });
    // The repeated press must count too, since the speed commands allow repeats while play/pause
    // does not.
    expect(playbackStore.getState().speed).toBeGreaterThan(speed * 2);
    // In a text field the key types.
    expect(press(' ', { target: { tagName: 'INPUT', type: 'text' } } as never)).toBe(false);
    expect(playbackStore.getState().isPlaying).toBe(false);
    // Outside the simulator the keys are left to the page.
    navigationStore.setState({ currentTab: 'home' });
    expect(press(' ')).toBe(false);
    expect(playbackStore.getState().isPlaying).toBe(false);
    off();
  });
});
