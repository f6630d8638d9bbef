import { randomBytes } from 'node:crypto';
import { canonicalJson } from '../../shared/sync/canonical-json';
import type { CallContext, ChannelTable } from './channel-table';

/** The answer of the prepare step: a nonce to execute with, or why not. */
export type PrepareAnswer = { ok: true; nonce: string } | { ok: false; code: string; message: string };

export interface DestructiveGroup<Request extends { action: string }, Result> {
  /** Asks the user; false or a refusal record when they decline or the request is not allowed. */
  confirm(context: CallContext, request: Request): Promise<true | { code: string; message: string }>;
  execute(context: CallContext, request: Request): Promise<Result>;
}

interface Prepared {
  group: string;
  connectionId: number;
  request: string;
  expiresAt: number;
}

export const DESTRUCTIVE_NONCE_TTL_MS = 60_000;

/**
 * Two-step confirmation of destructive actions. `prepare` asks the user and, when they agree, issues
 * a nonce bound to that very request, that page connection and that group; `execute` runs the
 * request only with such a nonce, once, within a minute of the confirmation. A page can therefore
 * not run a destructive action that the user did not confirm, nor run a confirmed one twice or with
 * other parameters.
 */
export class DestructiveConfirmations {
  private readonly prepared = new Map<string, Prepared>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(group: string, context: CallContext, request: unknown): string {
    this.sweep();
    const nonce = randomBytes(24).toString('hex');
    this.prepared.set(nonce, {
      group,
      connectionId: context.connectionId,
      request: canonicalJson(request),
      expiresAt: this.now() + DESTRUCTIVE_NONCE_TTL_MS,
    });
    return nonce;
  }

  /** Consumes the nonce; true only for the request, group and connection it was issued for. */
  redeem(group: string, context: CallContext, nonce: unknown, request: unknown): boolean {
    if (typeof nonce !== 'string') return false;
    const entry = this.prepared.get(nonce);
    // Single use: a nonce is gone after any attempt, right or wrong.
    this.prepared.delete(nonce);
    return (
      entry !== undefined &&
      entry.group === group &&
      entry.connectionId === context.connectionId &&
      entry.expiresAt >= this.now() &&
      entry.request === canonicalJson(request)
    );
  }

  forgetConnection(connectionId: number): void {
    for (const [nonce, entry] of this.prepared)
      if (entry.connectionId === connectionId) this.prepared.delete(nonce);
  }

  private sweep(): void {
    const now = this.now();
    for (const [nonce, entry] of this.prepared) if (entry.expiresAt < now) this.prepared.delete(nonce);
  }
}

/**
 * Registers `<group>:prepareDestructive` and `<group>:executeDestructive`. A refused or expired
 * nonce answers `{ok: false, code: "invalid_nonce"}` and runs nothing.
 */
export function handleDestructiveGroup<Request extends { action: string }, Result>(
  table: ChannelTable,
  confirmations: DestructiveConfirmations,
  group: string,
  actions: DestructiveGroup<Request, Result>,
): void {
  table.handle(`${group}:prepareDestructive`, async (context, request: Request): Promise<PrepareAnswer> => {
    if (typeof request !== 'object' || request === null || typeof request.action !== 'string') {
      return { ok: false, code: 'invalid_request', message: 'The request names no action' };
    }
    const answer = await actions.confirm(context, request);
    if (answer !== true) return { ok: false, ...answer };
    return { ok: true, nonce: confirmations.issue(group, context, request) };
  });
  table.handle(
    `${group}:executeDestructive`,
    async (context, envelope: { nonce?: unknown; request?: Request }) => {
      const request = envelope?.request;
      if (!request || !confirmations.redeem(group, context, envelope.nonce, request)) {
        return {
          ok: false,
          code: 'invalid_nonce',
          message: 'The confirmation expired or does not match; please try again',
        };
      }
      return actions.execute(context, request);
    },
  );
}
