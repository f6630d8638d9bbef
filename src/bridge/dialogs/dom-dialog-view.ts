// The in-page file dialog and confirmation, drawn with plain DOM so that they need nothing of the
// interface's own components and work in every window of the app.
import {
  type FileFilter,
  type FolderEntry,
  type FolderListing,
  matchesFilters,
  type PlatformDialog,
  type PlatformDialogAnswer,
} from '../../shared/bridge/platform-dialog';
import { type DialogApi, type DialogView, refusalText } from './dialog-host';
import { DIALOG_STYLES } from './dialog-styles';

type Translate = (text: string) => string;

/**
 * Text goes in through textContent, so file names and messages from the main process are never
 * parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The fixed id makes this run once per document: closing a dialog leaves the style element in
 * place, and the next dialog finds it and adds no second copy.
 */
function ensureStyles(doc: Document): void {
  if (doc.getElementById('hg-platform-dialog-styles')) return;
  const style = doc.createElement('style');
  style.id = 'hg-platform-dialog-styles';
  style.textContent = DIALOG_STYLES;
  doc.head.appendChild(style);
}

/**
 * Units step by 1024: 1023 gives "1023 B" and 1536 gives "1.5 KB". From one GB on, two decimals
 * are kept.
 */
function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 / 1024 / 1024).toFixed(2)} GB`;
}

// A refusal that names the file ('"notes.txt" is a folder') is looked up with the name as a
// placeholder, so that one entry translates it for every file.
const NAMED_REFUSAL = /^"([^"]+)" (.+)$/;

/**
 * With '"notes.txt" is a folder' the lookup key is '"{name}" is a folder', and the name is put
 * back into the translation. If translate returns the key unchanged there is no entry, and the
 * original text is shown. Split and join insert the name literally, where a string replace would
 * interpret "$" sequences in it.
 */
function translateRefusal(failure: unknown, translate: Translate): string {
  const text = refusalText(failure);
  const named = NAMED_REFUSAL.exec(text);
  if (!named) return translate(text);
  const template = `"{name}" ${named[2]}`;
  const translated = translate(template);
  return translated === template ? text : translated.split('{name}').join(named[1]);
}

/** The dialog view for pages: a modal over the page's body. */
export function domDialogView(translate: Translate = (text) => text): DialogView {
  return (dialog, api) => {
    ensureStyles(document);
    const overlay = element('div', 'hg-pd-overlay');
    const box = element('div', 'hg-pd-box');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', translate(dialog.title));
    overlay.appendChild(box);
    box.appendChild(element('h2', 'hg-pd-title', translate(dialog.title)));
    const error = element('div', 'hg-pd-error');
    error.setAttribute('role', 'alert');
    const buttons = element('div', 'hg-pd-buttons');
    const cancel = element('button', 'hg-pd-button', translate('Cancel'));
    cancel.type = 'button';
    const accept = element('button', 'hg-pd-button hg-pd-primary');
    accept.type = 'button';
    buttons.append(cancel, accept);

    // Set once an answer has been accepted; send then ignores anything that still arrives.
    let closed = false;
    const close = () => {
      closed = true;
      overlay.remove();
      document.removeEventListener('keydown', onKey, true);
    };
    // Every answer, cancelling included, goes through here. The dialog closes only after the main
    // process accepts; a refusal is shown in the error line and the accept button is enabled again
    // for another try. Failures are caught here, so callers may discard the promise.
    const send = async (answer: PlatformDialogAnswer) => {
      if (closed) return;
      error.textContent = '';
      accept.disabled = true;
      try {
        await api.answer(answer);
        close();
      } catch (failure) {
        error.textContent = translateRefusal(failure, translate);
        accept.disabled = false;
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        void send(null);
      }
    };
    cancel.addEventListener('click', () => void send(null));
    // Listening in the capture phase lets the dialog take Escape before handlers deeper in the
    // page see it. The same flag must be passed when removing the listener, or close would leave
    // it behind.
    document.addEventListener('keydown', onKey, true);

    if (dialog.kind === 'confirm') {
      box.appendChild(element('p', 'hg-pd-message', translate(dialog.message)));
      accept.textContent = translate(dialog.confirmLabel);
      if (dialog.danger) accept.classList.add('hg-pd-danger');
      accept.addEventListener('click', () => void send({ confirmed: true }));
      box.append(error, buttons);
      document.body.appendChild(overlay);
      // With the focus on Cancel, an Enter pressed straight away does not confirm the action.
      cancel.focus();
      return;
    }
    buildFileDialog(dialog, api, { box, error, buttons, accept, send, translate });
    document.body.appendChild(overlay);
  };
}

/**
 * The shared frame that domDialogView hands to the file dialog. Answering and closing stay behind
 * send, so the file dialog never removes the overlay itself.
 */
interface FileDialogParts {
  box: HTMLElement;
  error: HTMLElement;
  buttons: HTMLElement;
  accept: HTMLButtonElement;
  send(answer: PlatformDialogAnswer): Promise<void>;
  translate: Translate;
}

/**
 * Fills the frame for the open, save and folder kinds. The variables below are the dialog's whole
 * state: go replaces the listing, render redraws the rows from that state, and submit turns it
 * into an answer.
 */
function buildFileDialog(
  dialog: Extract<PlatformDialog, { kind: 'open' | 'save' | 'folder' }>,
  api: DialogApi,
  parts: FileDialogParts,
): void {
  const { box, error, buttons, accept, send, translate } = parts;
  const filters: FileFilter[] = dialog.kind === 'folder' ? [] : dialog.filters;
  let listing: FolderListing | null = null;
  let filter: FileFilter | null = filters[0] ?? null;
  let hidden = false;
  // Full paths of the chosen files. Clicking a folder opens it instead, so folders never get in
  // here.
  const selected = new Set<string>();

  const bar = element('div', 'hg-pd-bar');
  const up = element('button', 'hg-pd-button', '↑');
  up.type = 'button';
  up.title = translate('Up one folder');
  const location = element('input', 'hg-pd-location');
  location.setAttribute('aria-label', translate('Folder'));
  const places = element('div', 'hg-pd-places');
  bar.append(up, location);
  const list = element('ul', 'hg-pd-list');
  list.setAttribute('role', 'listbox');
  const footer = element('div', 'hg-pd-footer');
  const name = element('input', 'hg-pd-name');
  name.setAttribute('aria-label', translate('File name'));
  const filterSelect = element('select', 'hg-pd-filter');
  filterSelect.setAttribute('aria-label', translate('File type'));
  for (const [index, option] of filters.entries()) {
    const item = document.createElement('option');
    // The option's value is the index into filters, which the change handler reads back.
    item.value = String(index);
    item.textContent = translate(option.name);
    filterSelect.appendChild(item);
  }
  const hiddenToggle = element('label', 'hg-pd-hidden');
  const hiddenBox = document.createElement('input');
  hiddenBox.type = 'checkbox';
  hiddenToggle.append(hiddenBox, document.createTextNode(` ${translate('Show hidden files')}`));
  if (dialog.kind === 'save') {
    name.value = dialog.suggestedName;
    footer.appendChild(name);
  }
  if (filters.length > 0) footer.appendChild(filterSelect);
  footer.appendChild(hiddenToggle);
  accept.textContent = translate(
    dialog.kind === 'open' ? 'Open' : dialog.kind === 'save' ? 'Save' : 'Choose',
  );
  box.append(places, bar, list, footer, error, buttons);

  // A focused field whose whole text is selected (or that is empty) is about to be replaced by what
  // the user types: it stays wholly selected when a listing fills it in, so the typing replaces the
  // path that arrived meanwhile instead of landing behind it.
  const showLocation = (path: string) => {
    // This has to be worked out before the assignment, which changes the length and moves the
    // caret. An empty field passes too, since its start, end and length are all 0.
    const replacing =
      document.activeElement === location &&
      location.selectionStart === 0 &&
      location.selectionEnd === location.value.length;
    location.value = path;
    if (replacing) location.select();
  };

  const render = () => {
    list.replaceChildren();
    if (!listing) return;
    // A listing that answers while the user is typing a path must not overwrite what was typed.
    if (!locationEdited) showLocation(listing.path);
    up.disabled = listing.parent === null;
    // Folders stay visible whatever the filter, so the user can still walk through them. Files
    // appear only when opening or saving, and all of them do when there is no filter.
    const shown = listing.entries.filter(
      (entry) =>
        entry.kind === 'folder' ||
        (dialog.kind !== 'folder' && (!filter || matchesFilters(entry.name, [filter]))),
    );
    if (shown.length === 0) list.appendChild(element('li', 'hg-pd-empty', translate('This folder is empty')));
    for (const entry of shown) list.appendChild(row(entry));
  };

  // Rows are rebuilt on each render, so a row takes its selected state from the set and keeps none
  // of its own.
  const row = (entry: FolderEntry): HTMLLIElement => {
    const item = element('li', `hg-pd-entry hg-pd-${entry.kind}`);
    item.setAttribute('role', 'option');
    item.tabIndex = 0;
    item.append(
      element('span', 'hg-pd-entry-name', `${entry.kind === 'folder' ? '📁 ' : ''}${entry.name}`),
      element('span', 'hg-pd-entry-size', entry.kind === 'file' ? formatSize(entry.size) : ''),
    );
    const isSelected = selected.has(entry.path);
    item.setAttribute('aria-selected', String(isSelected));
    if (isSelected) item.classList.add('hg-pd-selected');
    item.addEventListener('click', (event) => {
      if (entry.kind === 'folder') {
        void go(entry.path);
        return;
      }
      if (dialog.kind === 'save') name.value = entry.name;
      else {
        // Without Ctrl or Meta the set is emptied first, so the clicked file is always added. With
        // a selected, a Ctrl click on b gives a and b, a second Ctrl click on b leaves a, and a
        // plain click on b leaves only b.
        if (!(dialog.kind === 'open' && dialog.multiple && (event.ctrlKey || event.metaKey)))
          selected.clear();
        if (selected.has(entry.path)) selected.delete(entry.path);
        else selected.add(entry.path);
      }
      render();
    });
    item.addEventListener('dblclick', () => {
      if (entry.kind === 'file' && dialog.kind === 'open') void send({ paths: [entry.path] });
      if (entry.kind === 'file' && dialog.kind === 'save') void submit();
    });
    item.addEventListener('keydown', (event) => {
      // A scripted click carries no modifier keys, so Enter on a file selects that one alone, even
      // with Ctrl held.
      if (event.key === 'Enter') item.click();
    });
    return item;
  };

  // Only the latest listing asked for is shown: an earlier one that answers late is dropped.
  let generation = 0;
  // True from the first edit of the path field until the next call of go. Render reads it although
  // it is declared further down, which works because nothing renders before go(null) at the end of
  // the setup.
  let locationEdited = false;
  // Loads a folder and makes it the current listing; null asks for the place where this kind of
  // dialog starts. A failure only fills the error line: the previous listing and selection stay.
  const go = async (folder: string | null) => {
    error.textContent = '';
    // Cleared before the wait, so the answer may replace the path that was submitted, while
    // anything typed during the wait sets it again and survives.
    locationEdited = false;
    // If folder A is asked for as number 1 and B as number 2, A's late answer compares 1 with 2
    // and is dropped, and so is its error.
    const current = ++generation;
    try {
      const next = await api.list(folder, { hidden });
      if (current !== generation) return;
      listing = next;
      // The selected paths belong to the folder being left; kept, they would be sent without being
      // visible.
      selected.clear();
      places.replaceChildren(
        ...listing.places.map((place) => {
          const button = element('button', 'hg-pd-button hg-pd-place', translate(place.label));
          button.type = 'button';
          button.addEventListener('click', () => void go(place.path));
          return button;
        }),
      );
      render();
    } catch (failure) {
      if (current === generation) error.textContent = translateRefusal(failure, translate);
    }
  };

  // Does nothing until a first listing has arrived, since saving and choosing a folder answer with
  // its path. Text typed in the path field counts only after Enter has listed it. When saving, the
  // filter goes as its index, or 0 when there are none.
  const submit = async () => {
    if (!listing) return;
    if (dialog.kind === 'open') {
      if (selected.size === 0) {
        error.textContent = translate('Choose a file');
        return;
      }
      await send({ paths: [...selected] });
    } else if (dialog.kind === 'save')
      await send({ folder: listing.path, name: name.value, filter: filter ? filters.indexOf(filter) : 0 });
    else await send({ path: listing.path });
  };

  up.addEventListener('click', () => listing?.parent && void go(listing.parent));
  location.addEventListener('input', () => {
    locationEdited = true;
  });
  location.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void go(location.value.trim());
  });
  name.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void submit();
  });
  filterSelect.addEventListener('change', () => {
    filter = filters[Number(filterSelect.value)] ?? null;
    // Filtering happens here on the entries already received, so no new listing is needed.
    render();
  });
  hiddenBox.addEventListener('change', () => {
    hidden = hiddenBox.checked;
    // The main process decides which entries a listing holds, so the folder is asked for again;
    // before the first listing, null asks for the start folder once more.
    void go(listing?.path ?? null);
  });
  accept.addEventListener('click', () => void submit());
  // Must come after the declarations above, because go uses generation and locationEdited as soon
  // as it is called.
  void go(null);
  (dialog.kind === 'save' ? name : location).focus();
}
