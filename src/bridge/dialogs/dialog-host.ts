import {
  PLATFORM_DIALOG,
  PLATFORM_DIALOG_ANSWER,
  PLATFORM_DIALOG_LIST,
} from '../../shared/bridge/internal-channels';
import type {
  FolderListing,
  PlatformDialog,
  PlatformDialogAnswer,
} from '../../shared/bridge/platform-dialog';
import { remoteErrorText } from '../../shared/bridge/wire';
import type { BridgeTransport } from '../bridge-transport';

/** What a dialog view may ask of the main process while it is open. */
export interface DialogApi {
  /** Lists a folder (null: where this kind of dialog starts). */
  list(folder: string | null, options?: { hidden?: boolean }): Promise<FolderListing>;
  /** Sends the answer; rejects with the main process's reason when it refuses, and the view stays open. */
  answer(answer: PlatformDialogAnswer): Promise<void>;
}

/** Shows one dialog; done once `api.answer` has succeeded (null answers cancel). */
export type DialogView = (dialog: PlatformDialog, api: DialogApi) => void;

/** The reason of a refusal from the main process, without the bridge's "Error invoking…" prefix. */
export function refusalText(error: unknown): string {
  return remoteErrorText(error);
}

/**
 * Shows the dialogs the main process asks for in this page (file dialogs and confirmations) with the
 * given view. Returns the function that stops listening.
 */
export function installDialogHost(transport: BridgeTransport, view: DialogView): () => void {
  return transport.on(PLATFORM_DIALOG, (payload) => {
    const dialog = payload as PlatformDialog;
    const api: DialogApi = {
      list: (folder, options) =>
        transport.invoke<FolderListing>(PLATFORM_DIALOG_LIST, dialog.dialogId, folder, options ?? {}),
      answer: async (answer) => {
        await transport.invoke(PLATFORM_DIALOG_ANSWER, dialog.dialogId, answer);
      },
    };
    try {
      view(dialog, api);
    } catch (error) {
      console.error('[bridge] a dialog could not be shown:', error);
      void api.answer(null).catch(() => undefined);
    }
  });
}
