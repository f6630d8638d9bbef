// Live commands whose EA stays silent, on the link's own picture of a terminal with the clock in
// the test's hand: a command the terminal never took is not sent later, one it took without a
// word or without an outcome waits for the user's check.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveCommand } from '../../shared/mt-link/live-command-wire';
import { COMMAND_ACK_MS, COMMAND_DELIVERY_MS, COMMAND_RESULT_MS } from './live-commands';
import { MtLink } from './mt-link';

/**
 * Milliseconds, shared by all cases and not set back between them, so limits are measured from
 * each command's own issue or delivery.
 */
let clock = 1_700_000_000_000;
let link: MtLink;
const hello = {
  ea_ver: '22',
  platform: 'mt5',
  login: '42',
  server: 'Demo',
  trade_mode: 'demo',
  terminal: 't',
};
const body = { kind: 'close', position: 7 };

beforeEach(() => {
  link = new MtLink({ emit: () => undefined, accounts: null, listening: () => true, now: () => clock });
});
afterEach(() => link.close());

/**
 * Calling this without events still matters: it is how the terminal picks up queued tasks, which
 * starts the wait for its report.
 */
async function sync(key: string, ...events: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  return ((await link.handle('sync', { key, events })) as { tasks: Record<string, unknown>[] }).tasks;
}

async function connected(): Promise<string> {
  const { key } = (await link.handle('hello', hello)) as { key: string };
  await sync(key, { type: 'status', status: { server: true } });
  return key;
}

const statusOf = (key: string, id: string) =>
  (link.get(key)?.commands.get(id) as unknown as LiveCommand | undefined)?.status;

/** Moves the clock on in steps, the terminal syncing (silently) between them. */
async function wait(key: string, ms: number, syncing = true): Promise<void> {
  // The last step takes only the remainder, so 10_001 ms passes as 5_000, 5_000 and 1 and a limit
  // can be hit to the millisecond.
  for (let left = ms; left > 0; left -= 5_000) {
    clock += Math.min(5_000, left);
    if (syncing) await sync(key);
  }
  // Changing `clock` fires no timer, so the check is run by hand at the final time.
  link.checkStaleNow();
}

describe('a command of a silent terminal', () => {
  it('hands the EA the time after which it must not carry the command out', async () => {
    const key = await connected();
    const { id, issuedAt } = link.commands.issue({ key, body });
    const [task] = await sync(key);
    // `expires` is a point in time counted from the issue, not from this sync.
    expect(task).toMatchObject({
      type: 'command',
      command: id,
      expires: issuedAt + COMMAND_DELIVERY_MS,
      body,
    });
  });

  it('is undelivered when the terminal stopped syncing before taking it, and is not sent later', async () => {
    const key = await connected();
    const { id } = link.commands.issue({ key, body });
    // No sync in between leaves the command untaken; at 10_001 ms it is past the delivery limit,
    // and its queued task is removed with it.
    await wait(key, COMMAND_DELIVERY_MS + 1, false);
    expect(link.get(key)?.commands.get(id)).toMatchObject({ status: 'undelivered', reason: 'disconnected' });
    expect(await sync(key)).toEqual([]);
  });

  it.each([
    ['took it without a word', [], COMMAND_ACK_MS, 'no_ack'],
    ['reported it executing but no outcome', [{ status: 'executing' }], COMMAND_RESULT_MS, 'no_result'],
  ])('waits for the user’s check when the EA %s', async (_name, reports, limit, reason) => {
    const key = await connected();
    const { id } = link.commands.issue({ key, body });
    // Taking the task first is essential: without it the command would end as undelivered instead
    // of waiting for a check.
    await sync(key);
    for (const report of reports) await sync(key, { type: 'command', record: { id, ...report } });
    // The limits are exclusive: exactly 10_000 ms without a report, or 60_000 ms after an
    // `executing` one, changes nothing, and one more millisecond does.
    await wait(key, limit);
    expect(statusOf(key, id)).not.toBe('needs_review');
    await wait(key, 1);
    expect(link.get(key)?.commands.get(id)).toMatchObject({ status: 'needs_review', reason });
  });

  it('leaves a command whose outcome came in time as the EA reported it', async () => {
    const key = await connected();
    const { id } = link.commands.issue({ key, body });
    await sync(key);
    await sync(key, { type: 'command', record: { id, status: 'done', result: { ok: true } } });
    // One millisecond past the outcome limit would turn an open command into `needs_review`; a
    // finished one is skipped by the check.
    await wait(key, COMMAND_RESULT_MS + 1);
    expect(statusOf(key, id)).toBe('done');
  });
});
