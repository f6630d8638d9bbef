// The chart tab: colour convention and chart colours, line styles, display switches, replay and
// time, and market sessions. Every control writes the settings store, so the chart follows at once.
import { useStore } from 'zustand';
import {
  CHART_DISPLAY_SECTIONS,
  COUNTDOWN_PLACEMENT_CHOICES,
  type DisplayFlagKey,
  displayFlagTogglePatch,
  ECONOMIC_EVENT_LEVELS,
  effectiveDisplayFlag,
} from '../../shared/settings/chart-display-groups';
import { CHART_TIMEZONES } from '../../shared/settings/chart-timezones';
import type { SettingsRecord } from '../../shared/settings/settings-record';
import { Select } from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { ChartThemeAppearance } from './chart-theme-rows';
import { IntradayLinesSection, TradeLinesSection } from './line-style-sections';
import { MarketSessionsSection } from './market-sessions-section';
import { SettingsSegmented, SettingsToggle } from './settings-controls';
import { SETTINGS_INPUT_CLASS, SettingsPage, SettingsRow, SettingsSection } from './settings-layout';
import { SECTION_TITLES, TAB_TITLES } from './settings-titles';

// The colours of the convention arrows: red and green, in the order the convention reads them.
const RED = '#ef5350';
/**
 * Fixed colours, independent of the chart theme, so the arrows look the same whichever colours the
 * user has chosen.
 */
const GREEN = '#26a69a';

/**
 * Takes the two fills and not a convention, so each option can draw its own meaning whichever one
 * is active. Hidden from screen readers, since the text beside the arrows says the same.
 */
export function ConventionArrows({ up, down }: { up: string; down: string }) {
  return (
    <span className="hg-convention-arrows" aria-hidden="true">
      <svg width="12" height="12" viewBox="0 0 12 12">
        <path d="M6 1 11 10H1z" fill={up} />
      </svg>
      <svg width="12" height="12" viewBox="0 0 12 12">
        <path d="M6 11 1 2h10z" fill={down} />
      </svg>
    </span>
  );
}

/**
 * Both options are drawn with the same two colours, swapped. The change handler turns any value
 * other than "western" into "cn", so the store receives one of the two.
 */
function ColorConventionRow() {
  const t = useTranslate();
  const convention = useStore(settingsStore, (s) => s.colorConvention);
  return (
    <SettingsRow
      label={t('Color convention')}
      id="color-convention"
      hint={t('Switches candles, P&L, trade lines and buy/sell colors throughout the app.')}
    >
      <SettingsSegmented
        label={t('Market color convention')}
        value={convention}
        options={[
          {
            value: 'cn',
            title: t('CN markets'),
            label: (
              <>
                <ConventionArrows up={RED} down={GREEN} /> {t('Red up, green down')}
              </>
            ),
          },
          {
            value: 'western',
            title: t('Western markets'),
            label: (
              <>
                <ConventionArrows up={GREEN} down={RED} /> {t('Green up, red down')}
              </>
            ),
          },
        ]}
        onChange={(value) =>
          settingsStore.getState().setColorConvention(value === 'western' ? 'western' : 'cn')
        }
      />
    </SettingsRow>
  );
}

/**
 * The chosen value is cast to the record's type without a fallback, so the options listed here
 * must stay within what replayMode allows; the compiler does not check a new one against it.
 */
export function ReplayChoiceRow() {
  const t = useTranslate();
  const mode = useStore(settingsStore, (s) => s.replayMode);
  return (
    <SettingsRow label={t('Price path inside a bar')} id="replay-choice">
      <SettingsSegmented
        label={t('Price path inside a bar')}
        value={mode}
        options={[
          { value: 'control-points', label: t('Control points') },
          { value: 'open-prices-only', label: t('Open prices only') },
        ]}
        onChange={(value) => settingsStore.getState().setReplayMode(value as SettingsRecord['replayMode'])}
      />
    </SettingsRow>
  );
}

/**
 * Any value other than "two" is stored as "one", so the setter gets one of the two known choices.
 */
export function ChartToolbarRowsRow() {
  const t = useTranslate();
  const rows = useStore(settingsStore, (s) => s.chartToolbarRows);
  return (
    <SettingsRow label={t('Chart toolbar')} id="chart-toolbar-rows">
      <SettingsSegmented
        label={t('Chart toolbar')}
        value={rows}
        options={[
          { value: 'one', label: t('One row') },
          { value: 'two', label: t('Two rows') },
        ]}
        onChange={(value) => settingsStore.getState().setChartToolbarRows(value === 'two' ? 'two' : 'one')}
      />
    </SettingsRow>
  );
}

/**
 * Several levels can be on at once: the segmented control gets an array of keys as its value and
 * reports the one that was clicked, which this row then flips.
 */
export function EconomicEventFilterRow() {
  const t = useTranslate();
  const filter = useStore(settingsStore, (s) => s.economicEventFilter);
  // Follows the order of ECONOMIC_EVENT_LEVELS, not the order of clicks: with the first and third
  // levels on, the array holds the first key and then the third.
  const on = ECONOMIC_EVENT_LEVELS.filter((level) => filter[level.key]).map((level) => level.key);
  return (
    <SettingsRow
      label={t('Economic events to show')}
      id="econ-impact"
      hint={t('Which releases of the economic calendar the chart marks, by importance.')}
    >
      <SettingsSegmented
        label={t('Economic events to show')}
        value={on}
        options={ECONOMIC_EVENT_LEVELS.map((level) => ({
          value: level.key,
          label: (
            <>
              <span className="hg-event-level-dot" style={{ background: level.color }} aria-hidden="true" />
              {t(level.label)}
            </>
          ),
        }))}
        onChange={(value) => {
          // The clicked level, not the new selection as a whole. The cast relies on the options
          // above using the keys of the filter as their values.
          const key = value as keyof SettingsRecord['economicEventFilter'];
          // Read from the store at the click and not from the filter of this render, so two quick
          // clicks build on each other.
          const current = settingsStore.getState().economicEventFilter;
          // Writes a new object with one flag flipped and the rest copied, since a change made in
          // place would leave the reference the row subscribes to unchanged. Nothing here keeps a
          // last level on: this handler can switch off all of them.
          settingsStore.getState().setEconomicEventFilter({ ...current, [key]: !current[key] });
        }}
      />
    </SettingsRow>
  );
}

/**
 * The zones come grouped from CHART_TIMEZONES, and the id of the chosen option is what gets
 * stored; labels serve for display only.
 */
function TimezoneRow() {
  const t = useTranslate();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  // Option labels made of UTC, a sign and digits are shown as they are, since there is nothing to
  // translate. The pattern covers the whole label: "UTC+8" matches, while "UTC+5:30" would go
  // through the translator.
  return (
    <SettingsRow
      label={t('Chart time zone')}
      id="timezone"
      hint={t('The zone in which the chart, the time axis and the trade lists show times.')}
    >
      <Select
        className={SETTINGS_INPUT_CLASS}
        aria-label={t('Chart time zone')}
        value={zone}
        onChange={(value) => settingsStore.getState().setChartTimezone(value)}
      >
        {CHART_TIMEZONES.map((group) => (
          <optgroup key={group.id} label={t(group.label)}>
            {group.options.map((option) => (
              <option key={option.id} value={option.id}>
                {/^UTC[+-]\d+$/.test(option.label) ? option.label : t(option.label)}
              </option>
            ))}
          </optgroup>
        ))}
      </Select>
    </SettingsRow>
  );
}

/**
 * Builds its sections and rows from the shared table, so a new display flag listed there gets its
 * switch without a change here.
 */
function DisplaySections() {
  const t = useTranslate();
  // Subscribes to the whole state, because effectiveDisplayFlag takes the full record. The cost is
  // a new render of these rows after any change of the settings.
  const values = useStore(settingsStore, (s) => s) as SettingsRecord;
  // The patch is worked out from the store's state at the click, not from the values of this
  // render, and applied in one update. Changes made since the last render are therefore taken into
  // account.
  const toggle = (key: DisplayFlagKey) =>
    settingsStore.getState().update(displayFlagTogglePatch(settingsStore.getState() as SettingsRecord, key));
  return (
    <>
      {CHART_DISPLAY_SECTIONS.map((section) => (
        <SettingsSection key={section.title} title={t(section.title)} columns={2}>
          {section.items.map((item) => {
            // Used twice in each row: as its visible text and as the accessible name of the
            // control.
            const label = t(item.label);
            // The one item with a choice of placements and not an on/off state. It has to be
            // handled before the switch below: returning here is what narrows the remaining keys
            // to display flags.
            if (item.key === 'candleCountdownPlacement') {
              return (
                <SettingsRow key={item.key} label={label} id={`display-${item.key}`}>
                  <span className="hg-settings-auto-field">
                    <SettingsSegmented
                      label={label}
                      value={values.candleCountdownPlacement}
                      options={COUNTDOWN_PLACEMENT_CHOICES.map((c) => ({
                        value: c.value,
                        label: t(c.label),
                      }))}
                      onChange={(value) => settingsStore.getState().setCandleCountdownPlacement(value)}
                    />
                  </span>
                </SettingsRow>
              );
            }
            // A constant of its own keeps the narrowed type inside the change callback.
            const key = item.key;
            // Shows the effective flag and not the stored one, which can differ. The callback
            // ignores the value the switch reports and lets displayFlagTogglePatch decide what to
            // write from the current record.
            return (
              <SettingsRow key={key} label={label} id={`display-${key}`}>
                <SettingsToggle
                  checked={effectiveDisplayFlag(values, key)}
                  label={label}
                  onChange={() => toggle(key)}
                />
              </SettingsRow>
            );
          })}
        </SettingsSection>
      ))}
    </>
  );
}

/**
 * Puts the tab together. Plain rows are wrapped in a section here, whereas DisplaySections brings
 * one section per group and so stands beside the others. The parts take no props: each reads and
 * writes the store itself, so their order affects only the layout.
 */
export function ChartReplaySettingsPage() {
  const t = useTranslate();
  return (
    <SettingsPage title={t(TAB_TITLES.chart)}>
      <SettingsSection title={t(SECTION_TITLES.marketColors)}>
        <ColorConventionRow />
        <ChartThemeAppearance />
      </SettingsSection>
      <TradeLinesSection />
      <IntradayLinesSection />
      <DisplaySections />
      <SettingsSection title={t(SECTION_TITLES.replayAndTime)}>
        <ReplayChoiceRow />
        <ChartToolbarRowsRow />
        <EconomicEventFilterRow />
        <TimezoneRow />
      </SettingsSection>
      <MarketSessionsSection />
    </SettingsPage>
  );
}
