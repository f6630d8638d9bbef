// The cloud sync card of the data page: turning sync on and off, the space the library syncs with
// (renamed in place, switched, or picked again after the library was copied from another
// computer), the status line with its retry and rejoin buttons, and signing in to the sync
// service. Everything shown comes from the cloud sync store; everything done goes through it.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { StrokeIcon } from '../controls';
import {
  cloudSyncStore,
  describeSyncError,
  describeSyncStatus,
  MAX_SPACE_NAME_LENGTH,
  type NamedSpace,
  normalizeSpaceName,
  SYNC_STATUS_DOT_CLASS,
  SYNC_STATUS_TEXT_CLASS,
  SyncActionButton,
  SyncStatusIcon,
  type SyncStatusLine,
  SyncToneIcon,
  spaceDisplayName,
} from '../sync';
import { useTranslate } from '../translation';
import { SettingsToggle } from './settings-controls';
import { SETTINGS_INPUT_CLASS, SettingHint } from './settings-layout';
import { clipSpaceName, SpaceChooser, type SpaceChooserMode } from './space-chooser';
import './cloud-sync-card.css';

const SMALL_BUTTON = 'hg-sync-small-button';

/** While the engine reports this state, turning sync on keeps the chooser open: the space is picked again. */
export const CHOOSER_KEEPING_STATE = 'needs-rebind';

/** Keeps the store subscribed while the page that holds the card is shown; true when the card shows. */
export function useCloudSyncCardVisible(): boolean {
  const available = useStore(cloudSyncStore, (s) => s.available);
  // start() returns the function that ends the subscription, and the effect hands it to React as
  // its cleanup. The empty dependency list starts it once per mount.
  useEffect(() => cloudSyncStore.getState().start(), []);
  return available;
}

/**
 * The line's action picks at most one button. Retry goes straight to the store, while rejoining is
 * handed to the parent, because the chooser's mode is state of the card.
 */
export function SyncSummaryLine({ line, onRejoin }: { line: SyncStatusLine; onRejoin(): void }) {
  const t = useTranslate();
  return (
    <div
      className={`hg-sync-summary ${SYNC_STATUS_TEXT_CLASS[line.tone]}`}
      data-testid="sync-summary-line"
      data-tone={line.tone}
    >
      {line.tone === 'busy' ? (
        <SyncStatusIcon />
      ) : (
        <span className={`hg-sync-dot ${SYNC_STATUS_DOT_CLASS[line.tone]}`} aria-hidden="true" />
      )}
      <span data-testid="sync-summary-text">{line.line}</span>
      <SettingHint hint={line.hint} />
      {line.action === 'retry' && (
        <SyncActionButton
          className={SMALL_BUTTON}
          testId="sync-retry"
          onClick={() => void cloudSyncStore.getState().syncNow()}
        >
          ⟳ {t('Retry')}
        </SyncActionButton>
      )}
      {line.action === 'rejoin' && (
        <SyncActionButton className={SMALL_BUTTON} testId="sync-rejoin" onClick={onRejoin}>
          {t('Pick the space again')}
        </SyncActionButton>
      )}
    </div>
  );
}

const PencilIcon = () => (
  <StrokeIcon size={12} strokeWidth={2}>
    <path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />
  </StrokeIcon>
);

/**
 * Switches between a button and an input on one piece of state: typed is null while the name is
 * only shown and holds the text during an edit. Enter and blur both end in commit(), which closes
 * the field when nothing changed or the rename succeeded, and leaves it open with the text after a
 * failure.
 */
export function SpaceNameEditor({ space, spaces }: { space: NamedSpace; spaces: readonly NamedSpace[] }) {
  const t = useTranslate();
  const busy = useStore(cloudSyncStore, (s) => s.busy);
  const [typed, setTyped] = useState<string | null>(null);
  // One commit per edit: Enter followed by the blur it causes must not rename twice.
  const committed = useRef(false);
  // This is the displayed name, not the stored one: a space whose name is null gets a default.
  // Edits start from it and are compared with it, so confirming an untouched default does not
  // store it as a real name.
  const shown = spaceDisplayName(space, spaces, t);
  const commit = async () => {
    if (typed === null || committed.current) return;
    // Set before the await, so a blur arriving while the request is still running returns at the
    // check above. It is a ref because a state change would be visible only after the next render.
    committed.current = true;
    const name = normalizeSpaceName(typed);
    // An unusable name and an unchanged one both close the field without a request. ' My sync
    // space ' against a shown 'My sync space' ends here.
    if (name === null || name === shown) {
      setTyped(null);
      return;
    }
    const renamed = await cloudSyncStore.getState().renameSpace(space.spaceId, name);
    // After a failure the text stays and the flag opens again, so Enter can send the same name
    // once more.
    if (renamed) setTyped(null);
    else committed.current = false;
  };
  if (typed === null) {
    return (
      <button
        type="button"
        className="hg-space-name"
        title={t('Rename')}
        data-testid="sync-space-name"
        disabled={busy}
        onClick={() => {
          // The component stays mounted between edits, and a finished edit leaves the flag true.
          // Without this reset the next edit could not be committed until something was typed.
          committed.current = false;
          setTyped(shown);
        }}
      >
        <span className="hg-space-name-text">{shown}</span>
        <PencilIcon />
      </button>
    );
  }
  return (
    <input
      className={SETTINGS_INPUT_CLASS}
      data-testid="sync-space-name-input"
      // biome-ignore lint/a11y/noAutofocus: the field replaces the button the user just pressed
      autoFocus
      maxLength={MAX_SPACE_NAME_LENGTH * 2}
      aria-label={t('Sync space')}
      disabled={busy}
      value={typed}
      onFocus={(event) => event.currentTarget.select()}
      onChange={(event) => {
        // New text counts as a new edit, so it may be committed even if an earlier commit has
        // already set the flag.
        committed.current = false;
        setTyped(clipSpaceName(event.target.value));
      }}
      onBlur={() => void commit()}
      onKeyDown={(event) => {
        // commit() is not awaited, since it handles a failed rename itself by keeping the field
        // open.
        if (event.key === 'Enter') void commit();
        if (event.key === 'Escape') {
          event.preventDefault();
          // Keeps the key from handlers further up, so Escape cancels this edit without also
          // acting on whatever surrounds the card.
          event.stopPropagation();
          // Marks the edit as done before the field goes away, so a blur caused by removing the
          // focused input cannot save the text the user has just dropped.
          committed.current = true;
          setTyped(null);
        }
      }}
    />
  );
}

/** Signing in with the access token of the sync account; the token goes to the main process only. */
function SyncAccountRow() {
  const t = useTranslate();
  // Undefined until the first status arrives. The row then renders nothing, so the sign-in form
  // does not flash up for a user who is already signed in.
  const signedIn = useStore(cloudSyncStore, (s) => s.status?.signedIn);
  // The service refused the stored token: it is asked for again, as when nobody is signed in.
  const refused = useStore(cloudSyncStore, (s) => s.status?.engine?.state === 'signed-out');
  const busy = useStore(cloudSyncStore, (s) => s.busy);
  const [token, setToken] = useState('');
  if (signedIn === undefined) return null;
  if (signedIn && !refused) {
    return (
      <div className="hg-sync-account" data-testid="sync-account">
        <span className="hg-sync-account-state">{t('Signed in to the sync service')}</span>
        <SyncActionButton
          className={SMALL_BUTTON}
          testId="sync-sign-out"
          onClick={() => void cloudSyncStore.getState().signOut()}
        >
          {t('Sign out')}
        </SyncActionButton>
      </div>
    );
  }
  const submit = async () => {
    // Reads busy from the store at the moment of submitting, because the value from the last
    // render may be out of date by then.
    if (token.trim() === '' || cloudSyncStore.getState().busy) return;
    // The field is emptied only after a successful sign-in; a refused token stays there to be
    // corrected.
    if (await cloudSyncStore.getState().signIn(token)) setToken('');
  };
  return (
    <form
      className="hg-sync-account"
      data-testid="sync-sign-in"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        void submit();
      }}
    >
      <span className="hg-sync-account-state">
        {t('Sign in to the sync service')}
        <SettingHint
          hint={t(
            'Paste the access token of your sync account. It is checked with the sync service and kept encrypted on this computer; it is never shown again.',
          )}
        />
      </span>
      <input
        className={SETTINGS_INPUT_CLASS}
        type="password"
        autoComplete="off"
        spellCheck={false}
        data-testid="sync-token-input"
        aria-label={t('Access token')}
        placeholder={t('Access token')}
        value={token}
        disabled={busy}
        onChange={(event) => setToken(event.target.value)}
      />
      <button
        type="submit"
        className="hg-settings-button hg-settings-button--primary"
        data-testid="sync-sign-in-button"
        disabled={busy || token.trim() === ''}
      >
        {t('Sign in')}
      </button>
    </form>
  );
}

/**
 * The mode says which chooser is open, if any: 'enable' while turning sync on, 'rebind' for
 * switching spaces and 'rejoin' for picking the space again. Only 'rebind' passes the current
 * space to the chooser. With sync off and no mode the card shrinks to its title row, the account
 * row and any error.
 */
export function CloudSyncCard() {
  const t = useTranslate();
  const status = useStore(cloudSyncStore, (s) => s.status);
  const spaces = useStore(cloudSyncStore, (s) => s.spaces);
  const busy = useStore(cloudSyncStore, (s) => s.busy);
  const error = useStore(cloudSyncStore, (s) => s.error);
  const [mode, setMode] = useState<SpaceChooserMode | null>(null);
  // The number itself is never read; changing it forces a render, in which describeSyncStatus gets
  // a new Date.now().
  const [, setClock] = useState(0);
  const on = status?.enabled === true;
  const line = describeSyncStatus(status, t, Date.now());
  const engineState = status?.engine?.state;

  // The last-pass time is shown in minutes: read it again each minute.
  useEffect(() => {
    const timer = setInterval(() => setClock((tick) => tick + 1), 60_000);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    // The list is needed for the bound space's name and for the chooser, so nothing is loaded
    // while sync is off and no chooser is open. As mode is a dependency, opening or closing a
    // chooser while sync is on loads it again.
    if (on || mode !== null) void cloudSyncStore.getState().loadSpaces();
  }, [on, mode]);
  useEffect(() => {
    // Closes the chooser once the status reports sync as on, whichever way that came about. The
    // other two modes end through the chooser's onDone, because sync is already on when they open
    // and they would close at once here.
    if (mode === 'enable' && on && engineState !== CHOOSER_KEEPING_STATE) setMode(null);
  }, [mode, on, engineState]);

  // One click has three meanings, tested in this order: cancel an open enable chooser, leave the
  // space, or begin turning sync on.
  const toggle = async () => {
    const store = cloudSyncStore.getState();
    // The switch is only dimmed while the store is busy, not disabled, so the click has to be
    // ignored here.
    if (store.busy) return;
    // Comes before the check of on, because both can hold in the 'needs-rebind' state. The click
    // then closes the chooser and does not leave the space.
    if (mode === 'enable') {
      setMode(null);
      return;
    }
    if (on) {
      await store.leaveSpace();
      return;
    }
    await store.loadSpaces();
    // Asks the store again, since the object read at the start is a snapshot that the load has not
    // changed.
    const list = cloudSyncStore.getState().spaces?.spaces;
    // A failed load must stop here. Its missing list would otherwise look like an account without
    // spaces, and the next line would create one.
    if (cloudSyncStore.getState().error !== null) return;
    // With no space yet there is nothing to choose, so the first one is created at once under the
    // translated default name. With one or more, the chooser opens.
    if (!list || list.length === 0) await cloudSyncStore.getState().createSpace(t('My sync space'));
    else setMode('enable');
  };

  const title = (
    <span className="hg-sync-card-title">
      {t('Cloud sync')}
      <SettingHint
        hint={t(
          'Keeps this library in step with your other computers through a sync space: training sessions, journal notes, tags and settings. Another device can take over a session that is open here.',
        )}
      />
    </span>
  );
  const toggleControl = (
    <span className={busy ? 'hg-sync-switch hg-sync-switch--dim' : 'hg-sync-switch'}>
      <SettingsToggle
        checked={on || mode === 'enable'}
        label={t('Cloud sync')}
        onChange={() => void toggle()}
      />
    </span>
  );
  const errorText = error ? (
    <p className="hg-sync-error" role="alert" data-testid="sync-error">
      {describeSyncError(error, t)}
    </p>
  ) : null;

  if (!on && mode === null) {
    return (
      <section
        className="hg-settings-section hg-sync-card"
        data-setting-id="cloud-sync"
        data-testid="cloud-sync-card"
      >
        <div className="hg-sync-card-row">
          {title}
          {toggleControl}
        </div>
        <SyncAccountRow />
        {errorText}
      </section>
    );
  }

  const spaceList = spaces?.spaces ?? null;
  // Falls back to 0 until the service has given a number, so no room for a further space is
  // claimed before the limit is known.
  const maxSpaces = typeof spaces?.maxSpaces === 'number' ? spaces.maxSpaces : 0;
  // Null while the list is loading and also when the bound id is not in it. The name row then
  // shows the status icon in place of the editor.
  const bound = status?.spaceId
    ? (spaceList?.find((space) => space.spaceId === status.spaceId) ?? null)
    : null;
  return (
    <section
      className="hg-settings-section hg-sync-card hg-sync-card--open"
      data-setting-id="cloud-sync"
      data-testid="cloud-sync-card"
    >
      <div className="hg-sync-card-row">
        <SyncToneIcon tone={line.tone} size={16} />
        <div className="hg-sync-card-head">
          {title}
          {on ? (
            <SyncSummaryLine line={line} onRejoin={() => setMode('rejoin')} />
          ) : (
            <span className="hg-sync-card-prompt">{t('Choose a sync space or create one')}</span>
          )}
        </div>
        {toggleControl}
      </div>
      <SyncAccountRow />
      {mode !== null && (
        <SpaceChooser
          key={mode}
          mode={mode}
          spaces={spaceList}
          maxSpaces={maxSpaces}
          currentSpaceId={mode === 'rebind' ? (status?.spaceId ?? null) : null}
          onDone={() => setMode(null)}
        />
      )}
      {on && mode === null && (
        <div className="hg-sync-space-row">
          <span className="hg-sync-space-label">{t('Sync space')}</span>
          {bound && spaceList ? <SpaceNameEditor space={bound} spaces={spaceList} /> : <SyncStatusIcon />}
          <SyncActionButton
            className="hg-settings-button hg-settings-button--plain"
            testId="sync-switch-space"
            onClick={() => setMode('rebind')}
          >
            {t('Switch space')}
          </SyncActionButton>
        </div>
      )}
      {errorText}
    </section>
  );
}
