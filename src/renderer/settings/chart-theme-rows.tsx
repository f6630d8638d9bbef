// The chart's colour theme on the chart page: chips of the built-in presets and the user's custom
// colour sets, and an editor of every chart colour. Editing a colour of a preset forks a numbered
// custom set (the store decides); swatches show every set in the current colour convention.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { CHART_COLOR_PRESETS } from '../../shared/settings/chart-color-presets';
import {
  type ChartColorKey,
  type ChartColorTheme,
  chartThemesEqual,
  themeInConvention,
} from '../../shared/settings/chart-theme';
import {
  CUSTOM_THEME_NAME_MAX_CHARS,
  type CustomChartTheme,
  MAX_CUSTOM_CHART_THEMES,
} from '../../shared/settings/custom-chart-themes';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import {
  CHART_COLOR_GROUPS,
  CUSTOM_THEME_DEFAULT_NAME,
  chartColorLabels,
  customThemeDisplayName,
  DELETE_CONFIRM_MS,
} from './chart-appearance-tables';
import { SettingsRow } from './settings-layout';

/** How long a newly forked set's chip flashes, in ms. */
export const NEW_CHIP_FLASH_MS = 900;

/**
 * Draws the colours exactly as given, so callers convert the theme to the current convention
 * first. Purely decorative: the chip's text carries the name.
 */
export function ThemeSwatch({ theme }: { theme: ChartColorTheme }) {
  return (
    <span className="hg-theme-swatch" style={{ background: theme.background }} aria-hidden="true">
      <span className="hg-theme-swatch-dot" style={{ background: theme.upColor }} />
      <span className="hg-theme-swatch-dot" style={{ background: theme.downColor }} />
    </span>
  );
}

/**
 * True while an input method is still composing text. Key code 229 is what browsers report for a
 * key the input method has taken, which covers events where isComposing is not set.
 */
const composing = (event: KeyboardEvent) => event.nativeEvent.isComposing || event.keyCode === 229;

/**
 * Has two independent states, renaming and armed for deletion, both local to the chip. The list
 * keys chips by set id, so an open edit stays with its set when others are added or removed.
 */
export function CustomChartThemeChip(props: { custom: CustomChartTheme; active: boolean; flash: boolean }) {
  const t = useTranslate();
  const convention = useStore(settingsStore, (s) => s.colorConvention);
  const { custom, active } = props;
  // Null means no edit is open; a string is the draft. An empty draft is still an edit, hence the
  // comparisons with null and not a truth test.
  const [editing, setEditing] = useState<string | null>(null);
  const [armed, setArmed] = useState(false);
  // Kept in a ref because the timer's id affects nothing on screen and needs no render.
  const disarm = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs its cleanup on unmount only, so that a pending timer does not set state on a chip that is
  // gone, for example after its set was deleted.
  useEffect(
    () => () => {
      if (disarm.current) clearTimeout(disarm.current);
    },
    [],
  );
  const name = customThemeDisplayName(custom, t);
  const renameHint = t('Click to rename');
  // Shared by Enter and by leaving the field, so clicking elsewhere saves the draft. The text is
  // handed to the store as typed, even when empty.
  const commit = () => {
    // Without an open edit there is nothing to save.
    if (editing === null) return;
    settingsStore.getState().renameCustomChartTheme(custom.id, editing);
    setEditing(null);
  };
  const classes = ['hg-theme-chip', 'hg-theme-chip--custom'];
  if (active) classes.push('hg-theme-chip--active');
  if (props.flash) classes.push('hg-theme-chip--flash');
  return (
    // biome-ignore lint/a11y/useSemanticElements: a chip of a button and its delete button, named as one
    <span className={classes.join(' ')} role="group" aria-label={name} data-custom-theme={custom.id}>
      {editing !== null ? (
        <span className="hg-theme-chip-main">
          <ThemeSwatch theme={themeInConvention(custom, convention)} />
          <input
            className="hg-theme-chip-rename"
            // biome-ignore lint/a11y/noAutofocus: renaming starts with the click on the active chip
            autoFocus
            maxLength={CUSTOM_THEME_NAME_MAX_CHARS}
            aria-label={renameHint}
            placeholder={t(CUSTOM_THEME_DEFAULT_NAME, { n: custom.number })}
            value={editing}
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => setEditing(event.target.value)}
            onBlur={commit}
            onKeyDown={(event) => {
              // Must come before the key checks: during composition Enter accepts the suggested
              // text and Escape dismisses it, and neither should save or drop the edit.
              if (composing(event)) return;
              if (event.key === 'Enter') {
                event.preventDefault();
                commit();
              } else if (event.key === 'Escape') {
                // Kept here: Escape drops the edit and leaves the dialog open.
                event.preventDefault();
                event.stopPropagation();
                // Closes the field without calling the store, so the old name stays.
                setEditing(null);
              }
            }}
          />
        </span>
      ) : (
        <button
          type="button"
          className="hg-theme-chip-main"
          aria-pressed={active}
          title={active ? renameHint : undefined}
          onClick={() => {
            // The first click on an inactive chip applies the set; a click on the active one opens
            // the rename field. An unnamed set starts from an empty draft, so the generated name
            // appears only as the placeholder and is not saved as a real name.
            if (active) setEditing(custom.name ?? '');
            else settingsStore.getState().applyCustomChartTheme(custom.id);
          }}
        >
          <ThemeSwatch theme={themeInConvention(custom, convention)} />
          <span className="hg-theme-chip-label">{name}</span>
        </button>
      )}
      {armed ? (
        <button
          type="button"
          className="hg-theme-chip-confirm"
          onClick={() => settingsStore.getState().deleteCustomChartTheme(custom.id)}
        >
          {t('Delete?')}
        </button>
      ) : (
        <button
          type="button"
          className={`hg-theme-chip-delete${active ? '' : ' hg-theme-chip-delete--quiet'}`}
          aria-label={t('Delete color set')}
          title={t('Delete color set')}
          onClick={() => {
            // Deleting takes two clicks: this one swaps the cross for the confirm button, and
            // without a second click the timer brings the cross back after 3000 ms.
            setArmed(true);
            // Leaves at most one timer running, so an older one cannot disarm the chip early.
            if (disarm.current) clearTimeout(disarm.current);
            disarm.current = setTimeout(() => setArmed(false), DELETE_CONFIRM_MS);
          }}
        >
          ×
        </button>
      )}
    </span>
  );
}

/**
 * Lists the presets first, then the user's sets, and briefly highlights a set that appears while
 * the chips are on screen. Clicks go to the store, and the result comes back through the
 * subscriptions.
 */
export function ChartThemeChips() {
  const t = useTranslate();
  const theme = useStore(settingsStore, (s) => s.theme);
  const convention = useStore(settingsStore, (s) => s.colorConvention);
  const customs = useStore(settingsStore, (s) => s.customChartThemes);
  const activeId = useStore(settingsStore, (s) => s.activeCustomChartThemeId);
  // Starts with the sets present at the first render, so opening the page flashes none of them.
  const seen = useRef<Set<string>>(new Set(customs.map((c) => c.id)));
  const [flashId, setFlashId] = useState<string | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Finds a new set by comparing ids with the previous list: going from a and b to a, b and c
  // flashes c. If several arrive together, only the first flashes.
  useEffect(() => {
    const fresh = customs.find((c) => !seen.current.has(c.id));
    // Has to follow the search, or every id would already count as seen. It also has to precede
    // the return, so that removed sets are forgotten.
    seen.current = new Set(customs.map((c) => c.id));
    if (!fresh) return;
    setFlashId(fresh.id);
    // Restarts the time for the newest chip. If a second set appeared 600 ms after the first, the
    // old 900 ms timer would otherwise end its flash after 300 ms.
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlashId(null), NEW_CHIP_FLASH_MS);
  }, [customs]);
  // Separate from the effect above, whose cleanup would run at every list change: deleting a set
  // during a flash must not cancel the timer that ends it.
  useEffect(
    () => () => {
      if (flashTimer.current) clearTimeout(flashTimer.current);
    },
    [],
  );
  return (
    <SettingsRow label={t('Chart theme')} id="chart-theme" block>
      <div className="hg-theme-chips">
        {CHART_COLOR_PRESETS.map((preset) => {
          // Converted before the comparison and the swatch, so both use the colours the preset has
          // under the current convention.
          const colors = themeInConvention(preset, convention);
          // A preset counts as active only while no custom set is. Otherwise a custom set with the
          // same colours as a preset would mark two chips.
          const pressed = activeId === null && chartThemesEqual(theme, colors);
          return (
            <button
              key={preset.id}
              type="button"
              className={`hg-theme-chip${pressed ? ' hg-theme-chip--active' : ''}`}
              aria-pressed={pressed}
              data-preset={preset.id}
              onClick={() => settingsStore.getState().applyChartColorPreset(preset.id)}
            >
              <ThemeSwatch theme={colors} />
              <span className="hg-theme-chip-label">{t(preset.label)}</span>
            </button>
          );
        })}
        {customs.map((custom) => (
          <CustomChartThemeChip
            key={custom.id}
            custom={custom}
            active={custom.id === activeId}
            flash={custom.id === flashId}
          />
        ))}
      </div>
    </SettingsRow>
  );
}

/**
 * The pickers show the theme held by the store and keep no copy, so choosing a chip changes their
 * values at once.
 */
export function CustomColorsEditor() {
  const t = useTranslate();
  const theme = useStore(settingsStore, (s) => s.theme);
  // Editing is blocked only when it would need a new set and there is no room for one. With the
  // limit reached but a custom set active, this is false and that set can still be edited.
  const full = useStore(
    settingsStore,
    (s) => s.activeCustomChartThemeId === null && s.customChartThemes.length >= MAX_CUSTOM_CHART_THEMES,
  );
  // Undefined while there is room, which leaves the tooltip off the editor altogether.
  const limitText = full
    ? t('At most {n} custom color sets can be kept. Delete one to save new colors.', {
        n: MAX_CUSTOM_CHART_THEMES,
      })
    : undefined;
  // One labelled colour input. React calls the change handler for each input event, so dragging in
  // the colour dialog can write to the store many times, and the chart follows the drag. The value
  // should have the form #rrggbb, such as #26a69a, which is what this kind of input works with.
  const picker = (key: ChartColorKey) => {
    const label = t(chartColorLabels[key]);
    return (
      <label key={key} className="hg-color-picker">
        <span className="hg-color-picker-label">{label}</span>
        <span className="hg-color-picker-value">{theme[key]}</span>
        <input
          type="color"
          value={theme[key]}
          aria-label={label}
          data-color-key={key}
          disabled={full}
          onChange={(event) => settingsStore.getState().setThemeColor(key, event.target.value)}
        />
      </label>
    );
  };
  // At the limit the pickers are disabled and the tooltip on the wrapper explains why, since it
  // applies to the groups as a whole.
  return (
    <SettingsRow label={t('Custom colors')} id="custom-colors" block>
      <div className={`hg-color-groups${full ? ' hg-color-groups--full' : ''}`} title={limitText}>
        {CHART_COLOR_GROUPS.map((group) => (
          <div key={group.id} className="hg-color-group">
            <h4 className="hg-color-group-title">{t(group.title)}</h4>
            <div className="hg-color-grid">{group.keys.map(picker)}</div>
          </div>
        ))}
      </div>
    </SettingsRow>
  );
}

/** The theme chips and the colour editor, as the chart page's first section shows them. */
export function ChartThemeAppearance() {
  // The two parts pass nothing to each other; they stay in step because both subscribe to the
  // settings store.
  return (
    <>
      <ChartThemeChips />
      <CustomColorsEditor />
    </>
  );
}
