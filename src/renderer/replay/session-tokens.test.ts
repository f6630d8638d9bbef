/*
 * Checks the tokens that tell whether work begun earlier still belongs to the present session or
 * replay. Each case captures a token, changes one thing in the session source or the stores, and
 * asks whether the token is still current. The replay context builds on the same registered
 * source, so the outer setup serves both groups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backtestReplayStore, initialBacktestReplayData } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { captureReplayContext, isReplayContextCurrent } from './replay-context';
import {
  bumpSessionGeneration,
  captureSessionToken,
  currentAccountIfToken,
  currentSessionId,
  isSessionTokenCurrent,
  registerSessionTokenSource,
} from './session-tokens';

let unregister: () => void = () => undefined;
let sessionId: number | null = 1;
/**
 * Kept as one object so that a test can tell a copied account from a shared one.
 */
const account = { balance: 1000 };

beforeEach(() => {
  sessionId = 1;
  unregister = registerSessionTokenSource(
    () => sessionId,
    () => account,
  );
});
afterEach(() => unregister());

describe('session tokens', () => {
  it('stays current until the generation moves or the session changes', () => {
    const token = captureSessionToken();
    expect(token).toMatchObject({ sessionId: 1, account: { balance: 1000 } });
    expect(token.account).not.toBe(account);
    expect(isSessionTokenCurrent(token)).toBe(true);
    sessionId = 2;
    expect(isSessionTokenCurrent(token)).toBe(false);
    // With the first session back, only the raised generation is left to make the token stale.
    sessionId = 1;
    bumpSessionGeneration();
    expect(isSessionTokenCurrent(token)).toBe(false);
    expect(currentAccountIfToken(token)).toBeNull();
    expect(currentAccountIfToken(captureSessionToken())).toEqual({ balance: 1000 });
  });

  // The last unregister leaves no session at all: a replaced source, including the one from the
  // setup, does not come back.
  it('an unregister of a replaced source leaves the newer one installed', () => {
    const replaced = registerSessionTokenSource(() => 7);
    const newer = registerSessionTokenSource(() => 8);
    replaced();
    expect(currentSessionId()).toBe(8);
    newer();
    expect(currentSessionId()).toBeNull();
    expect(captureSessionToken().account).toEqual({});
  });
});

describe('replay context', () => {
  // Runs after the outer setup, and undoes the loading flag and the null dataset that the last
  // cases leave behind.
  beforeEach(() => {
    backtestReplayStore.setState(initialBacktestReplayData());
    datasetStore.setState({ activeDatasetId: 5 });
  });

  it('is current until the dataset, the session or a play intent changes', () => {
    const token = captureReplayContext();
    // The intent number is read from the store because nothing here resets it between tests.
    expect(token).toEqual({
      datasetId: 5,
      sessionId: 1,
      playbackIntentSeq: playbackStore.getState().playbackIntentSeq,
    });
    expect(isReplayContextCurrent(token)).toBe(true);
    playbackStore.getState().pause();
    expect(isReplayContextCurrent(token)).toBe(false);
    // A new capture is needed, as the pause has already outdated the first and would hide the
    // effect of the dataset change.
    const later = captureReplayContext();
    datasetStore.setState({ activeDatasetId: 6 });
    expect(isReplayContextCurrent(later)).toBe(false);
  });

  it('an automatic pause keeps the context', () => {
    const token = captureReplayContext();
    playbackStore.getState().pause('auto');
    expect(isReplayContextCurrent(token)).toBe(true);
  });

  it.each([
    ['a backtest replay loads', () => backtestReplayStore.setState({ loading: true })],
    ['no session is open', () => (sessionId = null)],
    ['no dataset is active', () => datasetStore.setState({ activeDatasetId: null })],
  ])('is none while %s', (_name, arrange) => {
    // Captured before the change, so the test covers both an old token going stale and a new one
    // being refused.
    const token = captureReplayContext();
    arrange();
    expect(captureReplayContext()).toBeNull();
    expect(isReplayContextCurrent(token)).toBe(false);
  });
});
