import type { BridgeTransport } from './bridge-transport';

type PrepareReply = { ok: true; nonce: string } | { ok: false; code?: string; message?: string };

/**
 * The two steps of a destructive action: the prepare step is where the user confirms (or declines,
 * code "canceled"); only with the nonce it answers is the very same request executed.
 */
export async function runDestructiveAction(
  transport: BridgeTransport,
  group: string,
  request: { action: string } & Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const prepared = await transport.invoke<PrepareReply>(`${group}:prepareDestructive`, request);
  if (prepared?.ok !== true) {
    const refusal = (prepared ?? {}) as { code?: string; message?: string };
    return {
      ok: false,
      code: refusal.code ?? 'unknown',
      message: refusal.message ?? 'The action was not confirmed',
    };
  }
  return transport.invoke(`${group}:executeDestructive`, { nonce: prepared.nonce, request });
}
