// The profile and trading tabs: appearance, language and feedback; positions, trade-line labels,
// risk sizing and the key bindings. Each control writes its store at once.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { UiScaleBridge, UiScaleState } from '../../shared/bridge/contract/platform-bridge';
import { FOLLOW_SYSTEM_APPEARANCE } from '../../shared/settings/settings-enums';
import { USER_NAME_MAX_CHARS } from '../../shared/settings/settings-record';
import { SAVE_FAILURE_TOAST_MS, Select, toastStore } from '../controls';
import { settingsStore } from '../providers';
import { navigationStore, shellBridgeOrNull, useNavigation } from '../shell';
import { useTranslate } from '../translation';
import { KeybindingsSettings } from './keybindings-settings';
import { SettingsButton, SettingsSegmented, SettingsToggle, useArmedAction } from './settings-controls';
import { SETTINGS_INPUT_CLASS, SettingsPage, SettingsRow, SettingsSection } from './settings-layout';
import { SECTION_TITLES, TAB_TITLES } from './settings-titles';

/** The interface scale factors offered besides the automatic one. */
export const UI_SCALE_STEPS = Object.freeze([0.9, 1, 1.1, 1.25, 1.5, 1.75, 2]);
/** How long the reset of all key bindings stays armed, in ms. */
export const RESET_ARM_MS = 3_000;
/** The name the display-name hint shows while no name is set. */
export const SAMPLE_FIRST_NAME = 'Alex';

/** Told when the main process could not store a new interface size; the size in use stays. */
export const INTERFACE_SIZE_NOT_SAVED = 'The interface size could not be saved; it stays as it was.';

/**
 * Rounding hides floating-point residue: 1.1 times 100 is slightly above 110 and still reads 110%.
 */
export const scalePercent = (factor: number): string => `${Math.round(factor * 100)}%`;

/**
 * Shows two stored facts as one choice: the theme name and whether it follows the system.
 */
function ThemeRow() {
  const t = useTranslate();
  const themeName = useStore(settingsStore, (s) => s.themeName);
  const follows = useStore(settingsStore, (s) => s.themeFollowsSystem);
  // Following the system wins over the theme name, even a custom one. Custom colors match none of
  // the three options, so an empty list is passed as the value and a badge names the state
  // instead.
  const value = follows ? FOLLOW_SYSTEM_APPEARANCE : themeName === 'custom' ? [] : themeName;
  return (
    <SettingsRow label={t('Theme')} id="theme">
      {themeName === 'custom' && !follows && <span className="hg-settings-badge">{t('Custom colors')}</span>}
      <SettingsSegmented
        label={t('Theme')}
        value={value}
        options={[
          { value: 'dark', label: t('Dark') },
          { value: 'light', label: t('Light') },
          { value: FOLLOW_SYSTEM_APPEARANCE, label: t('Follow system') },
        ]}
        onChange={(option) => settingsStore.getState().setAppearance(option)}
      />
    </SettingsRow>
  );
}

/** Present only where the platform scales the interface, once its first state has arrived. */
export function InterfaceSizeRow({
  bridge = shellBridgeOrNull()?.uiScale ?? null,
}: {
  /**
   * The default applies when the prop is left out. An explicit null is kept, and the row then
   * renders nothing.
   */
  bridge?: UiScaleBridge | null;
}) {
  const t = useTranslate();
  const [state, setState] = useState<UiScaleState | null>(null);
  // Subscribes before asking for the current state, so a change that happens while the request is
  // under way is still heard. If the read fails, the row stays hidden until a change event brings
  // a state.
  useEffect(() => {
    if (!bridge) return;
    let live = true;
    const stop = bridge.onChanged((next) => live && setState(next));
    bridge.get().then(
      (next) => live && setState(next),
      (error) => console.warn('[settings] the interface scale could not be read:', error),
    );
    // Ends the subscription, and the flag drops a get reply that arrives after the row is gone or
    // the bridge was swapped.
    return () => {
      live = false;
      stop();
    };
  }, [bridge]);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!bridge || !state) return null;
  return (
    <SettingsRow
      label={t('Interface size')}
      id="interface-size"
      hint={t('Auto picks a size from your screen. Ctrl + / Ctrl − / Ctrl 0 step through the same sizes.')}
    >
      <Select
        className={SETTINGS_INPUT_CLASS}
        aria-label={t('Interface size')}
        value={String(state.mode)}
        onChange={(value) => {
          // Option values are strings, so "1.25" is turned back into the number 1.25, while auto
          // passes through as a word. The selected value is built with String as well, which is
          // what makes a stored factor match its option.
          const mode = value === 'auto' ? 'auto' : Number(value);
          // The size shown changes when the bridge answers with the new state, not at the click.
          // After a rejection the state is untouched, so the list still shows the size in use, and
          // the toast tells the user why.
          bridge.set(mode).then(setState, (error) => {
            console.warn('[settings] the interface scale was not set:', error);
            toastStore
              .getState()
              .push(t(INTERFACE_SIZE_NOT_SAVED), 'error', { durationMs: SAVE_FAILURE_TOAST_MS });
          });
        }}
      >
        <option value="auto">{`${t('Auto')} · ${scalePercent(state.autoFactor)}`}</option>
        {UI_SCALE_STEPS.map((factor) => (
          <option key={factor} value={String(factor)}>
            {scalePercent(factor)}
          </option>
        ))}
      </Select>
    </SettingsRow>
  );
}

/**
 * The layout lives in the navigation store, unlike the other choices on this page, which go to the
 * settings store.
 */
function LayoutRow() {
  const t = useTranslate();
  // Subscribes to this one field, so the row follows a layout change made elsewhere too.
  const layout = useNavigation((s) => s.navLayout);
  return (
    <SettingsRow
      label={t('Navigation layout')}
      id="nav-layout"
      hint={t(
        'Side rail moves the four sections to a slim left bar — more width for charts, and no row reflow when you switch sections.',
      )}
    >
      <SettingsSegmented
        label={t('Navigation layout')}
        value={layout}
        options={[
          { value: 'tabs', label: t('Top tabs') },
          { value: 'rail', label: t('Side rail') },
        ]}
        onChange={(value) => navigationStore.getState().setNavLayout(value === 'rail' ? 'rail' : 'tabs')}
      />
    </SettingsRow>
  );
}

/**
 * Lays out the profile tab. The controls here have no drafts or save button: each reads its value
 * from a store and writes back on change, so the page shows what is stored.
 */
export function ProfileSettingsPage() {
  const t = useTranslate();
  // On a change, 'en' is kept and any other value becomes 'zh', which narrows the plain string
  // from the control to the two languages offered.
  const language = useStore(settingsStore, (s) => s.language);
  // The field shows the name exactly as stored, so spaces can be typed. The hint trims it for the
  // greeting, and a name of blanks alone falls back to the sample name there.
  const userName = useStore(settingsStore, (s) => s.userName);
  const achievements = useStore(settingsStore, (s) => s.achievementsEnabled);
  const sound = useStore(settingsStore, (s) => s.soundEnabled);
  return (
    <SettingsPage title={t(TAB_TITLES.profile)}>
      <SettingsSection title={t(SECTION_TITLES.appearance)}>
        <ThemeRow />
        <InterfaceSizeRow />
        <LayoutRow />
      </SettingsSection>
      <SettingsSection title={t(SECTION_TITLES.language)}>
        <SettingsRow label={t('Language')} id="language">
          <SettingsSegmented
            label={t('Language')}
            value={language}
            options={[
              { value: 'zh', label: '中文' },
              { value: 'en', label: 'English' },
            ]}
            onChange={(value) => settingsStore.getState().setLanguage(value === 'en' ? 'en' : 'zh')}
          />
        </SettingsRow>
        <SettingsRow
          label={t('Display name')}
          id="display-name"
          hint={t('The home page greets you as “{name}”.', { name: userName.trim() || t(SAMPLE_FIRST_NAME) })}
        >
          <input
            className={SETTINGS_INPUT_CLASS}
            aria-label={t('Display name')}
            placeholder={t('Leave empty for no name')}
            maxLength={USER_NAME_MAX_CHARS}
            value={userName}
            onChange={(event) => settingsStore.getState().setUserName(event.target.value)}
          />
        </SettingsRow>
      </SettingsSection>
      <SettingsSection title={t(SECTION_TITLES.feedback)}>
        <SettingsRow label={t('Achievement system')} id="achievements">
          <SettingsToggle
            checked={achievements}
            label={t('Achievement system')}
            onChange={() => settingsStore.getState().toggle('achievementsEnabled')}
          />
        </SettingsRow>
        <SettingsRow label={t('Sound effects')} id="sound-effects">
          <SettingsToggle
            checked={sound}
            label={t('Sound effects')}
            onChange={() => settingsStore.getState().toggle('soundEnabled')}
          />
        </SettingsRow>
      </SettingsSection>
    </SettingsPage>
  );
}

/**
 * Chooses between one row per direction and one per fill. Any value other than merged is stored as
 * individual.
 */
export function PositionDisplayRow() {
  const t = useTranslate();
  const mode = useStore(settingsStore, (s) => s.positionDisplayMode);
  return (
    <SettingsRow
      label={t('Position display')}
      id="positions-view"
      hint={t('How fills of the same direction show in the positions panel and on the chart.')}
    >
      <SettingsSegmented
        label={t('Position display')}
        value={mode}
        options={[
          {
            value: 'merged',
            label: t('Merged'),
            title: t('Show same-direction positions of a symbol as one row and one entry line.'),
          },
          {
            value: 'individual',
            label: t('Each fill'),
            title: t('Keep every fill as a separate position row and chart entry line.'),
          },
        ]}
        onChange={(value) =>
          settingsStore.getState().setPositionDisplayMode(value === 'merged' ? 'merged' : 'individual')
        }
      />
    </SettingsRow>
  );
}

/**
 * Sets how large the labels on trade lines are. Full and compact are stored as they come, and
 * anything else falls back to auto.
 */
export function TradeLineLabelsRow() {
  const t = useTranslate();
  const size = useStore(settingsStore, (s) => s.lineChipSize);
  return (
    <SettingsRow
      label={t('Trade line labels')}
      id="trade-line-labels"
      hint={t(
        'Auto: small amount capsules on a narrow chart, full labels on a wide one. A click on a capsule shows them in full; a line’s menu collapses them to capsules.',
      )}
    >
      <SettingsSegmented
        label={t('Trade line labels')}
        value={size}
        options={[
          { value: 'auto', label: t('Auto') },
          { value: 'full', label: t('Full labels') },
          { value: 'compact', label: t('Capsules') },
        ]}
        onChange={(value) =>
          settingsStore.getState().setLineChipSize(value === 'full' || value === 'compact' ? value : 'auto')
        }
      />
    </SettingsRow>
  );
}

/**
 * Decides whether costs count when lots are worked out from a risk amount. With costs included,
 * the same amount has to cover spread and commission as well.
 */
export function RiskSizingCostsRow() {
  const t = useTranslate();
  const on = useStore(settingsStore, (s) => s.riskSizingIncludesCosts);
  // One text serves as the visible row label and as the switch's own label, so the two cannot
  // drift apart.
  const label = t('Risk sizing includes trading costs');
  return (
    <SettingsRow
      label={label}
      id="risk-sizing-costs"
      hint={t('The lots for a risk amount leave room for the spread and the commission of the trade.')}
    >
      <SettingsToggle
        checked={on}
        label={label}
        onChange={() => settingsStore.getState().setRiskSizingIncludesCosts(!on)}
      />
    </SettingsRow>
  );
}

/**
 * Resetting takes two clicks, because it replaces all the user's shortcuts at once. The first
 * click arms the button, which turns to the danger style and asks for confirmation; a second one
 * within RESET_ARM_MS, 3 seconds, runs the reset.
 */
function ResetKeybindingsButton() {
  const t = useTranslate();
  // The hook owns the armed state and the click handler, so the button needs no timer of its own.
  // Style, title and caption all read the same armed flag and change together.
  const reset = useArmedAction(RESET_ARM_MS, () => settingsStore.getState().resetAllKeybindings());
  return (
    <SettingsButton
      variant={reset.armed ? 'danger' : 'plain'}
      title={
        reset.armed ? t('Click again to restore every default shortcut') : t('Restore every default shortcut')
      }
      onClick={reset.click}
      data-testid="reset-keybindings"
    >
      ↺ {reset.armed ? t('Confirm reset?') : t('Reset shortcuts')}
    </SettingsButton>
  );
}

/**
 * Puts the reset in the page header, away from the bindings it affects, which are listed at the
 * bottom of the page.
 */
export function TradingSettingsPage() {
  const t = useTranslate();
  return (
    <SettingsPage title={t(TAB_TITLES.trading)} actions={<ResetKeybindingsButton />}>
      <SettingsSection title={t(SECTION_TITLES.positions)}>
        <PositionDisplayRow />
        <TradeLineLabelsRow />
      </SettingsSection>
      <SettingsSection title={t(SECTION_TITLES.risk)}>
        <RiskSizingCostsRow />
      </SettingsSection>
      <KeybindingsSettings />
    </SettingsPage>
  );
}
