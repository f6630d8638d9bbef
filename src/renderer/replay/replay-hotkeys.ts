import { useEffect } from 'react';
import type { HoldDirection } from '../../shared/replay/hold-step';
import { normalizeKeybindingText } from '../../shared/settings/keybindings';
import { bindKeyCommands, createKeyCommandRegistry, type KeyCommand } from '../controls';
import { appModeStore, settingsStore } from '../providers';
import { navigationStore } from '../shell';
import { backtestReplayStore } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import {
  createHoldToStep,
  type HoldStepOperations,
  holdControllerOf,
  registerHoldController,
} from './hold-to-step';
import { baseBarSeconds } from './playback-engine';
import { clampPlaybackSpeed, playbackSpeedRange } from './playback-limits';
import { playbackStore } from './playback-store';
import {
  displayBarSeconds,
  isIntentCurrent,
  pauseIfIntent,
  playFromUser,
  startAutoPlay,
} from './replay-commands';
import { speedKindOf } from './replay-control-bar';
import { playbackStep, type RewindUnit, randomJumpArmStore, rewindBy } from './replay-stepping';
import { isRewindingAllowed, rewindRefused } from './rewind-guard';
import { currentSessionId } from './session-tokens';

// The replay from the keyboard: the settings' replay bindings as command records, and the rules the
// keys and the control bar share: when replay keys apply, whether a step may be taken, the speed
// range and unit of stepping, and the rewind-to-cursor command. The step keys go through a
// hold-to-step controller per document, so a held key steps on continuously.

export type ReplayCommandName =
  | 'replayForward'
  | 'replayBackward'
  | 'replayPlayPause'
  | 'replaySpeedUp'
  | 'replaySpeedDown'
  | 'replayRewindToCursor';

/** The modifier a step binding also answers to; held, a tick replay steps by whole bars. */
export const WHOLE_BAR_MODIFIER = 'shift';

/** Replay keys apply only in the training simulator, and not while a backtest replay is loading. */
export function replayKeysActive(): boolean {
  const nav = navigationStore.getState();
  return (
    appModeStore.getState().mode !== 'live' &&
    nav.currentTab === 'training' &&
    nav.trainingSub === 'simulator' &&
    nav.datasetMode !== 'live' &&
    !backtestReplayStore.getState().loading
  );
}

/** A backtest replay still on its map: stepping belongs to its trade-by-trade mode. */
const onReplayMap = () => {
  const replay = backtestReplayStore.getState();
  return replay.active && !replay.tradeByTrade;
};

function stepUnit() {
  return speedKindOf(
    playbackStore.getState().baseKind,
    settingsStore.getState().replayMode,
    backtestReplayStore.getState().active,
  );
}

export function replaySpeedRange(): { min: number; max: number } {
  return playbackSpeedRange(stepUnit(), baseBarSeconds());
}

export function canStepReplay(direction: HoldDirection): boolean {
  if (!replayKeysActive()) return false;
  if (direction === 'back' && !isRewindingAllowed()) return false;
  if (onReplayMap()) return false;
  return datasetStore.getState().dataset !== null;
}

export function stepReplay(direction: HoldDirection, wholeBar = false): void {
  if (!canStepReplay(direction)) return;
  playbackStep(direction, {
    tickDriven:
      playbackStore.getState().baseKind === 'tick' &&
      settingsStore.getState().replayMode !== 'open-prices-only',
    wholeBar,
    displayTfSec: displayBarSeconds(),
  });
}

export function replayBackRate(): { unit: RewindUnit; eventsPerSec: number } {
  return {
    unit: stepUnit(),
    eventsPerSec: clampPlaybackSpeed(playbackStore.getState().speed, replaySpeedRange()),
  };
}

function replayKind(): string {
  const replay = backtestReplayStore.getState();
  if (!replay.active) return 'training';
  return replay.tradeByTrade ? 'backtest-trades' : 'backtest-map';
}

export const replayStepOperations: HoldStepOperations = {
  step: stepReplay,
  canStep: canStepReplay,
  isPlaying: () => playbackStore.getState().isPlaying,
  startPlayback: startAutoPlay,
  playbackIsCurrent: isIntentCurrent,
  stopPlayback: pauseIfIntent,
  backRate: replayBackRate,
  stepBack: (unit, count) => rewindBy(unit, count, displayBarSeconds()),
  identity: () => [datasetStore.getState().activeDatasetId, currentSessionId(), replayKind()].join(':'),
};

/** Arms the mode in which the next click on a chart bar jumps back to it; the key toggles it. */
export function rewindToCursor(): boolean {
  const arm = randomJumpArmStore.getState();
  if (arm.armed) {
    arm.disarm();
    return false;
  }
  if (!datasetStore.getState().dataset || onReplayMap()) return false;
  if (rewindRefused(true)) return false;
  const playback = playbackStore.getState();
  if (playback.isPlaying) playback.pause('user');
  arm.arm();
  return true;
}

/** The binding's chords, then each with the whole-bar modifier put first; no chord twice. */
export function withModifierVariants(binding: string): string {
  const chords = binding
    .split(',')
    .map((chord) => chord.trim())
    .filter((chord) => chord !== '');
  const variants = normalizeKeybindingText(chords.join(','), WHOLE_BAR_MODIFIER).split(', ');
  return [...new Set([...chords, ...variants].filter((chord) => chord !== ''))].join(', ');
}

const speedKeysApply = () => replayKeysActive() && !onReplayMap();

/** The step keys hand each press to the controller of the document the key was pressed in. */
function stepCommand(
  name: 'replayForward' | 'replayBackward',
  direction: HoldDirection,
): KeyCommand<ReplayCommandName> {
  return {
    name,
    label: direction === 'forward' ? 'Step forward' : 'Step back',
    widen: withModifierVariants,
    applies: replayKeysActive,
    perform: (event) => {
      const doc = (event.currentTarget as Document | null) ?? (event.target as Node | null)?.ownerDocument;
      holdControllerOf(doc)?.keydown(event, direction);
    },
  };
}

/** The replay's keyboard commands, in the order their bindings are tried. */
export const replayCommands = createKeyCommandRegistry<ReplayCommandName>();

for (const command of [
  stepCommand('replayForward', 'forward'),
  {
    name: 'replayRewindToCursor',
    label: 'Rewind to a bar',
    applies: replayKeysActive,
    perform: () => void rewindToCursor(),
  },
  stepCommand('replayBackward', 'back'),
  { name: 'replayPlayPause', label: 'Play or pause', applies: replayKeysActive, perform: playFromUser },
  {
    name: 'replaySpeedUp',
    label: 'Faster',
    applies: speedKeysApply,
    repeats: true,
    perform: () => playbackStore.getState().cycleSpeedUp(replaySpeedRange()),
  },
  {
    name: 'replaySpeedDown',
    label: 'Slower',
    applies: speedKeysApply,
    repeats: true,
    perform: () => playbackStore.getState().cycleSpeedDown(replaySpeedRange()),
  },
] satisfies KeyCommand<ReplayCommandName>[]) {
  replayCommands.register(command);
}

/**
 * Binds the replay keys on `target` (the main document when none is given) with a hold-to-step
 * controller of its own, filed for that document so the control bar's step buttons find it.
 */
export function useReplayHotkeys(target?: Document | null): void {
  useEffect(() => {
    const doc = target ?? (typeof document === 'undefined' ? null : document);
    if (!doc) return;
    const controller = createHoldToStep(doc, replayStepOperations);
    const unregister = registerHoldController(doc, controller);
    const unbind = bindKeyCommands(doc, replayCommands, {
      bindings: () => settingsStore.getState().keybindings,
    });
    return () => {
      unbind();
      unregister();
      controller.dispose();
    };
  }, [target]);
}
