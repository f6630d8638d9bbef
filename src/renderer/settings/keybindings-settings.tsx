// The key-binding sections of the trading page: every bindable action with its keycaps, a capture
// button that records the next chord, a conflict notice and a reset; the shift variants of the two
// step actions; and the chart's fixed mouse gestures.
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import {
  BINDABLE_ACTIONS,
  type BindableAction,
  DEFAULT_KEYBINDINGS,
  IS_MAC,
  normalizeKeybindingText,
} from '../../shared/settings/keybindings';
import { formatHotkey } from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import {
  CAPTURE_ATTRIBUTE,
  decideKeyCapture,
  decideKeyReset,
  isInsideCaptureButton,
  KEYBINDING_GROUPS,
  keybindingActionLabel,
  keybindingGroupOf,
} from './key-chords';
import { SettingHint, SettingsRow, SettingsSection } from './settings-layout';
import { SECTION_TITLES } from './settings-titles';

/** How long a conflict notice stays, in ms. */
export const CONFLICT_NOTICE_MS = 2_500;

export function KeyCap({ children }: { children: ReactNode }) {
  return <kbd className="hg-keycap">{children}</kbd>;
}

/**
 * Shows a comma-separated binding as one keycap per chord: 'f8, ctrl+k' gives two caps with a
 * slash between them. Blank pieces are dropped, and the index in the key keeps a chord listed
 * twice from clashing with itself.
 */
export function KeyChordChips({ value }: { value: string }) {
  const chords = value
    .split(',')
    .map((chord) => chord.trim())
    .filter((chord) => chord !== '');
  return (
    <span className="hg-keycaps">
      {chords.map((chord, index) => (
        <Fragment key={`${chord}-${index}`}>
          {index > 0 && <span className="hg-keycaps-or">/</span>}
          <KeyCap>{formatHotkey(chord, IS_MAC)}</KeyCap>
        </Fragment>
      ))}
    </span>
  );
}

/**
 * Hidden from screen readers; the button around it carries the spoken label.
 */
function ResetIcon() {
  return (
    <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M3 8a5 5 0 1 0 1.6-3.7M3 2.5v2.8h2.8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Holds no state of its own: KeybindingsSettings decides which row is capturing and which shows a
 * conflict. The reset button is disabled when the text equals the default exactly, so the same
 * chord written another way leaves it enabled.
 */
export function KeybindingRow(props: {
  id: BindableAction;
  value: string;
  capturing: boolean;
  conflictWith: BindableAction | null;
  onCaptureClick(): void;
  onReset(): void;
}) {
  const t = useTranslate();
  // Text made of spaces alone also counts as no key.
  const blank = props.value.trim() === '';
  const captureTitle = props.capturing
    ? IS_MAC
      ? t('Press any key — Esc to cancel, ⌫ to clear')
      : t('Press any key — Esc to cancel, Backspace to clear')
    : t('Click to rebind');
  // The capture button carries its action id in CAPTURE_ATTRIBUTE, which the pointer listener of
  // KeybindingsSettings looks for. Without it, pressing the button during capture would end the
  // capture and the click that follows would start it again, so a second click could not cancel.
  return (
    <SettingsRow label={keybindingActionLabel(t, props.id)} id={`kb-${props.id}`}>
      {props.conflictWith && (
        <span className="hg-keybinding-conflict" role="alert">
          {t('Already used by {action}', { action: keybindingActionLabel(t, props.conflictWith) })}
        </span>
      )}
      <button
        type="button"
        className={`hg-keybinding-capture${props.capturing ? ' hg-settings-on' : ''}`}
        {...{ [CAPTURE_ATTRIBUTE]: props.id }}
        title={captureTitle}
        onClick={props.onCaptureClick}
      >
        {props.capturing ? (
          <span className="hg-keybinding-prompt">{t('Press a key…')}</span>
        ) : blank ? (
          <span className="hg-keybinding-unbound">{t('No key')}</span>
        ) : (
          <KeyChordChips value={props.value} />
        )}
      </button>
      <button
        type="button"
        className="hg-icon-button hg-keybinding-reset"
        aria-label={t('Reset to default')}
        title={t('Reset to default')}
        disabled={props.value === DEFAULT_KEYBINDINGS[props.id]}
        onClick={props.onReset}
      >
        <ResetIcon />
      </button>
    </SettingsRow>
  );
}

/**
 * Read-only row without a capture button. The caller works out the value from the step action's
 * binding, so it changes when that binding does.
 */
export function DerivedKeybindingRow({ label, value }: { label: string; value: string }) {
  const t = useTranslate();
  return (
    <div className="hg-settings-row hg-keybinding-derived">
      <div className="settings-row-label hg-settings-row-label">
        {label}
        <SettingHint hint={t('Follows the step shortcut above with Shift held.')} />
      </div>
      <div className="hg-settings-row-control">
        <span className="hg-keybinding-derived-keys" title={t('Set by the step shortcut')}>
          <KeyChordChips value={value} />
        </span>
        <span className="hg-keybinding-note">{t('Automatic')}</span>
      </div>
    </div>
  );
}

/**
 * Static text that reads no binding; a change to the chart's gestures has to be repeated here by
 * hand.
 */
function MouseGestures() {
  const t = useTranslate();
  return (
    <SettingsSection
      id="mouse-gestures"
      title={t(SECTION_TITLES.mouse)}
      hint={t('Fixed gestures of the chart; they cannot be rebound.')}
    >
      <SettingsRow label={t('Measure candle interval (bars · change · time)')}>
        <span className="hg-mouse-gesture">
          <KeyCap>{formatHotkey('shift', IS_MAC)}</KeyCap>+<span>{t('Left-button drag')}</span>
        </span>
      </SettingsRow>
      <SettingsRow label={t('Measure a price move (change · percent)')}>
        <span className="hg-mouse-gesture">
          <KeyCap>{IS_MAC ? '⌥' : 'Alt'}</KeyCap>+<span>{t('Left-button drag')}</span>
        </span>
      </SettingsRow>
    </SettingsSection>
  );
}

/**
 * The id is the action whose row shows the notice; conflictWith is the action that already holds
 * the chord.
 */
interface ConflictNotice {
  id: string;
  conflictWith: BindableAction;
}

/**
 * Owns the capture and the notice for all rows, so at most one row captures and one notice shows
 * at a time. The subscribed bindings are for display; the handlers read the store afresh when they
 * run.
 */
export function KeybindingsSettings() {
  const t = useTranslate();
  const bindings = useStore(settingsStore, (s) => s.keybindings);
  const [capturing, setCapturing] = useState<BindableAction | null>(null);
  const [notice, setNotice] = useState<ConflictNotice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaves another row's notice alone. The timer may keep running, since it just sets null and the
  // next conflict cancels it first.
  const hideNoticeFor = (id: string) => setNotice((current) => (current?.id === id ? null : current));
  const showConflict = (conflict: ConflictNotice) => {
    setNotice({ id: conflict.id, conflictWith: conflict.conflictWith });
    // Restarts the full time for the new notice. With conflicts at 0 and 2000 ms, the first timer
    // would otherwise hide the second notice after 500 ms; this way it stays until 4500 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setNotice(null), CONFLICT_NOTICE_MS);
  };
  // Stops a pending timer on unmount, so it does not set state on a component that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The listeners exist just while a row is capturing. Moving to another row reruns the effect, so
  // the handlers close over the right action.
  useEffect(() => {
    if (capturing === null) return;
    const onKey = (event: KeyboardEvent) => {
      // No shortcut of the interface fires while a key is being captured.
      event.preventDefault();
      // Runs before the decision, so lone modifier presses are swallowed too, and Tab does not
      // move the focus away.
      event.stopPropagation();
      // The effect does not rerun when bindings change, so they are taken from the store at each
      // press.
      const decision = decideKeyCapture(settingsStore.getState().keybindings, capturing, event);
      // Keeps listening: Ctrl alone waits, and K pressed with it held then gives ctrl+k.
      if (decision.kind === 'wait') return;
      if (decision.kind === 'set' || decision.kind === 'clear') {
        settingsStore.getState().setKeybinding(capturing, decision.kind === 'set' ? decision.key : '');
        hideNoticeFor(capturing);
      } else if (decision.kind === 'conflict') {
        showConflict(decision);
      }
      // Reached by cancel and conflict as well; in both cases nothing was written and the old
      // binding stays.
      setCapturing(null);
    };
    // A press on the capturing row's own button is left to captureClick, which toggles the capture
    // off.
    const onPointer = (event: PointerEvent) => {
      if (!isInsideCaptureButton(event.target, capturing)) setCapturing(null);
    };
    // The capture phase lets these run before handlers on elements inside the document. Removal
    // must pass the same flag, or the listeners would stay attached.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, [capturing]);

  // A click on the capturing row cancels; on any other row it starts. The updater form sees the
  // state left by the pointer press just before.
  const captureClick = (id: BindableAction) => {
    // The pointer press on another row's button has ended the capture there; this click starts it here.
    setCapturing((current) => (current === id ? null : id));
    hideNoticeFor(id);
  };
  // The old notice is hidden first, because hiding it after showConflict would erase the new one
  // for the same row.
  const reset = (id: BindableAction) => {
    hideNoticeFor(id);
    setCapturing((current) => (current === id ? null : current));
    const decision = decideKeyReset(settingsStore.getState().keybindings, id);
    if (decision.kind === 'conflict') showConflict(decision);
    else settingsStore.getState().resetKeybinding(id);
  };
  // The default stands in just when the store has no entry for the action.
  const bindingOf = (id: BindableAction) => bindings[id] ?? DEFAULT_KEYBINDINGS[id];
  const captureHint = IS_MAC
    ? t(
        'Click a shortcut to rebind. Modifier combos (⌘ / ⌃ / ⌥ / ⇧ + key) are supported. Press Esc to cancel without saving, ⌫ to clear.',
      )
    : t(
        'Click a shortcut to rebind. Modifier combos (Ctrl / Alt / Shift / Win + key) are supported. Press Esc to cancel without saving, Backspace to clear.',
      );

  return (
    <>
      {KEYBINDING_GROUPS.map((group, index) => {
        // Each action has exactly one group title, so it appears once, in the order of
        // BINDABLE_ACTIONS.
        const members = BINDABLE_ACTIONS.filter((id) => keybindingGroupOf(id) === group.title);
        if (members.length === 0) return null;
        // The first group, Replay, also gets the capture hint and the two derived rows. These go
        // by index, so putting another group first would move them there. The derived text comes
        // from the same shift normalization the conflict rule uses, so the page shows the chords
        // that are really reserved.
        return (
          <SettingsSection
            key={group.title}
            title={t(group.title)}
            hint={index === 0 ? captureHint : undefined}
          >
            {members.map((id) => (
              <KeybindingRow
                key={id}
                id={id}
                value={bindingOf(id)}
                capturing={capturing === id}
                conflictWith={notice?.id === id ? notice.conflictWith : null}
                onCaptureClick={() => captureClick(id)}
                onReset={() => reset(id)}
              />
            ))}
            {index === 0 && (
              <>
                <DerivedKeybindingRow
                  label={t('Go to next complete chart candle')}
                  value={normalizeKeybindingText(bindingOf('replayForward'), 'shift')}
                />
                <DerivedKeybindingRow
                  label={t('Go to previous complete chart candle')}
                  value={normalizeKeybindingText(bindingOf('replayBackward'), 'shift')}
                />
              </>
            )}
          </SettingsSection>
        );
      })}
      <MouseGestures />
    </>
  );
}
