/*
 * Pins the texts and dots that statusLine gives at a fixed moment of 50,000 ms, and the liveness
 * and relative-time helpers at their borders. No clock or store is involved: each case passes its
 * own time and a connection built from one healthy default, so a row names only what differs.
 */
import { describe, expect, it } from 'vitest';
import type { TerminalConnection } from '../../shared/mt-link/ea-wire';
import { formatTemplate } from '../../shared/settings/format-template';
import { statusLine } from './live-connection-status';
import { formatAgo, livenessOf } from './live-terminal-texts';

const t = (text: string, values: Record<string, string | number> = {}) => formatTemplate(text, values);
const connection = (patch: Partial<TerminalConnection>): TerminalConnection =>
  ({
    key: 'k',
    connected: true,
    busy: null,
    lastSeenAt: 0,
    readyAt: 1,
    hello: { platform: 'mt5', trade_mode: 'demo', allow_real: false, login: '1', server: 's' },
    armed: false,
    serverOffset: 0,
    health: { syncs: 12, uptimeS: 30 },
    ...patch,
  }) as TerminalConnection;

describe('the status line', () => {
  // The busy row starts 49 s after the moment tested, so the count is held at 0 s. It is also
  // disconnected, which shows that the busy text wins over the disconnected one.
  it.each([
    [
      'busy, with the seconds never below 0',
      connection({ connected: false, busy: { since: 99_000, symbol: 'EURUSD' } }),
      'warn',
      'MT5 is downloading EURUSD · 0 s',
    ],
    ['no connection', null, 'off', 'No terminal connected'],
    [
      'disconnected',
      connection({ connected: false, lastSeenAt: 40_000 }),
      'off',
      'Disconnected · last seen 10 s ago',
    ],
    ['not ready', connection({ readyAt: undefined }), 'warn', 'Connecting'],
    [
      'a real account without allow_real: healthy, the lock shows apart',
      connection({
        hello: { platform: 'mt5', trade_mode: 'real', allow_real: false, login: '1', server: 's' } as never,
      }),
      'ok',
      'Connected · 12 syncs · up 30 s',
    ],
  ] as const)('%s', (_name, c, dot, text) => {
    expect(statusLine(c, 50_000, t)).toEqual({ dot, text });
  });
});

describe('liveness and relative times', () => {
  // A time 5 s in the future, as two differing clocks can give, must read as the present and not
  // as a negative age.
  it.each([
    [30_000, 'just now'],
    [120_000, '2 min ago'],
    [7_200_000, '2 h ago'],
    [172_800_000, '2 d ago'],
    [-5_000, 'just now'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(formatAgo(ms, (x) => x)).toBe(text);
  });

  // The 90 s limit is inclusive, and a null time gives 'none' whatever the clock says.
  it('is live at exactly 90 s and stale a millisecond later', () => {
    expect([livenessOf(0, 90_000), livenessOf(0, 90_001), livenessOf(null, 5)]).toEqual([
      'live',
      'stale',
      'none',
    ]);
  });
});
