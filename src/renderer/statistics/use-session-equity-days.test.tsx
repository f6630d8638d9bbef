// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EquityDay } from '../../shared/trading/equity-day-recorder';
import { type FullDataProvider, setDataProvider } from '../providers';
import { useSessionEquityDays } from './use-session-equity-days';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Reads answered by hand, so the order of answers is the test's.
const pending: { sessionId: number; resolve(rows: EquityDay[]): void; reject(error: Error): void }[] = [];
const row = (equity: number): EquityDay => ({
  day: '2024-03-04',
  time: 1,
  equity,
  floatingPnl: 0,
  marginUsed: 0,
  peakUsagePct: null,
});

let root: Root;
let host: HTMLElement;
let seen: (EquityDay[] | null)[];
function Probe({ sessionId, reloadKey }: { sessionId: number | null; reloadKey: string }) {
  seen.push(useSessionEquityDays(sessionId, reloadKey));
  return null;
}
const render = (sessionId: number | null, reloadKey = 'a') =>
  act(() => root.render(<Probe sessionId={sessionId} reloadKey={reloadKey} />));
const last = () => seen[seen.length - 1];

beforeEach(() => {
  seen = [];
  pending.length = 0;
  setDataProvider({
    listSessionEquityDays: (sessionId: number) =>
      new Promise<EquityDay[]>((resolve, reject) => pending.push({ sessionId, resolve, reject })),
  } as unknown as FullDataProvider);
  host = document.createElement('div');
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  vi.restoreAllMocks();
});

describe("a session's stored daily rows", () => {
  it('reads nothing without a session and drops a late answer for an earlier one', async () => {
    render(null);
    expect([last(), pending.length]).toEqual([null, 0]);
    render(1);
    render(2);
    await act(async () => pending[0].resolve([row(1)]));
    expect(last()).toBeNull();
    await act(async () => pending[1].resolve([row(2)]));
    expect(last()).toEqual([row(2)]);
  });

  it('keeps the rows it has while a new key of the same session reads, and logs a failure as no rows', async () => {
    render(3, 'a');
    await act(async () => pending[0].resolve([row(3)]));
    render(3, 'b');
    expect(last()).toEqual([row(3)]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => pending[1].reject(new Error('busy')));
    expect(last()).toEqual([]);
    expect(error).toHaveBeenCalledWith('[stats] failed to read the archive daily record', expect.any(Error));
  });
});
