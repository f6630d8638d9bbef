/*
 * Checks when trade keys may send orders, by calling the decision with a hand-made state in place
 * of the connection store. A helper builds a connection that passes on every point, and a table
 * row changes one or two of them, so a failing row points at the condition that broke. The last
 * case has no active account, though a usable connection is still known.
 */
import { describe, expect, it } from 'vitest';
import type { TerminalConnection } from '../../shared/mt-link/ea-wire';
import { liveTradeHotkeysAllowed } from './live-hotkeys';

const ready = { server: true, algoTerminal: true, algoAccount: true, algoEa: true, tradeAllowed: true };

/**
 * `mode` and `allowReal` go into `hello`, which needs a cast as it holds just those two fields.
 * The rest is spread last, so `readyAt: undefined` in a patch does replace the default 1.
 */
function connection(
  patch: Partial<TerminalConnection> & { mode?: string; allowReal?: boolean },
): TerminalConnection {
  const { mode = 'demo', allowReal = true, ...rest } = patch;
  return {
    key: 'k',
    connected: true,
    busy: null,
    lastSeenAt: 0,
    readyAt: 1,
    status: ready,
    hello: { trade_mode: mode, allow_real: allowReal } as TerminalConnection['hello'],
    armed: false,
    serverOffset: 0,
    health: { syncs: 1, uptimeS: 1 },
    accountId: null,
    ...rest,
  };
}

describe('trade keys on a live account', () => {
  // After the name and connection come the `realHotkeys` switch and the expected answer.
  it.each([
    ['a ready demo account', connection({}), false, true],
    ['a real account with real-account keys off', connection({ mode: 'real' }), false, false],
    ['a real account with real-account keys on, not armed', connection({ mode: 'real' }), true, true],
    ['a real account its EA does not let trade', connection({ mode: 'real', allowReal: false }), true, false],
    ['a disconnected terminal', connection({ connected: false }), true, false],
    ['a terminal that has not reported its account', connection({ readyAt: undefined }), true, false],
    [
      'algo trading off in the terminal',
      connection({ status: { ...ready, algoTerminal: false } }),
      true,
      false,
    ],
    ['a read-only account', connection({ status: { ...ready, tradeAllowed: false } }), true, false],
  ])('%s', (_name, c, realHotkeys, allowed) => {
    expect(liveTradeHotkeysAllowed({ activeKey: 'k', known: { k: c }, realHotkeys })).toBe(allowed);
  });

  it('refuses without an active account', () => {
    expect(
      liveTradeHotkeysAllowed({ activeKey: null, known: { k: connection({}) }, realHotkeys: true }),
    ).toBe(false);
  });
});
