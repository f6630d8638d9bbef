/*
 * Checks the pure functions behind the lease banner: how a change time is written, how a lease and
 * a running take-over combine into flags, and how a device label is shortened. Times are passed in
 * as arguments, so no clock has to be faked. The banner cases use the real cleanDeviceName, so
 * they cover both functions together.
 */
import { describe, expect, it } from 'vitest';
import { cleanDeviceName, leaseBannerState, leaseTimeText } from './session-lease-model';

/**
 * Builds the instant in local time, as leaseTimeText reads it, so the results hold in any time
 * zone. Months count from 0: 4 is May, hence "05-06" below.
 */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m, d, h, min).getTime();
const entry = (lease: string, holderLabel: string | null = 'Studio-Mac.local · darwin') => ({
  sessionId: 4,
  cloudId: 'c4',
  lease,
  holderLabel,
  remoteNewer: false,
});

describe('the lease banner', () => {
  it('shows the time alone on the same day, with month and day on a later one', () => {
    const at = local(2024, 4, 6, 9, 5);
    expect(leaseTimeText(at, local(2024, 4, 6, 23, 59))).toBe('09:05');
    // The calendar day decides, not the time passed: 00:01 on the next day is under 24 hours later
    // and still brings the date.
    expect(leaseTimeText(at, local(2024, 4, 7, 0, 1))).toBe('05-06 09:05');
  });

  it.each([
    ['pending', null, true, false],
    ['other', 4, true, false],
    ['other', 9, false, false],
    ['lost', null, false, true],
  ] as const)(
    'a %s lease with take-over %s: in progress %s, lost %s',
    (lease, takingOverId, inProgress, lost) => {
      // The entry has id 4, so a take-over of 4 marks it in progress and one of 9 does not;
      // "pending" does so by itself.
      const state = leaseBannerState(entry(lease), {
        takingOverId,
        changedAtMs: undefined,
        nowMs: 0,
        cleanDeviceName,
      });
      expect(state).toMatchObject({ inProgress, lost, time: null, device: 'Studio-Mac' });
    },
  );

  it('names no device when the holder label is empty once cleaned', () => {
    const state = leaseBannerState(entry('other', ' · linux'), {
      takingOverId: null,
      changedAtMs: local(2024, 0, 1, 8, 0),
      nowMs: local(2024, 0, 1, 9, 0),
      cleanDeviceName,
    });
    expect(state.device).toBeNull();
    expect(state.time).toBe('08:00');
  });

  it.each([
    ['MacBook-Pro.local · darwin', 'MacBook-Pro'],
    ['office-pc · WIN32', 'office-pc'],
    ['  laptop  ', 'laptop'],
    [' · linux', null],
    [null, null],
  ])('cleans the device name %j to %j', (label, name) => {
    expect(cleanDeviceName(label)).toBe(name);
  });
});
