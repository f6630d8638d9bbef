// The phone's bottom sheet (a panel over a backdrop, closed by the backdrop, its cross or Escape)
// and the settings sheet built on it: the colour convention and the chart display switches.
import { type ReactNode, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { type ColorConvention, LIGHT_CHART_COLORS } from '../../shared/settings/chart-theme';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { ArrowDownIcon, ArrowUpIcon, CloseIcon } from './phone-icons';

/**
 * The caller owns the open state. The sheet only asks to be closed through onClose and stays
 * visible until open turns false.
 */
export interface BottomSheetProps {
  open: boolean;
  onClose(): void;
  title: string;
  children?: ReactNode;
}

/**
 * Renders into document.body through a portal, so the clipping and layout of the place where it is
 * used do not affect it. React events still bubble along the component tree, which is why the
 * panel stops its clicks before they reach the backdrop's handler.
 */
export function BottomSheet({ open, onClose, title, children }: BottomSheetProps) {
  useEffect(() => {
    // A closed sheet leaves no key listener behind, so Escape is free for the rest of the page.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listening on the window catches Escape wherever the focus is, even outside the panel.
    window.addEventListener('keydown', onKey);
    // onClose is a dependency, so a caller passing a new function on each render makes the
    // listener detach and attach again each time. A stable callback avoids that.
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);
  // This hook has to stay above the early return: React needs the same hooks in the same order
  // whether the sheet is open or closed.
  const t = useTranslate();
  // Closing unmounts the children, so any state they hold themselves is lost. What must survive
  // belongs in the caller or in a store.
  if (!open) return null;
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's press closes; Escape does too
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the window
    <div className="hg-phone-sheet-backdrop" data-testid="sheet-backdrop" onClick={onClose}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the panel only keeps its presses from the backdrop */}
      <div
        className="hg-phone-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="hg-phone-sheet-grab" aria-hidden="true" />
        <div className="hg-phone-sheet-head">
          <h2>{title}</h2>
          <button type="button" className="hg-phone-icon-button" aria-label={t('Close')} onClick={onClose}>
            <CloseIcon size={18} />
          </button>
        </div>
        <div className="hg-phone-sheet-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The title serves both as the visible heading and as the accessible name of the section, so pass
 * it already translated.
 */
export function SettingsSheetSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="hg-phone-sheet-section" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Purely a display of checked: it has no handler or state of its own. The class and aria-checked
 * come from the same value, so the look and the announced state agree.
 */
export function SwitchKnob({ checked, label }: { checked: boolean; label: string }) {
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: the knob shows the state of the row's button, which takes the press
    <span
      className={`hg-phone-switch${checked ? ' hg-phone-switch--on' : ''}`}
      role="switch"
      aria-checked={checked}
      aria-label={label}
    >
      <span className="hg-phone-switch-knob" />
    </span>
  );
}

/**
 * A controlled row: pressing it changes nothing here until the owner passes a new value. The whole
 * row is the button, so a press on the text works as well as one on the knob.
 */
export function SettingsToggleRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  /**
   * Called without the new value; the owner flips its own state.
   */
  onChange(): void;
}) {
  return (
    <button type="button" className="hg-phone-toggle-row" onClick={onChange}>
      <span>{label}</span>
      <SwitchKnob checked={value} label={label} />
    </button>
  );
}

/**
 * These colours only paint the sample arrows; choosing an option stores its id. Both down arrows
 * take their colour from LIGHT_CHART_COLORS, the western one from the palette's upColor, while the
 * up arrows are literals. A change to that palette therefore reaches only the down arrows.
 */
const CONVENTIONS: readonly {
  /**
   * Compared with the stored convention to mark the checked option, and also used as the React
   * key, so it must be unique.
   */
  id: ColorConvention;
  up: string;
  down: string;
  /**
   * Name and description stay untranslated here, because the translator comes from a hook and is
   * applied while rendering.
   */
  name: string;
  description: string;
}[] = [
  {
    id: 'cn',
    up: '#ef5350',
    down: LIGHT_CHART_COLORS.downColor,
    name: 'Chinese convention',
    description: 'Up in red, down in green',
  },
  {
    id: 'western',
    up: '#26a69a',
    down: LIGHT_CHART_COLORS.upColor,
    name: 'Western convention',
    description: 'Up in green, down in red',
  },
];

/** The chart display switches of the sheet, in their order. */
export const PHONE_DISPLAY_TOGGLES = [
  { key: 'showGrid', label: 'Grid lines' },
  { key: 'showPeriodSeparators', label: 'Period separators (day / week / month / year)' },
  { key: 'showVolume', label: 'Volume' },
  { key: 'showLastPriceLine', label: 'Last price line' },
  { key: 'showRiskRewardFill', label: 'Risk/reward fill' },
  { key: 'showOpenLine', label: 'Open price line' },
  { key: 'showSlLine', label: 'Stop-loss line' },
  { key: 'showTpLine', label: 'Take-profit line' },
  { key: 'showHistoryLines', label: 'Closed trades' },
] as const;

/**
 * Keeps no draft: each press writes to the settings store at once, and closing the sheet neither
 * saves nor reverts anything.
 */
export function PhoneSettingsSheet({ open, onClose }: { open: boolean; onClose(): void }) {
  const t = useTranslate();
  // Selects the whole state because the rows below look up their values by key. The subscription
  // also runs while the sheet is closed, since only BottomSheet's output disappears then, not this
  // component.
  const settings = useStore(settingsStore, (s) => s);
  return (
    <BottomSheet open={open} onClose={onClose} title={t('Settings')}>
      <SettingsSheetSection title={t('Colour convention')}>
        <div className="hg-phone-conventions" role="radiogroup" aria-label={t('Colour convention')}>
          {CONVENTIONS.map((option) => (
            // biome-ignore lint/a11y/useSemanticElements: a swatch button, checked like a radio
            <button
              key={option.id}
              type="button"
              role="radio"
              aria-checked={settings.colorConvention === option.id}
              className="hg-phone-convention"
              onClick={() => settingsStore.getState().setColorConvention(option.id)}
            >
              <span className="hg-phone-convention-swatch" aria-hidden="true">
                <span style={{ color: option.up }}>
                  <ArrowUpIcon size={16} strokeWidth={2.4} />
                </span>
                <span style={{ color: option.down }}>
                  <ArrowDownIcon size={16} strokeWidth={2.4} />
                </span>
              </span>
              <span className="hg-phone-convention-text">
                <strong>{t(option.name)}</strong>
                <small>{t(option.description)}</small>
              </span>
            </button>
          ))}
        </div>
      </SettingsSheetSection>
      <SettingsSheetSection title={t('Chart display')}>
        {PHONE_DISPLAY_TOGGLES.map((row) => (
          <SettingsToggleRow
            key={row.key}
            label={t(row.label)}
            value={settings[row.key] === true}
            onChange={() => settingsStore.getState().toggle(row.key)}
          />
        ))}
      </SettingsSheetSection>
    </BottomSheet>
  );
}
