/*
 * Checks the setup rules as pure functions, with hand-made check-ins and install replies and no
 * terminal or store behind them. The first group covers the checklist rows, from choosing a
 * platform's latest check-in to the row state it leads to. The second sends replies through
 * installSummary and then installOutcome, the order in which the two depend on each other.
 */
import { describe, expect, it } from 'vitest';
import type { EaCheckin } from '../../shared/mt-link/ea-wire';
import {
  eaNeedsCompile,
  eaRow,
  INSTALL_OUTCOME,
  installOutcome,
  installSummary,
  latestCheckin,
  permissionRow,
  terminalsRow,
} from './terminal-setup-model';

const checkin = (platform: 'mt4' | 'mt5', at: number, status: EaCheckin['status']): EaCheckin => ({
  platform,
  at,
  status,
});

describe('setup rows', () => {
  it('reads the newest check-in of the platform', () => {
    // The MT4 entry at 5 is the newest of all, yet the MT5 lookup must give the one at 3: platform
    // is filtered before time is compared.
    const list = [
      checkin('mt5', 1, 'allowed'),
      checkin('mt5', 3, 'not_allowed'),
      checkin('mt4', 5, 'allowed'),
    ];
    expect(latestCheckin(list, false)).toEqual(list[1]);
    expect(latestCheckin(list, true)).toEqual(list[2]);
    // A refusal after an earlier allowance makes the row bad.
    expect(permissionRow(latestCheckin(list, false))).toBe('bad');
  });

  it.each([
    [null, 'wait'],
    [checkin('mt5', 1, 'off'), 'wait'],
    [checkin('mt5', 1, 'allowed'), 'ok'],
    [checkin('mt5', 1, 'not_allowed'), 'bad'],
  ] as const)('a check-in %j gives %s', (latest, state) => {
    expect(permissionRow(latest)).toBe(state);
  });

  it.each([
    [null, 'wait'],
    [0, 'bad'],
    [2, 'ok'],
  ] as const)('%j terminals give %s', (count, state) => expect(terminalsRow(count)).toBe(state));

  it('marks the EA row by the platform’s own result; an uncompiled MT4 EA still waits, an uncompiled MT5 one failed', () => {
    // One reply carries both platforms: here MT5 failed, while MT4 was copied and not compiled.
    const reply = {
      ok: false,
      installed: 0,
      compiled: false,
      mt4Installed: true,
      mt4Compiled: false,
      mt4Ok: true,
    };
    const copied = { ...reply, ok: true, installed: 1 };
    // The first four are MT5, the last two MT4. The same uncompiled copy is 'bad' for one and
    // 'wait' for the other.
    expect([
      eaRow(null, false),
      eaRow(reply, false),
      eaRow(copied, false),
      eaRow({ ...copied, compiled: true }, false),
      eaRow(reply, true),
      eaRow({ ...reply, mt4Compiled: true }, true),
    ]).toEqual(['wait', 'bad', 'bad', 'ok', 'wait', 'ok']);
    expect([
      eaNeedsCompile(copied, false),
      eaNeedsCompile({ ...copied, compiled: true }, false),
      eaNeedsCompile(reply, false),
      eaNeedsCompile(reply, true),
    ]).toEqual([true, false, false, true]);
  });
});

describe('install outcome', () => {
  // In the second case only MT4 received the EA, and the outcome is `done` although nothing was
  // compiled.
  it.each([
    [{ installed: 0, compiled: false }, INSTALL_OUTCOME.none],
    [{ installed: 0, compiled: false, mt4Count: 1, mt4CompiledCount: 0 }, INSTALL_OUTCOME.done],
    [{ installed: 2, compiled: true }, INSTALL_OUTCOME.done],
    [{ installed: 2, compiled: false }, INSTALL_OUTCOME.compile],
  ])('%j reads %j', (reply, text) => {
    const summary = installSummary({
      ok: true,
      mt4Installed: false,
      mt4Compiled: false,
      mt4Ok: false,
      ...reply,
    });
    expect(installOutcome(summary)).toBe(text);
  });
});
