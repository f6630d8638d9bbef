/*
 * Checks the conflict rules as tables of cases, without a database or a server. Two small builders
 * supply a local and a server side that differ by default, and each case overrides just the fields
 * it is about. The last table covers the names given to conflict copies.
 */
import { describe, expect, it } from 'vitest';
import { conflictCopyName, conflictDecision, conflictPolicy } from './conflict-policy';

/**
 * The default time equals the server's, and `dev-b` sorts after `dev-a`, so under last-writer-wins
 * an unchanged local side wins the tie.
 */
const local = (fields: Partial<Parameters<typeof conflictDecision>[0]> = {}) => ({
  collection: 'tag_groups',
  id: 'c1',
  deleted: false,
  data: { name: 'Setups', color: 'red' },
  updatedAt: 1_000,
  deviceId: 'dev-b',
  ...fields,
});
/**
 * The colour differs from the local default, so the two sides conflict unless a case makes them
 * equal. Version 7 is the number expected back as `baseVersion`.
 */
const server = (fields: Partial<NonNullable<Parameters<typeof conflictDecision>[1]>> = {}) => ({
  deleted: false,
  data: { name: 'Setups', color: 'blue' },
  updatedAt: 1_000,
  updatedBy: 'dev-a',
  version: 7,
  ...fields,
});

describe('the conflict policy', () => {
  // The last three names are not in the policy's own list, so they also pin the fallback: an
  // unlisted collection keeps both versions.
  it.each([
    ['tag_groups', 'last-writer-wins'],
    ['imported_trades', 'last-writer-wins'],
    ['note_images', 'last-writer-wins'],
    ['note_templates', 'keep-both'],
    ['journal_notes', 'keep-both'],
    ['strategy_definitions', 'keep-both'],
  ])('treats %s as %s', (collection, policy) => {
    expect(conflictPolicy(collection)).toBe(policy);
  });

  // Cases without `base` expect no base version at all. The deleted keep-both case is dated 9,999
  // against 1,000 to show that time plays no part there: the server's text still wins over a later
  // deletion.
  it.each([
    { case: 'no server record, local kept', l: local(), s: null, action: 'recreate' },
    { case: 'no server record, local deleted', l: local({ deleted: true }), s: null, action: 'in-sync' },
    { case: 'both deleted', l: local({ deleted: true }), s: server({ deleted: true }), action: 'in-sync' },
    {
      case: 'equal data in another key order',
      l: local({ data: { color: 'blue', name: 'Setups' } }),
      s: server(),
      action: 'in-sync',
    },
    { case: 'LWW, local later', l: local({ updatedAt: 1_001 }), s: server(), action: 'overwrite', base: 7 },
    { case: 'LWW, server later', l: local({ updatedAt: 999 }), s: server(), action: 'take-server' },
    {
      case: 'LWW, same time, local device sorts after',
      l: local(),
      s: server(),
      action: 'overwrite',
      base: 7,
    },
    {
      case: 'LWW, same time, local device sorts before',
      l: local({ deviceId: 'dev-0' }),
      s: server(),
      action: 'take-server',
    },
    {
      case: 'LWW, local deleted later',
      l: local({ deleted: true, updatedAt: 2_000 }),
      s: server(),
      action: 'overwrite',
      base: 7,
    },
    {
      case: 'keep-both, both changed',
      l: local({ collection: 'note_templates' }),
      s: server(),
      action: 'keep-both',
      base: 7,
    },
    {
      case: 'keep-both, local deleted',
      l: local({ collection: 'note_templates', deleted: true, updatedAt: 9_999 }),
      s: server(),
      action: 'take-server',
    },
    {
      case: 'keep-both, server deleted',
      l: local({ collection: 'note_templates' }),
      s: server({ deleted: true, data: undefined }),
      action: 'overwrite',
      base: 7,
    },
  ])('decides $case: $action', ({ l, s, action, base }) => {
    const decision = conflictDecision(l, s);
    expect(decision.action).toBe(action);
    expect(decision.baseVersion).toBe(base);
  });

  // Months in `Date.UTC` count from zero, so 2 is March. 01:05 UTC is 09:05 in Shanghai, eight
  // hours ahead; the other rows check zero padding and that midnight reads 00, not 24.
  it.each([
    [
      'Morning checklist',
      Date.UTC(2026, 2, 7, 1, 5),
      'Asia/Shanghai',
      'Morning checklist（冲突副本 2026-03-07 09:05）',
    ],
    ['Session', Date.UTC(2027, 0, 2, 14, 7), 'UTC', 'Session（冲突副本 2027-01-02 14:07）'],
    ['Midnight', Date.UTC(2026, 0, 1, 0, 30), 'UTC', 'Midnight（冲突副本 2026-01-01 00:30）'],
  ])('names a copy of %s in the device time zone', (name, time, zone, expected) => {
    expect(conflictCopyName(name, time, zone)).toBe(expected);
  });
});
