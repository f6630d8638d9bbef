/*
 * Checks that reading a stored session settles into a ready or a failed load and does not reject.
 * The cases ask for session 4 under one of the two categories and hand in a reader with a prepared
 * answer, so no data provider has to be set up. Status, reason, key and view of the load are then
 * compared. A last test uses a reader that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TrainingSessionDetail } from '../../shared/bridge/records/session-records';
import { pastLoadKey, readPastSession } from './past-session-load';

/**
 * Fills in just the fields the read uses, hence the cast. The id and the source vary because they
 * decide whether the session matches the key.
 */
const session = (id: number, source: string) =>
  ({
    id,
    source,
    name: `S${id}`,
    initialBalance: 5_000,
    blindStatus: 'none',
    closedTrades: [{ id: 't1' }],
    cashFlows: [],
  }) as unknown as TrainingSessionDetail;

describe('readPastSession', () => {
  // A source of 'manual' counts as training. Ready loads carry no reason, so undefined is expected
  // there.
  it.each([
    ['a training session as training', 'training', session(4, 'manual'), 'ready', undefined],
    ['a backtest session as backtest', 'backtest', session(4, 'backtest'), 'ready', undefined],
    ['a backtest session asked for as training', 'training', session(4, 'backtest'), 'failed', 'mismatch'],
    ['a training session asked for as backtest', 'backtest', session(4, 'manual'), 'failed', 'mismatch'],
    ['another id answered', 'training', session(5, 'manual'), 'failed', 'mismatch'],
    ['no session', 'training', null, 'failed', 'not-found'],
  ] as const)('%s', async (_, category, found, status, reason) => {
    // Silences the warning a mismatch logs; it is restored before the assertions, so a failing one
    // leaves no mocked console behind.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = await readPastSession(pastLoadKey(4, category), async () => found);
    warn.mockRestore();
    expect(load.status).toBe(status);
    expect(load.reason).toBe(reason);
    // The key comes back with failures too, so a caller can tell which selection the load answers.
    expect(load.key).toEqual({
      sessionId: 4,
      category,
      source: category === 'backtest' ? 'backtest' : 'manual',
    });
    if (status === 'ready')
      expect(load.view).toMatchObject({ sessionId: 4, name: 'S4', trades: [{ id: 't1' }] });
    else expect(load.view).toBeNull();
  });

  it('tells a read that throws as a read error instead of rejecting', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = await readPastSession(pastLoadKey(9, 'backtest'), async () => {
      throw new Error('disk gone');
    });
    // The failure has to name the session in its text and pass on the error itself.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('session 9'), expect.any(Error));
    error.mockRestore();
    expect(load).toEqual({
      key: pastLoadKey(9, 'backtest'),
      status: 'failed',
      view: null,
      reason: 'read-error',
    });
  });
});
