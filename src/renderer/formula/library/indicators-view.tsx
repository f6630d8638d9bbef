/*
 * Draws a two-column browser: tabs, search and rows on the left, one entry's reference page on the
 * right, and the editor when one is open. IndicatorsView holds what the user sets (tab, search,
 * collapsed categories, selection, editor mode) and passes the definitions, stored items, search
 * and tab to indicatorsViewModel, whose result supplies the lists and counts. The tab and
 * selection to show are derived during rendering, and effects then write any correction back into
 * the state. Clicks in rows, tabs and entry lines come back through callbacks. A change of the
 * store's items recomputes the definitions and, with them, the lists.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { categoryLabel, type IndicatorDefinition, indicatorDisplayName } from '../../../shared/indicators';
import { SOURCE_TOO_LARGE } from '../../../shared/scripts';
import {
  customIndicatorAuthoringEnabled,
  ScriptLanguageChip,
  useCustomIndicatorLanguage,
} from '../../controls';
import { customIndicatorDefinitions } from '../../indicators';
import { customIndicatorLibraryStore } from '../../providers';
import { usePineMessage, useTranslate } from '../../translation';
import { compileErrorText } from '../preview-compile';
import { BuiltinIndicatorDetail } from './builtin-indicator-detail';
import { CustomIndicatorDetail } from './custom-indicator-detail';
import { CustomIndicatorEditor, type CustomIndicatorEditorMode } from './custom-indicator-editor';
import {
  BUILTIN_CATEGORY_ORDER,
  indicatorsViewModel,
  type LibraryTab,
  nextSelection,
} from './indicators-view-model';

// The indicators section of the strategies pane: every indicator the app knows, the built-ins by
// category and the user's custom indicators and script libraries, with a reference page for the
// selected one and every authoring action. Nothing is added to a chart from here.

export function InsetPanel({ insetShadow = true, children }: { insetShadow?: boolean; children: ReactNode }) {
  return <div className={`hg-inset-panel${insetShadow ? ' hg-inset-panel--shadow' : ''}`}>{children}</div>;
}

export function IndicatorTabButton(props: {
  active: boolean;
  icon: string;
  label: string;
  /**
   * IndicatorsView passes totals taken before the search is applied, so typing a query leaves the
   * number on a tab unchanged, while the category headers show only the matches.
   */
  count: number;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={`hg-library-tab${props.active ? ' hg-library-tab--active' : ''}`}
      aria-pressed={props.active}
      onClick={props.onClick}
    >
      <span aria-hidden="true">{props.icon}</span> {props.label}{' '}
      <span className="hg-library-tab-count">{props.count}</span>
    </button>
  );
}

/**
 * A component of its own because it calls a hook: IndicatorListRow renders it for custom rows
 * alone, and a hook may not be called conditionally inside the row itself.
 */
function CustomRowChip({ id }: { id: string }) {
  const language = useCustomIndicatorLanguage(id);
  return language ? <ScriptLanguageChip language={language} /> : null;
}

/**
 * One selectable row in either of two layouts. A custom indicator leads with its name and shows
 * its short name only where that differs. A built-in leads with a code chip, which falls back to
 * the id in capitals: an id "abc" without a short name gives "ABC".
 */
export function IndicatorListRow(props: {
  def: IndicatorDefinition;
  name: string;
  selected: boolean;
  onClick(): void;
  /**
   * Draws a warning sign that is hidden from assistive technology. Rows of the built-in tab are
   * passed false.
   */
  hasError: boolean;
}) {
  const { def } = props;
  // The same id prefix sorts definitions into the custom list in indicatorsViewModel and picks the
  // page in IndicatorDetail. The three tests have to agree, or a row would be listed under one
  // kind and drawn or opened as the other.
  const custom = def.id.startsWith('custom:');
  return (
    <button
      type="button"
      className={`hg-library-row${props.selected ? ' hg-library-row--selected' : ''}`}
      aria-current={props.selected ? 'true' : undefined}
      data-library-row={def.id}
      onClick={props.onClick}
    >
      {custom ? (
        <>
          <span className="hg-library-row-name">{props.name}</span>
          {def.shortName && def.shortName !== props.name && (
            <span className="hg-detail-muted">{def.shortName}</span>
          )}
          <CustomRowChip id={def.id} />
        </>
      ) : (
        <>
          <code className="hg-code-chip">{def.shortName ?? def.id.toUpperCase()}</code>
          <span className="hg-detail-muted hg-library-row-name">{props.name}</span>
        </>
      )}
      {props.hasError && (
        <span className="hg-library-row-warning" aria-hidden="true">
          ⚠
        </span>
      )}
    </button>
  );
}

/**
 * A stored indicator listed by name only (one that fails to compile, or a script library). One
 * whose source is past the size budget says so and offers only its removal: opening its text
 * would block the page.
 */
function EntryLine(props: {
  name: string;
  /**
   * The hover text: the compile message for an indicator that fails to compile, the item's library
   * value for a script library.
   */
  title: string;
  /**
   * Left out for script libraries, since indicatorsViewModel lists only those without an error and
   * the size limit is reported as an error.
   */
  tooLarge?: boolean;
  onEdit(): void;
  onDelete(): void;
}) {
  const t = useTranslate();
  return (
    <div className="hg-library-warning-row" data-library-entry={props.name}>
      <span title={props.title}>{props.name}</span>
      {props.tooLarge ? (
        <span className="hg-detail-muted" data-library-entry-too-large="">
          {t(SOURCE_TOO_LARGE)}
        </span>
      ) : (
        <button
          type="button"
          className="hg-icon-button"
          title={t('Edit custom indicator')}
          aria-label={t('Edit custom indicator')}
          onClick={props.onEdit}
        >
          ✎
        </button>
      )}
      <button
        type="button"
        className="hg-icon-button"
        title={t('Delete')}
        aria-label={t('Delete')}
        onClick={props.onDelete}
      >
        🗑
      </button>
    </div>
  );
}

/**
 * Picks the reference page by the id prefix. Each page gets only the callbacks that apply to it:
 * forking belongs to the built-in page, the error and the deletion to the custom one.
 */
export function IndicatorDetail(props: {
  def: IndicatorDefinition;
  customError: string | null;
  onForkAsCustom(): void;
  /**
   * IndicatorsView answers by clearing the selection, after which nextSelection falls to the first
   * visible entry, or to none if the list is empty.
   */
  onDeletedSelect(): void;
}) {
  if (props.def.id.startsWith('custom:'))
    return (
      <CustomIndicatorDetail
        def={props.def}
        customError={props.customError}
        onDeleted={props.onDeletedSelect}
      />
    );
  return <BuiltinIndicatorDetail def={props.def} onForkAsCustom={props.onForkAsCustom} />;
}

export function IndicatorsView() {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  // Subscribes to the items alone, so a change of them renders the view again and renews the
  // definitions memoised on them below.
  const items = useStore(customIndicatorLibraryStore, (s) => s.items);
  const [tab, setTab] = useState<LibraryTab>('builtin');
  // Holds the closed categories, not the open ones, so the empty set it starts with shows every
  // category open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // The last stored choice, which may have dropped out of the visible list. Drawing uses the
  // derived selection below instead.
  const [selected, setSelected] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // Null while the editor is closed. Otherwise it says what to open: a new indicator, a new one
  // seeded from an existing definition, or a stored item by its id.
  const [editor, setEditor] = useState<CustomIndicatorEditorMode | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the definitions follow the store's items
  const definitions = useMemo(() => customIndicatorDefinitions(), [items]);
  // Collapsing a category, selecting a row or opening the editor leaves these dependencies alone,
  // so the lists are filtered again only when their inputs change.
  const model = useMemo(
    () =>
      indicatorsViewModel({
        definitions,
        items,
        search,
        tab,
        authoring: customIndicatorAuthoringEnabled,
        translate: t,
      }),
    [definitions, items, search, tab, t],
  );
  // Repeats the fallback inside indicatorsViewModel, which returns the visible entries but not the
  // tab it chose. Both must follow the same rule, or the highlighted tab and the entries
  // considered for selection would come apart.
  const shownTab: LibraryTab = tab === 'custom' && model.customTabAvailable ? 'custom' : 'builtin';
  // Stores the fallback, so that a custom tab that becomes available again later does not pull the
  // user back to it. The comparison ends the cycle: after one correction the two are equal and
  // nothing more is set.
  useEffect(() => {
    if (tab !== shownTab) setTab(shownTab);
  }, [tab, shownTab]);
  // Worked out during rendering, so the detail column never shows an entry the list has just lost.
  // With "a" stored and only "b" and "c" visible, this render already shows "b".
  const selection = nextSelection(selected, model.visible);
  // Makes the replacement the stored choice. Clearing a search that hid the earlier entry
  // therefore keeps the replacement selected and does not return to the earlier one.
  useEffect(() => {
    if (selection !== selected) setSelected(selection);
  }, [selection, selected]);
  // Null only when nothing is visible, because nextSelection returns either null for an empty list
  // or an id taken from it. The placeholder text is shown then.
  const selectedDef = model.visible.find((d) => d.id === selection) ?? null;
  // Gives null both for an item without an error and for an id with no stored item, such as a
  // built-in's.
  const errorOf = (id: string) => items.find((item) => item.id === id)?.error ?? null;
  // Does not wait for the store: the entry leaves the list when the store's items change, not
  // here. A failed removal is logged to the console and leaves this view's state as it was.
  const remove = (id: string) => {
    customIndicatorLibraryStore
      .getState()
      .remove(id)
      .catch((error: unknown) =>
        console.error('[indicators] the custom indicator could not be deleted:', error),
      );
  };
  const toggle = (category: string) =>
    setCollapsed((old) => {
      // A copy is needed because React compares state by identity: changing the old set and
      // returning it would look like no change, and the category would not redraw.
      const next = new Set(old);
      if (next.has(category)) next.delete(category);
      else next.add(category);
      return next;
    });
  // Shared by both tabs. It marks the row by the derived selection, so the highlight and the
  // detail column agree even in the render before the effect stores it.
  const row = (def: IndicatorDefinition, hasError: boolean) => (
    <IndicatorListRow
      key={def.id}
      def={def}
      name={indicatorDisplayName(def, t)}
      selected={def.id === selection}
      hasError={hasError}
      onClick={() => setSelected(def.id)}
    />
  );

  return (
    <div className="hg-indicators-view" data-testid="indicators-view">
      <div className="hg-indicators-list-column">
        <div className="hg-library-tabs">
          <IndicatorTabButton
            active={shownTab === 'builtin'}
            icon="▤"
            label={t('Built-in')}
            count={model.builtinCount}
            onClick={() => setTab('builtin')}
          />
          {model.customTabAvailable && (
            <IndicatorTabButton
              active={shownTab === 'custom'}
              icon="✎"
              label={t('Custom')}
              count={model.customCount}
              onClick={() => setTab('custom')}
            />
          )}
          {shownTab === 'custom' && customIndicatorAuthoringEnabled && (
            <button
              type="button"
              className="hg-icon-button hg-library-new"
              title={t('New custom indicator')}
              aria-label={t('New custom indicator')}
              onClick={() => setEditor({ kind: 'new' })}
            >
              ＋
            </button>
          )}
        </div>
        <label className="hg-library-search">
          <span aria-hidden="true">⌕</span>
          <input
            className="hg-input"
            type="search"
            aria-label={t('Search indicators')}
            placeholder={t('Search indicators')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
        {shownTab === 'custom' && model.broken.length > 0 && (
          <div className="hg-library-warning" data-library-warning="">
            <p>{t('{n} custom {n:indicator does|indicators do} not compile', { n: model.broken.length })}</p>
            {model.broken.map((item) => (
              <EntryLine
                key={item.id}
                name={item.name}
                title={pineMessage(compileErrorText(item.error ?? '', t), item.sourceCode)}
                tooLarge={item.error === SOURCE_TOO_LARGE}
                onEdit={() => setEditor({ kind: 'edit', customId: item.id })}
                onDelete={() => remove(item.id)}
              />
            ))}
          </div>
        )}
        <InsetPanel insetShadow={false}>
          {shownTab === 'builtin' &&
            BUILTIN_CATEGORY_ORDER.filter((c) => model.filtered[c].length > 0).map((category) => {
              // Collapsing hides rows but does not take them out of model.visible. The selection
              // can therefore rest on an entry in a closed category, and a search that matches
              // there raises no "no match" text, only the header with its count.
              const open = !collapsed.has(category);
              return (
                <div key={category} className="hg-library-category" data-library-category={category}>
                  <button
                    type="button"
                    className="hg-library-category-header"
                    aria-expanded={open}
                    onClick={() => toggle(category)}
                  >
                    <span aria-hidden="true">{open ? '▾' : '▸'}</span>
                    {`${categoryLabel(category, t)} · ${model.filtered[category].length}`}
                  </button>
                  {open && model.filtered[category].map((def) => row(def, false))}
                </div>
              );
            })}
          {shownTab === 'custom' && (
            <>
              {model.customCount === 0 && customIndicatorAuthoringEnabled && (
                <button
                  type="button"
                  className="hg-library-invite"
                  onClick={() => setEditor({ kind: 'new' })}
                >
                  {t('Write your first custom indicator')}
                </button>
              )}
              {model.filtered.custom.map((def) => row(def, errorOf(def.id) !== null))}
              {model.libraries.length > 0 && (
                <>
                  <div
                    className="hg-library-heading"
                    title={t('Script libraries hold functions that other scripts import; they draw nothing.')}
                  >
                    {`${t('Script libraries')} · ${model.libraries.length}`}
                  </div>
                  {model.libraries.map((item) => (
                    <EntryLine
                      key={item.id}
                      name={item.name}
                      title={item.library ?? ''}
                      onEdit={() => setEditor({ kind: 'edit', customId: item.id })}
                      onDelete={() => remove(item.id)}
                    />
                  ))}
                </>
              )}
            </>
          )}
          {search.trim() !== '' && model.visible.length === 0 && (
            <p className="hg-detail-muted">{t('No indicators match your search.')}</p>
          )}
        </InsetPanel>
      </div>
      <div className="hg-indicators-detail-column">
        {selectedDef ? (
          <IndicatorDetail
            key={selectedDef.id}
            def={selectedDef}
            customError={errorOf(selectedDef.id)}
            onForkAsCustom={() => setEditor({ kind: 'new', seedFromDefId: selectedDef.id })}
            onDeletedSelect={() => setSelected(null)}
          />
        ) : (
          <p className="hg-detail-muted hg-indicators-placeholder">
            {t('Select an indicator to read about it.')}
          </p>
        )}
      </div>
      {editor && <CustomIndicatorEditor mode={editor} onClose={() => setEditor(null)} />}
    </div>
  );
}
