import { randomBytes } from 'node:crypto';
import { PLATFORM_DIALOG, PLATFORM_DIALOG_ANSWER } from '../../shared/bridge/internal-channels';
import type { PlatformDialog, PlatformDialogRequest } from '../../shared/bridge/platform-dialog';
import type { BridgeServer } from '../bridge/bridge-server';
import type { CallContext, ChannelTable } from '../bridge/channel-table';

interface OpenDialog {
  connectionId: number;
  dialog: PlatformDialog;
  /** Turns the page's answer into the caller's value; throws to keep the dialog open with a message. */
  accept(answer: unknown): Promise<unknown>;
  settle(value: unknown): void;
}

export class DialogUnavailableError extends Error {
  readonly code = 'DIALOG_UNAVAILABLE';

  constructor() {
    super('This page cannot show dialogs; reload it and try again');
    this.name = 'DialogUnavailableError';
  }
}

/**
 * Dialogs the main process shows in a page, in place of a desktop shell's native dialogs: the main
 * process asks the page that made the call, the page shows the dialog and answers, and the main
 * process checks the answer before the caller sees it. A dialog of a page that closes ends as
 * cancelled.
 */
export class PageDialogs {
  private readonly open = new Map<string, OpenDialog>();

  constructor(
    private readonly bridge: BridgeServer,
    table: ChannelTable,
  ) {
    table.handle(PLATFORM_DIALOG_ANSWER, (context, dialogId: unknown, answer: unknown) =>
      this.answer(context, dialogId, answer),
    );
    bridge.onPageClosed((page) => {
      for (const [id, entry] of this.open) {
        if (entry.connectionId !== page.connectionId) continue;
        this.open.delete(id);
        entry.settle(null);
      }
    });
  }

  /** Shows a dialog in the calling page; null when the user cancels or the page goes. */
  ask<T>(
    context: CallContext,
    request: PlatformDialogRequest,
    accept: (answer: unknown) => T | Promise<T>,
  ): Promise<T | null> {
    const dialogId = randomBytes(12).toString('hex');
    const dialog: PlatformDialog = { ...request, dialogId };
    return new Promise<T | null>((resolve) => {
      this.open.set(dialogId, {
        connectionId: context.connectionId,
        dialog,
        accept: async (answer) => accept(answer),
        settle: (value) => resolve(value as T | null),
      });
      if (!this.bridge.emitTo(context.connectionId, PLATFORM_DIALOG, dialog)) {
        this.open.delete(dialogId);
        throw new DialogUnavailableError();
      }
    });
  }

  /** The open dialog of that id, when the calling page owns it. */
  dialogOf(context: CallContext, dialogId: unknown): PlatformDialog | null {
    const entry = typeof dialogId === 'string' ? this.open.get(dialogId) : undefined;
    return entry && entry.connectionId === context.connectionId ? entry.dialog : null;
  }

  private async answer(context: CallContext, dialogId: unknown, answer: unknown): Promise<{ ok: true }> {
    const entry = typeof dialogId === 'string' ? this.open.get(dialogId) : undefined;
    if (!entry || entry.connectionId !== context.connectionId)
      throw new Error('This dialog is no longer open');
    if (answer === null || answer === undefined) {
      this.open.delete(dialogId as string);
      entry.settle(null);
      return { ok: true };
    }
    // A refused answer leaves the dialog open: the page shows the message and the user tries again.
    const value = await entry.accept(answer);
    this.open.delete(dialogId as string);
    entry.settle(value);
    return { ok: true };
  }
}
