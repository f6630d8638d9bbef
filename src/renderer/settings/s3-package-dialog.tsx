// The password dialog of the S3 settings package: export asks for a password twice under the
// package-password rule; import names the picked file and offers to start in a fresh folder.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useTranslate } from '../translation';
import { packagePasswordMessage } from './s3-backup-texts';
import { SettingsButton } from './settings-controls';
import { SETTINGS_INPUT_CLASS } from './settings-layout';

export type PackageDialogMode = 'export' | 'import';

/**
 * Password, confirmation and choices are all held by the parent; the dialog stores nothing, so
 * clearing the passwords after closing is up to the parent too.
 */
export interface PackageDialogProps {
  mode: PackageDialogMode;
  password: string;
  /**
   * Shown and checked on export only.
   */
  confirmation: string;
  /**
   * Shown on import only, as is the fresh-start choice below.
   */
  fileName: string;
  startFresh: boolean;
  /** The export or import is running: every control is off and Escape does nothing. */
  running: boolean;
  onPasswordChange(value: string): void;
  onConfirmationChange(value: string): void;
  onStartFreshChange(value: boolean): void;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * Both modes share one frame. Export adds the confirmation field and the password rule, import
 * adds the file name and the fresh-start checkbox; cancel, Escape and the running lock work alike
 * in both.
 */
export function PackageDialog(props: PackageDialogProps) {
  const t = useTranslate();
  const passwordRef = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to the opening. Run after each render, it would pull the
  // cursor out of the confirmation field at every key typed there.
  useEffect(() => passwordRef.current?.focus(), []);
  const exporting = props.mode === 'export';
  // Import skips the rule, since the password must match whatever the package was exported with,
  // however short. Null also keeps the import button enabled; only a run in progress turns it off.
  const rule = exporting ? packagePasswordMessage(props.password, props.confirmation, t) : null;
  const title = exporting ? t('Protect exported S3 settings') : t('Unlock S3 settings');
  // A plain function called during render, not a component. As a component it would be a new type
  // on each render, so React would rebuild the input and drop the focus after every typed
  // character.
  const field = (
    label: string,
    value: string,
    onChange: (value: string) => void,
    ref?: typeof passwordRef,
  ) => (
    <label className="hg-s3-field">
      <span>{label}</span>
      <input
        ref={ref}
        type="password"
        className={SETTINGS_INPUT_CLASS}
        autoComplete="off"
        spellCheck={false}
        disabled={props.running}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
  // Placed directly under the body, outside the DOM of the settings window. React events still
  // bubble to the React parents, though, so the key handler has to stop them itself.
  return createPortal(
    <div className="hg-modal-backdrop hg-s3-dialog-backdrop">
      <div
        className="hg-s3-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="hg-s3-dialog-title"
        data-escape-layer=""
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Comes before the check for a run, so Escape is swallowed even while it can't cancel;
          // otherwise it could act on a layer behind this dialog during an export or import.
          event.preventDefault();
          event.stopPropagation();
          if (!props.running) props.onCancel();
        }}
      >
        <h2 id="hg-s3-dialog-title">{title}</h2>
        <p className="hg-s3-dialog-text">
          {exporting
            ? t(
                'This password encrypts the S3 access key and backup recovery key. It cannot be recovered if forgotten.',
              )
            : t(
                'Enter the password used when this package was exported. Legacy plaintext files will show a separate security warning.',
              )}
        </p>
        {!exporting && <div className="hg-s3-dialog-file">{props.fileName}</div>}
        {!exporting && (
          <label className="hg-s3-check">
            <input
              type="checkbox"
              checked={props.startFresh}
              disabled={props.running}
              onChange={(event) => props.onStartFreshChange(event.target.checked)}
            />
            <span>
              {t('Start fresh in a new backup folder')}
              <small className="hg-s3-faint">
                {t(
                  'Use this if you do not need to restore old backups. A new folder and recovery key will be created using the access keys in this file. Existing backups stay in the old folder. Export the new settings to use the same folder on other computers.',
                )}
              </small>
            </span>
          </label>
        )}
        {field(t('Package password'), props.password, props.onPasswordChange, passwordRef)}
        {exporting && field(t('Confirm package password'), props.confirmation, props.onConfirmationChange)}
        {rule && (
          <p className="hg-s3-dialog-rule" role="status">
            {rule}
          </p>
        )}
        <div className="hg-s3-dialog-buttons">
          <SettingsButton disabled={props.running} onClick={props.onCancel}>
            {t('Cancel')}
          </SettingsButton>
          <SettingsButton
            variant="primary"
            disabled={props.running || rule !== null}
            onClick={props.onConfirm}
          >
            {props.running && <span className="hg-spinner" aria-hidden="true" />}
            {exporting ? t('Export protected package') : t('Import package')}
          </SettingsButton>
        </div>
      </div>
    </div>,
    document.body,
  );
}
