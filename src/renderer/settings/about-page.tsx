// The about tab: the version, the software update row, the guide and website, the legal links.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import packageInfo from '../../../package.json';
import { IS_IOS_PHONE_SHELL } from '../controls';
import { IS_WEB_BUILD } from '../data-library';
import {
  LegalLinks,
  openExternalUrl,
  shellBridgeOrNull,
  type UpdateStatus,
  updateStatusStore,
} from '../shell';
import { useTranslate } from '../translation';
import { SettingsButton } from './settings-controls';
import { SettingsPage, SettingsRow, SettingsSection } from './settings-layout';
import { SECTION_TITLES, TAB_TITLES } from './settings-titles';

/**
 * Read from package.json without a prefix; the page puts the "v" in front when it shows it.
 */
export const APP_VERSION: string = packageInfo.version;
export const USER_GUIDE_URL = 'https://harrowgleam.app/guide';
export const WEBSITE_URL = 'https://harrowgleam.app';

/**
 * The names double as method names of the shell's update bridge, because runUpdate looks the
 * method up by the operation.
 */
type UpdateOperation = 'check' | 'download' | 'install';

/**
 * Click handler of the update row. It changes no state here: a failed call is only logged, and the
 * row's text and button change when updateStatusStore holds a new status.
 */
function runUpdate(operation: UpdateOperation): void {
  // With no shell bridge, or a bridge without an update part, the click does nothing.
  const update = shellBridgeOrNull()?.update;
  if (!update) return;
  // The row follows the updater's reports; the reply itself is not needed.
  update[operation]().catch((error: unknown) => console.warn(`[update] ${operation} failed:`, error));
}

/**
 * A null text or button leaves that part out of the row. The tone becomes the ending of the
 * hg-update-text-- class, so its values are tied to class names.
 */
interface PhaseView {
  text: string | null;
  tone: 'muted' | 'primary' | 'ready' | 'danger';
  button: { label: string; operation: UpdateOperation; primary: boolean } | null;
}

/** What the update row shows for a status: its text, the tone of the text and its one button. */
export function updatePhaseView(
  status: UpdateStatus,
  t: (text: string, values?: Record<string, string | number>) => string,
): PhaseView {
  // Shared by the phases that offer a check; only the label differs. The const assertion keeps the
  // operation a literal type, so the object fits UpdateOperation.
  const check = (label: string) => ({ label, operation: 'check' as const, primary: false });
  switch (status.phase) {
    // No button while a check runs, so this row cannot start a second one.
    case 'checking':
      return { text: t('Checking for updates…'), tone: 'muted', button: null };
    case 'available':
      return {
        text: `${t('Update available')} · v${status.version}`,
        tone: 'primary',
        button: { label: t('Download & install'), operation: 'download', primary: true },
      };
    // The percentage may be absent, which shows as 0%; otherwise it is rounded to a whole number.
    case 'downloading':
      return {
        text: `${t('Downloading…')} · ${Math.round(status.percent ?? 0)}%`,
        tone: 'muted',
        button: null,
      };
    case 'ready':
      return {
        text: `${t('Update ready')} · v${status.version}`,
        tone: 'ready',
        button: { label: t('Restart to update'), operation: 'install', primary: true },
      };
    // The status's own message is not shown. Trying again starts from a new check, not from the
    // download that may have failed.
    case 'error':
      return { text: t('The update failed.'), tone: 'danger', button: check(t('Try again')) };
    case 'not-available':
      return { text: t('You are up to date.'), tone: 'muted', button: check(t('Check again')) };
    // Updates are managed outside the app here: nothing for a button to do.
    case 'unsupported':
      return { text: t('Updates are not available on this platform.'), tone: 'muted', button: null };
    // Covers idle and whatever phase has no case above: no text, just the button.
    default:
      return { text: null, tone: 'muted', button: check(t('Check for updates')) };
  }
}

export function UpdateRow() {
  const t = useTranslate();
  const status = useStore(updateStatusStore, (s) => s.status);
  // Seeing the row counts as seeing the version on offer: the settings button loses its dot.
  useEffect(() => {
    // Runs after the first render and again for each new status, so a version that arrives while
    // the row is on screen is marked too. It depends on the status object, so a markSeen that
    // replaced that object on every call would make this effect repeat endlessly.
    updateStatusStore.getState().markSeen();
  }, [status]);
  // Derived afresh on each render, with no state of its own. The click handler below casts the
  // button because the null check around it does not carry over into the callback.
  const view = updatePhaseView(status, t);
  return (
    <SettingsRow label={t('Software update')} id="app-update">
      {view.text && (
        <span className={`hg-update-text hg-update-text--${view.tone}`} data-testid="update-text">
          {view.text}
        </span>
      )}
      {view.button && (
        <SettingsButton
          variant={view.button.primary ? 'primary' : 'plain'}
          onClick={() => runUpdate((view.button as NonNullable<PhaseView['button']>).operation)}
        >
          {view.button.label}
        </SettingsButton>
      )}
    </SettingsRow>
  );
}

/**
 * A button, not an anchor: the address goes through openExternalUrl. The icon and the arrow are
 * hidden from screen readers, which leaves the label as the button's name.
 */
function LinkButton(props: { id: string; icon: string; label: string; url: string }) {
  return (
    <button
      type="button"
      className="hg-settings-link"
      data-setting-id={props.id}
      onClick={() => openExternalUrl(props.url)}
    >
      <span className="hg-settings-link-icon" aria-hidden="true">
        {props.icon}
      </span>
      <span>{props.label}</span>
      <span className="hg-settings-link-out" aria-hidden="true">
        ↗
      </span>
    </button>
  );
}

/**
 * The update row is left out in the iOS phone shell and in the web build, so there this page
 * neither offers an update nor marks one as seen.
 */
export function AboutPage() {
  const t = useTranslate();
  return (
    <SettingsPage title={t(TAB_TITLES.about)}>
      <SettingsSection title="Harrowgleam">
        <SettingsRow label={t('Version')} id="app-version" hint={t('The version of this installation.')}>
          <span className="hg-settings-version" data-testid="app-version">{`v${APP_VERSION}`}</span>
        </SettingsRow>
        {!IS_IOS_PHONE_SHELL && !IS_WEB_BUILD && <UpdateRow />}
      </SettingsSection>
      <SettingsSection title={t(SECTION_TITLES.links)}>
        <LinkButton id="user-guide" icon="📖" label={t('User Guide')} url={USER_GUIDE_URL} />
        <LinkButton id="website" icon="🌐" label={t('Website')} url={WEBSITE_URL} />
      </SettingsSection>
      <SettingsSection title={t(SECTION_TITLES.legal)}>
        <SettingsRow label={<LegalLinks />} id="legal" />
      </SettingsSection>
      <p className="hg-settings-footer">{t('Made for traders who practise before they risk.')}</p>
    </SettingsPage>
  );
}
