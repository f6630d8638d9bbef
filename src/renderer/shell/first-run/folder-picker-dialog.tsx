/*
 * Lets the user browse folders in a modal dialog and hands the chosen path to onDone. Mounting
 * opens a browser on the main process, whose id is needed for each listing; a change of folder
 * then asks for a new listing, which fills the list and the path field. Clicking a folder only
 * writes its path into the field, while a double click, the Up button or submitting the field
 * moves there.
 */
import { useEffect, useState } from 'react';
import type { BridgeClient } from '../../../bridge';
import {
  closeFolderBrowser,
  type FolderListing,
  type FolderPurpose,
  listFolders,
  openFolderBrowser,
} from './library-location-api';
import type { LibraryLocationTexts } from './library-location-texts';

export interface FolderPickerDialogProps {
  client: BridgeClient;
  purpose: FolderPurpose;
  texts: LibraryLocationTexts;
  /**
   * Receives null on cancel, otherwise the trimmed text of the path field. That text may have been
   * typed by hand, so it need not be a folder that was listed.
   */
  onDone(folder: string | null): void;
}

/** Browses folders through the main process; the main process only ever touches the folder picked. */
export function FolderPickerDialog({ client, purpose, texts, onDone }: FolderPickerDialogProps) {
  // The folder asked for, while `typed` is the text being edited and `listing` the last answer.
  // Null names no folder, and the path shown then comes from the listing that is returned.
  const [at, setAt] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [error, setError] = useState<string | null>(null);

  const [browser, setBrowser] = useState<string | null>(null);

  // The dialog's own browser on the main process, closed with the dialog.
  useEffect(() => {
    // The browser must be closed once whichever comes first, the id or the unmount. If the id is
    // already here, the cleanup closes it; if the dialog goes first, `opened` is still null in the
    // cleanup and the late id is closed on arrival.
    let live = true;
    let opened: string | null = null;
    openFolderBrowser(client).then(
      (id) => {
        opened = id;
        if (live) setBrowser(id);
        else void closeFolderBrowser(client, id).catch(() => undefined);
      },
      (failure: unknown) => live && setError(failure instanceof Error ? failure.message : String(failure)),
    );
    return () => {
      live = false;
      if (opened !== null) void closeFolderBrowser(client, opened).catch(() => undefined);
    };
  }, [client]);

  useEffect(() => {
    // No listing can be asked for before the browser has its id; setting the id runs this effect
    // again.
    if (browser === null) return;
    let live = true;
    listFolders(client, browser, at).then(
      (next) => {
        // Drops the answer for a folder the user has already left, so a slow listing cannot
        // overwrite a newer one.
        if (!live) return;
        setListing(next);
        setTyped(next.path);
        setError(null);
      },
      (failure: unknown) => live && setError(failure instanceof Error ? failure.message : String(failure)),
    );
    return () => {
      live = false;
    };
  }, [client, browser, at]);

  // Removes one trailing slash before adding the name, so the root gives no double slash: '/' and
  // 'data' make '/data', and '/home' and 'data' make '/home/data'.
  const join = (name: string) => (listing ? `${listing.path.replace(/\/$/, '')}/${name}` : name);

  return (
    <div className="hg-modal-backdrop" role="presentation">
      <div
        className="hg-modal hg-folder-picker"
        role="dialog"
        aria-modal="true"
        aria-label={purpose === 'new' ? texts.pickerTitleNew : texts.pickerTitleOpen}
      >
        <h2 className="hg-modal-title">{purpose === 'new' ? texts.pickerTitleNew : texts.pickerTitleOpen}</h2>
        <form
          className="hg-folder-picker-path"
          onSubmit={(event) => {
            // Without this, submitting the form would make the browser load the page again.
            event.preventDefault();
            setAt(typed.trim() || null);
          }}
        >
          <label>
            <span>{texts.pickerPath}</span>
            <input
              className="hg-input"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              spellCheck={false}
            />
          </label>
          <button
            type="button"
            className="hg-button"
            disabled={!listing?.parent}
            onClick={() => listing?.parent && setAt(listing.parent)}
          >
            {texts.pickerUp}
          </button>
        </form>
        {error && (
          <div className="hg-alert" role="alert">
            {error}
          </div>
        )}
        {listing?.isLibrary && <div className="hg-folder-picker-note">{texts.pickerLibrary}</div>}
        <ul className="hg-folder-list">
          {listing?.folders.length === 0 && <li className="hg-folder-empty">{texts.pickerEmpty}</li>}
          {listing?.folders.map((name) => (
            <li key={name}>
              <button
                type="button"
                className="hg-folder-item"
                onDoubleClick={() => setAt(join(name))}
                onClick={() => setTyped(join(name))}
              >
                {name}
              </button>
            </li>
          ))}
        </ul>
        <div className="hg-modal-actions">
          <button type="button" className="hg-button" onClick={() => onDone(null)}>
            {texts.pickerCancel}
          </button>
          <button
            type="button"
            className="hg-button hg-button--primary"
            disabled={!typed.trim()}
            onClick={() => onDone(typed.trim())}
          >
            {texts.pickerChoose}
          </button>
        </div>
      </div>
    </div>
  );
}
