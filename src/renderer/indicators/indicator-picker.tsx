// The menu that adds an indicator to the active pane: every kind the chart can show, favourites
// first, then the custom indicators and the four built-in categories, each section collapsible.

import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import {
  categoryLabel,
  type IndicatorCategory,
  type IndicatorDefinition,
  indicatorDisplayName,
} from '../../shared/indicators';
import { chartLayoutStore } from '../chart';
import { ToolbarMenuButton, ToolbarMenuPanel, useToolbarMenu } from '../controls';
import { customIndicatorLibraryStore, settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { indicatorInstancesStore } from './indicator-instances-store';
import { customIndicatorDefinitions } from './indicator-kinds';

/**
 * Sets the order of the sections below the favourites. A definition whose category is not in this
 * list can only turn up as a favourite, so a new category has to be added here too.
 */
export const INDICATOR_PICKER_SECTIONS: readonly IndicatorCategory[] = [
  'custom',
  'trend',
  'momentum',
  'volatility',
  'volume',
];

/**
 * Lets plain functions take the translator as an argument, since they cannot call the hook
 * themselves.
 */
type Translate = ReturnType<typeof useTranslate>;

/**
 * Keeps no state: the star is filled or hollow by `favorite`, and a click only calls `onToggle`,
 * so the owner has to pass the new value back.
 */
export function FavoriteStarButton(props: {
  favorite: boolean;
  name: string;
  onToggle(): void;
  className?: string;
  tabIndex?: number;
}) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className={props.className ?? 'hg-favorite-star'}
      aria-pressed={props.favorite}
      aria-label={t(props.favorite ? 'Remove {name} from favourites' : 'Add {name} to favourites', {
        name: props.name,
      })}
      title={t(props.favorite ? 'Remove from favourites' : 'Add to favourites')}
      tabIndex={props.tabIndex}
      onClick={(e) => {
        // Keeps the click to the star, so that it does not also set off a handler on an element
        // around it.
        e.preventDefault();
        e.stopPropagation();
        props.onToggle();
      }}
    >
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
          fill={props.favorite ? 'currentColor' : 'none'}
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * The pick button and the star are siblings in the list item, because a button may not hold
 * another button.
 */
export function IndicatorPickerRow(props: {
  def: IndicatorDefinition;
  favorite: boolean;
  onPick(id: string): void;
  onToggleFavorite(id: string): void;
}) {
  const t = useTranslate();
  const name = indicatorDisplayName(props.def, t);
  // The short name is left out when it equals the name already shown, so a kind called `MACD` both
  // ways is not written twice.
  const secondary = props.def.shortName && props.def.shortName !== name ? props.def.shortName : null;
  return (
    <li className="hg-indicator-picker-row">
      <button type="button" className="hg-indicator-picker-pick" onClick={() => props.onPick(props.def.id)}>
        <span className="hg-indicator-picker-name">{name}</span>
        {secondary && <span className="hg-indicator-picker-secondary">{secondary}</span>}
        <span className="hg-indicator-picker-tag">{t(props.def.overlay ? 'overlay' : 'own pane')}</span>
      </button>
      <FavoriteStarButton
        favorite={props.favorite}
        name={name}
        onToggle={() => props.onToggleFavorite(props.def.id)}
      />
    </li>
  );
}

/**
 * `favorites` is a key of the picker and no category, so it has to be caught before the cast.
 */
function sectionTitle(key: string, t: Translate): string {
  return key === 'favorites' ? t('Favourites') : categoryLabel(key as IndicatorCategory, t);
}

/**
 * The sections follow the favourites in the settings and the custom library. Held library items
 * get a block of their own above the sections, with a button to enable them.
 */
export function IndicatorPicker() {
  const t = useTranslate();
  // Holds the keys of the closed sections, so an empty set means that all are open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const favorites = useStore(settingsStore, (s) => s.favoriteIndicators);
  const library = useStore(customIndicatorLibraryStore, (s) => s.items);
  const held = useMemo(() => library.filter((item) => item.held), [library]);
  const menu = useToolbarMenu();

  const lists = useMemo(() => {
    // `customIndicatorDefinitions` takes no argument, so nothing here shows that the list depends
    // on the library. This mention goes with the dependency below, which rebuilds the sections
    // when the library changes; without it they would go stale.
    void library;
    const defs = customIndicatorDefinitions();
    const byId = new Map(defs.map((d) => [d.id, d]));
    // Favourites keep their stored order, and an id without a definition adds nothing: `macd` and
    // an unknown id give a list of one. A favourite is listed again under its own category.
    const sections: [string, IndicatorDefinition[]][] = [
      ['favorites', favorites.flatMap((id) => byId.get(id) ?? [])],
      ...INDICATOR_PICKER_SECTIONS.map((c): [string, IndicatorDefinition[]] => [
        c,
        defs.filter((d) => d.category === c),
      ]),
    ];
    // An empty section is dropped with its heading, so without favourites the first heading is
    // that of a category.
    return sections.filter(([, list]) => list.length > 0);
  }, [favorites, library]);

  const pick = (id: string) => {
    // The active pane is read at the moment of the click, so the picker need not follow the layout
    // and still adds to the pane that is active then.
    indicatorInstancesStore.getState().add(chartLayoutStore.getState().activePaneId, id);
    menu.close();
  };
  const toggleSection = (key: string) =>
    setCollapsed((prev) => {
      // A copy is needed: changing the old set in place would hand React the same object, and it
      // would skip the render.
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  return (
    <>
      <ToolbarMenuButton
        open={menu.open}
        onClick={() => {
          // `menu.open` is still the state before the toggle, so this runs on opening only and
          // each opening starts with every section unfolded.
          if (!menu.open) setCollapsed(new Set());
          menu.toggle();
        }}
        icon={
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M3 17l5-6 4 4 8-9"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        }
        label={t('Indicators')}
        title={t('Add an indicator')}
        hasPopup="menu"
        buttonRef={menu.triggerRef}
        testId="indicator-picker"
      />
      <ToolbarMenuPanel menu={menu} className="hg-indicator-picker-panel">
        <div className="hg-indicator-picker-heading">{t('Add an indicator')}</div>
        {held.length > 0 && (
          <section className="hg-indicator-picker-held" data-testid="held-indicators">
            <div className="hg-indicator-picker-section">{t('Held custom indicators')}</div>
            <ul>
              {held.map((item) => (
                <li key={item.id} className="hg-indicator-picker-held-row">
                  <span>{item.name}</span>
                  <button
                    type="button"
                    data-testid="enable-held-indicator"
                    title={t('Runs code that came from elsewhere')}
                    onClick={() => {
                      // The result is not awaited. A failure is only logged, and the item stays in
                      // this block for as long as the library marks it as held.
                      void customIndicatorLibraryStore
                        .getState()
                        .accept(item.id)
                        .catch((error) => console.error('[indicators] could not enable', error));
                    }}
                  >
                    {t('Enable')}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {lists.map(([key, list]) => (
          <section key={key}>
            <button type="button" className="hg-indicator-picker-section" onClick={() => toggleSection(key)}>
              <span aria-hidden="true">{collapsed.has(key) ? '▸' : '▾'}</span> {sectionTitle(key, t)} ·{' '}
              {list.length}
            </button>
            {!collapsed.has(key) && (
              <ul>
                {list.map((def) => (
                  <IndicatorPickerRow
                    key={def.id}
                    def={def}
                    favorite={favorites.includes(def.id)}
                    onPick={pick}
                    onToggleFavorite={(id) => settingsStore.getState().toggleFavoriteIndicator(id)}
                  />
                ))}
              </ul>
            )}
          </section>
        ))}
      </ToolbarMenuPanel>
    </>
  );
}
