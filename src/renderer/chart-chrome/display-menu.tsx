// The toolbar menu that switches the chart display options of the settings at once, and leads to
// the chart page of the settings dialog.
import { useStore } from 'zustand';
import {
  CHART_DISPLAY_MENU_GROUPS,
  type ChartDisplayMenuGroup,
  type DisplayFlagKey,
  displayFlagTogglePatch,
  ECONOMIC_EVENT_LEVELS,
  effectiveDisplayFlag,
  isChoiceOption,
} from '../../shared/settings/chart-display-groups';
import type { SettingsRecord } from '../../shared/settings/settings-record';
import { ToolbarMenuButton, ToolbarMenuPanel, useToolbarMenu } from '../controls';
import { settingsStore } from '../providers';
import { settingsDialogRequestStore } from '../shell';
import { type TranslateFn, useTranslate } from '../translation';
import { DisplayIcon, GearIcon } from './chrome-icons';

/** The settings dialog's page of chart options. */
export const CHART_SETTINGS_TAB = 'chart';

/**
 * Draws one group purely from its props and reports clicks upwards, so it holds no state and
 * writes no setting. A choice is reported by value alone, without the option's key, so a choice
 * option placed in a group has to be one that onChooseCountdown can store.
 */
export function DisplayOptionGroup(props: {
  group: ChartDisplayMenuGroup;
  values: SettingsRecord;
  onToggle(key: DisplayFlagKey): void;
  onChooseCountdown(value: string): void;
  t: TranslateFn;
}) {
  const { group, values, t } = props;
  return (
    <section className="hg-display-group" aria-label={t(group.label)}>
      <h3 className="hg-display-group-title">{t(group.label)}</h3>
      {group.options.map((option) => {
        // Options come in two shapes. On/off options return from inside this branch, which leaves
        // the code below it with choice options and their list of choices.
        if (!isChoiceOption(option)) {
          // Asks the helper instead of reading values[option.key], so the switch shows the state
          // in effect, which may depend on other settings in the record.
          const on = effectiveDisplayFlag(values, option.key);
          return (
            <button
              key={option.key}
              type="button"
              role="switch"
              aria-checked={on}
              className={`hg-display-switch${on ? ' hg-on' : ''}`}
              data-option={option.key}
              onClick={() => props.onToggle(option.key)}
            >
              <span>{t(option.label)}</span>
              <span className="hg-switch-knob" aria-hidden="true" />
            </button>
          );
        }
        // A choice has one current value, compared directly with the record. If no choice equals
        // it, no button is marked as selected.
        return (
          <div key={option.key} role="radiogroup" aria-label={t(option.label)} className="hg-display-choice">
            <span className="hg-display-choice-label">{t(option.label)}</span>
            {option.choices.map((choice) => (
              // biome-ignore lint/a11y/useSemanticElements: a radio group of buttons, drawn like the menu's other rows
              <button
                key={choice.value}
                type="button"
                role="radio"
                aria-checked={values[option.key] === choice.value}
                className={values[option.key] === choice.value ? 'hg-selected' : undefined}
                onClick={() => props.onChooseCountdown(choice.value)}
              >
                {t(choice.label)}
              </button>
            ))}
          </div>
        );
      })}
    </section>
  );
}

/** Which economic events the chart marks: key events and the three importance levels, any mix. */
function EconomicEventLevels({ values, t }: { values: SettingsRecord; t: TranslateFn }) {
  // The filter holds one flag per level, and each button flips its own flag while the spread
  // copies the others. The setter thus receives a whole filter and not a patch. As the flags are
  // independent, the buttons use aria-pressed and not the radio role.
  const filter = values.economicEventFilter;
  return (
    <div role="group" aria-label={t('Economic events to show')} className="hg-display-choice hg-event-levels">
      <span className="hg-display-choice-label">{t('Economic events to show')}</span>
      {ECONOMIC_EVENT_LEVELS.map((level) => (
        <button
          key={level.key}
          type="button"
          aria-pressed={filter[level.key]}
          className={filter[level.key] ? 'hg-selected' : undefined}
          onClick={() =>
            settingsStore.getState().setEconomicEventFilter({ ...filter, [level.key]: !filter[level.key] })
          }
        >
          <span className="hg-event-level-dot" style={{ background: level.color }} aria-hidden="true" />
          {t(level.label)}
        </button>
      ))}
    </div>
  );
}

export function DisplayMenu() {
  const t = useTranslate();
  // Selecting the whole state makes the menu render again on a change to any setting, which the
  // groups need because their options read many different keys.
  const values = useStore(settingsStore, (s) => s) as SettingsRecord;
  const menu = useToolbarMenu();
  const title = t('Chart view');
  // The patch is worked out from the store at the time of the click, not from the values of the
  // last render, so two quick clicks build on each other. It is a patch and not a single flag
  // because one switch may have to change a second setting with it.
  const toggle = (key: DisplayFlagKey) =>
    settingsStore.getState().update(displayFlagTogglePatch(settingsStore.getState() as SettingsRecord, key));
  const choose = (value: string) => settingsStore.getState().setCandleCountdownPlacement(value);
  // Groups are placed by position: the first two stand side by side with a divider between them,
  // and the third runs below. A group added after the third would not be drawn without a change
  // here.
  const [first, second, third] = CHART_DISPLAY_MENU_GROUPS;
  // Called as a plain function and not used as a component. A component defined inside the render
  // would have a new identity each time, and React would remount its buttons.
  const group = (g: ChartDisplayMenuGroup) => (
    <DisplayOptionGroup group={g} values={values} onToggle={toggle} onChooseCountdown={choose} t={t} />
  );
  // The row of event levels is drawn only while showEconomicEvents is on. Hiding it writes
  // nothing, so the chosen levels are still there when the option is switched on again.
  return (
    <>
      <ToolbarMenuButton
        open={menu.open}
        onClick={menu.toggle}
        icon={<DisplayIcon />}
        label={title}
        title={title}
        ariaLabel={title}
        hasPopup="menu"
        buttonRef={menu.triggerRef}
        testId="display-menu"
      />
      <ToolbarMenuPanel
        menu={menu}
        className="hg-display-panel"
        role="dialog"
        ariaLabel={title}
        testId="display-panel"
      >
        <div className="hg-panel-heading">{title}</div>
        <div className="hg-display-columns">
          {group(first)}
          <div className="hg-display-divider" />
          {group(second)}
        </div>
        {group(third)}
        {values.showEconomicEvents && <EconomicEventLevels values={values} t={t} />}
        <button
          type="button"
          className="hg-panel-link"
          onClick={() => {
            // The menu is closed before the dialog is requested, so the panel does not stay open
            // alongside it.
            menu.close();
            settingsDialogRequestStore.getState().openTo(CHART_SETTINGS_TAB);
          }}
        >
          <GearIcon /> {t('More chart settings…')}
        </button>
      </ToolbarMenuPanel>
    </>
  );
}
