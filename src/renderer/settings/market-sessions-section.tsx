// Market-session bands on the chart: the presets by group, and the user's own named moments of the
// day, each added, edited, coloured, drawn or removed here.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { brokerZoneLabel } from '../../shared/market';
import { convertClockTime } from '../../shared/replay/zone-wall-clock';
import { findChartTimezone } from '../../shared/settings/chart-timezones';
import {
  type CustomReplayMoment,
  isValidHhMm,
  MARKET_SESSION_PRESETS,
  type MarketSessionGroup,
} from '../../shared/settings/market-sessions';
import { useDisplayTimezone } from '../controls';
import { settingsStore } from '../providers';
import { type TranslateFn, useTranslate } from '../translation';
import { SettingsToggle } from './settings-controls';
import { SETTINGS_INPUT_CLASS, SettingsRow, SettingsSection } from './settings-layout';
import { SECTION_TITLES } from './settings-titles';
import { normalizeHhMm } from './time-of-day';
import { TimeOfDayInput } from './time-of-day-input';

/**
 * The section draws the preset groups in this order, and a group left out of the list would not
 * appear at all. The array type does not force every group to be present, unlike the Record of
 * labels below. A listed group that has no presets is skipped at render.
 */
export const MARKET_SESSION_GROUP_ORDER: readonly MarketSessionGroup[] = ['fx', 'stocks', 'eu', 'asia', 'cn'];

/**
 * The Record type makes a missing label a type error when a group is added. The texts are passed
 * through `t` at render, so they serve as translation keys too and cannot be reworded here alone.
 */
export const MARKET_SESSION_GROUP_LABELS: Readonly<Record<MarketSessionGroup, string>> = Object.freeze({
  fx: 'FX major sessions',
  stocks: 'US stocks',
  eu: 'European markets',
  asia: 'Asian markets',
  cn: 'China futures',
});

/**
 * Applied through `maxLength` on the name fields of both the row and the add form, so the two
 * accept names of the same length.
 */
export const MOMENT_NAME_MAX_CHARS = 32;
/**
 * Shares the set of open groups with the preset group ids, so it must differ from each of them;
 * with an equal id, two headers would open and close together.
 */
export const CUSTOM_MOMENTS_GROUP = 'custom';

/** The count beside a preset group's caption: "on/all" once one is on, else how many it has. */
export function presetGroupCount(on: number, all: number): string {
  // With four presets, none on gives "4" and two on gives "2/4".
  return on > 0 ? `${on}/${all}` : String(all);
}

/** The count beside the custom moments' caption: "drawn/all", or 0 without moments. */
export function momentsCount(drawn: number, all: number): string {
  // With three moments and none drawn this gives "0/3", where the preset count would give "3": the
  // zero stays visible because the moments exist but are not on the chart.
  return all === 0 ? '0' : `${drawn}/${all}`;
}

/**
 * A zone that is not in the chart's list is shown by its raw id, untranslated, instead of leaving
 * the hint empty.
 */
function zoneText(zone: string, t: TranslateFn): string {
  const option = findChartTimezone(zone);
  return option ? t(option.label) : zone;
}

/**
 * Purely visual and hidden from screen readers; the header button around it carries the open state
 * in `aria-expanded`.
 */
function Chevron({ open }: { open: boolean }) {
  return (
    <span className={`hg-chevron${open ? ' hg-chevron--open' : ''}`} aria-hidden="true">
      ›
    </span>
  );
}

/**
 * Name and time are edited as local drafts and reach the store together through `commit`, so a
 * half-typed time is never stored. The toggle, the colour and the delete button have no draft and
 * call the store at once.
 */
export function CustomMomentRow({ moment }: { moment: CustomReplayMoment }) {
  const t = useTranslate();
  const [name, setName] = useState(moment.name);
  const [time, setTime] = useState(moment.localTime);
  // Takes over values that changed in the store. It depends on the two values and not on the
  // moment object, so switching the toggle or the colour does not wipe a draft. A change of either
  // value resets both drafts.
  useEffect(() => {
    setName(moment.name);
    setTime(moment.localTime);
  }, [moment.name, moment.localTime]);
  // A cancel restores the stored values and then leaves the field, whose commit must not store
  // what this render's closure still holds.
  const cancelled = useRef(false);
  const restore = () => {
    // Held in a ref because the commit that follows in the same event belongs to the same render
    // and would not see a state change.
    cancelled.current = true;
    setName(moment.name);
    setTime(moment.localTime);
  };
  // Runs when the name field loses focus and when the time input commits. Both drafts are judged
  // together: a new name next to an invalid time is not stored, and both fields go back to the
  // stored values.
  const commit = () => {
    if (cancelled.current) {
      // The flag covers exactly one commit. Left set, it would swallow the user's next real edit.
      cancelled.current = false;
      return;
    }
    const normalized = normalizeHhMm(time);
    // Trimming serves only the test for a blank name; the store is given the name as it was typed.
    if (name.trim() !== '' && isValidHhMm(normalized)) {
      settingsStore.getState().updateCustomReplayTimeBoundary(moment.id, { name, localTime: normalized });
      // Needed when the normalized time equals the stored one: the stored value does not change,
      // the effect above does not run, and the field would keep the raw text.
      setTime(normalized);
    } else {
      setName(moment.name);
      setTime(moment.localTime);
    }
  };
  return (
    <div className="hg-moment-row" data-moment-id={moment.id}>
      <SettingsToggle
        size="sm"
        checked={moment.drawOnChart}
        label={t('Draw on the chart')}
        onChange={() => settingsStore.getState().toggleCustomTimeBoundaryOnChart(moment.id)}
      />
      <input
        type="color"
        className="hg-moment-color"
        value={moment.color}
        aria-label={t('Line color')}
        onChange={(event) =>
          settingsStore.getState().setCustomTimeBoundaryColor(moment.id, event.target.value)
        }
      />
      <input
        className={`${SETTINGS_INPUT_CLASS} hg-moment-name`}
        maxLength={MOMENT_NAME_MAX_CHARS}
        aria-label={t('Moment name')}
        value={name}
        onChange={(event) => setName(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          // While an input method is composing, Enter and Escape belong to its candidate list, for
          // example when picking Chinese characters. Acting on them would end the edit in the
          // middle of a word.
          if (event.nativeEvent.isComposing) return;
          // Enter only leaves the field, and the blur then runs `commit`. Calling `commit` here as
          // well would store the edit twice.
          if (event.key === 'Enter') event.currentTarget.blur();
          else if (event.key === 'Escape') {
            event.preventDefault();
            // Keeps handlers on surrounding elements from acting on the same Escape, which here
            // means only "drop this edit".
            event.stopPropagation();
            // Must come before the blur: the blur runs `commit` straight away, and `commit` has to
            // find the cancel flag already set.
            restore();
            event.currentTarget.blur();
          }
        }}
      />
      <TimeOfDayInput
        subtle
        value={time}
        invalid={!isValidHhMm(normalizeHhMm(time))}
        labelHour={t('Hour')}
        labelMinute={t('Minute')}
        onChange={setTime}
        onCommit={commit}
        onCancel={restore}
      />
      <span className="hg-moment-zone">{t(brokerZoneLabel(moment.timezone))}</span>
      <button
        type="button"
        className="hg-icon-button hg-moment-delete"
        aria-label={t('Delete moment')}
        title={t('Delete moment')}
        onClick={() => settingsStore.getState().deleteCustomReplayTimeBoundary(moment.id)}
      >
        ×
      </button>
    </div>
  );
}

/**
 * Collects a name and a time and stores them with the display zone in force at the moment of
 * submitting. Each row shows its own moment's zone, so rows added under different display zones
 * can carry different labels.
 */
function AddMomentForm() {
  const t = useTranslate();
  const displayZone = useDisplayTimezone();
  const [name, setName] = useState('');
  const [time, setTime] = useState('');
  // Worked out on each render, so the button becomes available as soon as the draft can be read as
  // a time, without waiting for the time input to commit.
  const normalized = normalizeHhMm(time);
  const ready = name.trim() !== '' && isValidHhMm(normalized);
  const submit = () => {
    // Checked here as well as on the button, so an incomplete draft is not stored whichever way
    // the submit was triggered.
    if (!ready) return;
    settingsStore.getState().addCustomReplayTimeBoundary(name, normalized, displayZone);
    // Emptying both drafts also makes `ready` false, so a second submit cannot add the same moment
    // again.
    setName('');
    setTime('');
  };
  const zoneName = t(brokerZoneLabel(displayZone));
  // The visible text is the broker zone label, while the tooltip prefers the label from the
  // chart's zone list and falls back to the visible one when the zone is not listed.
  const listed = findChartTimezone(displayZone);
  return (
    <form
      className="hg-moment-add"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <input
        className={`${SETTINGS_INPUT_CLASS} hg-moment-name`}
        maxLength={MOMENT_NAME_MAX_CHARS}
        placeholder={t('Name, e.g. Lunch break')}
        aria-label={t('Moment name')}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <TimeOfDayInput
        value={time}
        labelHour={t('Hour')}
        labelMinute={t('Minute')}
        onChange={setTime}
        onCommit={() => setTime((current) => normalizeHhMm(current))}
      />
      <button type="submit" className="hg-settings-button hg-settings-button--primary" disabled={!ready}>
        {t('Add moment')}
      </button>
      <span
        className="hg-moment-zone"
        title={t('Times are read in {timezone}', { timezone: listed ? t(listed.label) : zoneName })}
      >
        {zoneName}
      </span>
    </form>
  );
}

/**
 * Holds no state: the section owns which groups are open and passes the flag and the toggle down,
 * so custom moments and presets share one mechanism.
 */
function GroupHeader(props: { open: boolean; caption: string; count: string; onToggle(): void }) {
  return (
    <button
      type="button"
      className="hg-session-group-head"
      aria-expanded={props.open}
      onClick={props.onToggle}
    >
      <Chevron open={props.open} />
      <span className="hg-session-group-caption">{props.caption}</span>
      <span className="hg-session-group-count">{props.count}</span>
    </button>
  );
}

export function MarketSessionsSection() {
  const t = useTranslate();
  // Each value has its own selector, so a change to an unrelated setting does not render the
  // section again.
  const show = useStore(settingsStore, (s) => s.showMarketSessions);
  const enabled = useStore(settingsStore, (s) => s.enabledMarketSessions);
  const moments = useStore(settingsStore, (s) => s.customReplayTimeBoundaries);
  const chartZone = useStore(settingsStore, (s) => s.chartTimezone);
  // The custom moments and the first preset group start open. This is component state and not a
  // setting, so it returns to the same start whenever the section is mounted again.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set([CUSTOM_MOMENTS_GROUP, 'fx']));
  const flip = (id: string) =>
    setOpen((current) => {
      // The set is copied because React compares state by identity; changing the current set in
      // place would not cause a render.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const drawn = moments.filter((m) => m.drawOnChart).length;
  // The conversion needs a date because the distance between two zones shifts with daylight
  // saving: 09:30 in New York is 14:30 UTC in winter and 13:30 in summer. One date per render
  // keeps all rows on the same day.
  const today = new Date();
  // Switching the sessions off only adds the dimming class to the groups. Which presets are
  // enabled and which moments are drawn stays stored and applies again when the switch is turned
  // back on.
  return (
    <SettingsSection
      id="time-lines"
      title={t(SECTION_TITLES.marketSessions)}
      hint={`${t('Times are shown in the chart time zone:')} ${zoneText(chartZone, t)}`}
    >
      <SettingsRow label={t('Show market sessions')} id="market-sessions">
        <SettingsToggle
          checked={show}
          label={t('Show market sessions')}
          onChange={() => settingsStore.getState().setShowMarketSessions(!show)}
        />
      </SettingsRow>
      <div className={`hg-session-groups${show ? '' : ' hg-session-groups--dim'}`}>
        <div className="hg-session-group" data-session-group={CUSTOM_MOMENTS_GROUP}>
          <GroupHeader
            open={open.has(CUSTOM_MOMENTS_GROUP)}
            caption={t('Custom time lines')}
            count={momentsCount(drawn, moments.length)}
            onToggle={() => flip(CUSTOM_MOMENTS_GROUP)}
          />
          {open.has(CUSTOM_MOMENTS_GROUP) && (
            <div className="hg-session-group-body">
              {moments.map((moment) => (
                <CustomMomentRow key={moment.id} moment={moment} />
              ))}
              <AddMomentForm />
            </div>
          )}
        </div>
        {MARKET_SESSION_GROUP_ORDER.map((group) => {
          const presets = MARKET_SESSION_PRESETS.filter((p) => p.group === group);
          // A group without presets gets no header, since there would be nothing to open beneath
          // it.
          if (presets.length === 0) return null;
          // Counts from the group's presets and not from the enabled ids, so an enabled id that
          // belongs to another group, or to no preset, cannot push the count above the total.
          const on = presets.filter((p) => enabled.includes(p.id)).length;
          return (
            <div key={group} className="hg-session-group" data-session-group={group}>
              <GroupHeader
                open={open.has(group)}
                caption={t(MARKET_SESSION_GROUP_LABELS[group])}
                count={presetGroupCount(on, presets.length)}
                onToggle={() => flip(group)}
              />
              {open.has(group) && (
                <div className="hg-session-group-body">
                  {presets.map((preset) => (
                    <div key={preset.id} className="hg-session-preset" data-preset-id={preset.id}>
                      <SettingsToggle
                        size="sm"
                        checked={enabled.includes(preset.id)}
                        label={t(preset.label)}
                        onChange={() => settingsStore.getState().toggleMarketSession(preset.id)}
                      />
                      <span
                        className="hg-session-swatch"
                        style={{ background: preset.color }}
                        title={preset.color}
                      />
                      <span className="hg-session-preset-label">{t(preset.label)}</span>
                      <span className="hg-session-preset-time">
                        {convertClockTime(preset.timezone, preset.localTime, chartZone, today)}
                      </span>
                    </div>
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </SettingsSection>
  );
}
