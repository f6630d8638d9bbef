// The workshop of quantitative strategies: the built-in templates by category or the user's own
// strategies on the left, the selected item's page with its backtest panel on the right.
import './backtest.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import {
  duplicateDescription,
  parseStrategyDsl,
  renameStrategyText,
  STRATEGY_CATEGORIES,
  STRATEGY_CATEGORY_LABELS,
  STRATEGY_TEMPLATES,
  starterStrategyAst,
  starterStrategyText,
  templateStarterText,
} from '../../shared/backtest';
import { ScriptLanguageChip } from '../controls';
import { customIndicatorLibraryStore, strategiesStore } from '../providers';
import { navigationStore } from '../shell';
import { useTranslate } from '../translation';
import { CustomStrategyPage, STRATEGY_CREATED_STATUS } from './custom-strategy-page';
import { ScriptStrategyPage } from './script-strategy-page';
import { DifficultyDots, TemplateDetail } from './template-detail';

/**
 * Shows built-in templates or the user's own strategies in a list and opens the selected one's
 * page beside it. Selection is a tagged value that stores an id rather than the record, so a
 * render looks the record up again and an effect moves the selection when its item is gone or
 * belongs to the other tab. The custom tab merges two stores: rule strategies with numeric ids,
 * and library items flagged as strategies with string ids. Creating and copying share one path
 * that saves, switches the tab and opens the new item for editing; deleting needs two clicks on
 * the same row.
 */
export type StrategySelection =
  { kind: 'builtin'; id: string } | { kind: 'custom'; id: number } | { kind: 'pine'; id: string };

/** The result of a run opens in the review's backtest archive with its session selected; the
 * archive's trades open the replay from there. */
function openBacktestResult(sessionId: number): void {
  navigationStore.getState().openBacktestArchive(sessionId);
}

function openIndicators(): void {
  const nav = navigationStore.getState();
  nav.setTab('strategies');
  nav.setStrategiesSub('indicators');
}

export const NEW_STRATEGY_NAME = 'New strategy';
/**
 * How long, in milliseconds, a delete button stays armed after its first click.
 */
const CONFIRM_MS = 3000;
/**
 * A promise can reject with something other than an Error, so the fallback turns that value into
 * text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function StrategiesView() {
  const t = useTranslate();
  const strategies = useStore(strategiesStore, (s) => s.strategies);
  const loaded = useStore(strategiesStore, (s) => s.loaded);
  const loadError = useStore(strategiesStore, (s) => s.error);
  const items = useStore(customIndicatorLibraryStore, (s) => s.items);
  // The memo keeps the same array until items changes. A fresh filter result per render would be a
  // new dependency for the repair effect below and run it after every render.
  const pines = useMemo(() => items.filter((item) => item.strategy), [items]);
  const [tab, setTab] = useState<'builtin' | 'custom'>('builtin');
  // Starts on the first template, or on nothing when the catalogue is empty.
  const [selection, setSelection] = useState<StrategySelection | null>(
    STRATEGY_TEMPLATES[0] ? { kind: 'builtin', id: STRATEGY_TEMPLATES[0].id } : null,
  );
  // Holds the closed categories rather than the open ones, so the empty set means that all groups
  // start unfolded.
  const [folded, setFolded] = useState<ReadonlySet<string>>(new Set());
  // The id of the custom strategy whose page should open in editing mode. Picking another row or a
  // repaired selection resets it, so coming back to the item later does not reopen the editor.
  const [openEditing, setOpenEditing] = useState<number | null>(null);
  // The row key armed for deletion, such as custom:7. One value for both lists means that at most
  // one row asks for confirmation.
  const [confirmId, setConfirmId] = useState<string | null>(null);
  // The last refused creation or deletion. It stays visible across selections until the next
  // creation or confirmed deletion starts.
  const [failure, setFailure] = useState<string | null>(null);
  const confirmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Reads the store directly instead of the subscribed value, so the effect needs no dependency
    // and a remount skips the load once the list is there.
    if (!strategiesStore.getState().loaded) void strategiesStore.getState().load();
  }, []);
  useEffect(
    () => () => {
      // Stops a pending disarm from setting state after the view is gone.
      if (confirmTimer.current) clearTimeout(confirmTimer.current);
    },
    [],
  );

  // Selection repair: each tab lands on an item of its own list.
  useEffect(() => {
    if (tab === 'builtin') {
      // A selection that is still valid returns early. Without these returns the effect would set
      // a new object, see selection change and run again without end.
      if (selection?.kind === 'builtin' && STRATEGY_TEMPLATES.some((x) => x.id === selection.id)) return;
      // Reached when the tab was switched or the id is unknown. Switching back from the custom tab
      // therefore lands on the first template, not on the one open before.
      setSelection(STRATEGY_TEMPLATES[0] ? { kind: 'builtin', id: STRATEGY_TEMPLATES[0].id } : null);
      setOpenEditing(null);
      return;
    }
    if (selection?.kind === 'custom' && strategies.some((s) => s.id === selection.id)) return;
    if (selection?.kind === 'pine' && pines.some((p) => p.id === selection.id)) return;
    // Rule strategies come first, then pine items, then nothing. With strategies 7 and 9 and
    // selection 9 deleted, the selection moves to 7; with no strategies left it moves to the first
    // pine item.
    setSelection(
      strategies[0]
        ? { kind: 'custom', id: strategies[0].id }
        : pines[0]
          ? { kind: 'pine', id: pines[0].id }
          : null,
    );
    setOpenEditing(null);
  }, [tab, selection, strategies, pines]);

  // The path for clicks on a row. Dropping openEditing here means that an item opens in editing
  // mode right after its creation but not when picked from the list.
  const select = (next: StrategySelection) => {
    setSelection(next);
    setOpenEditing(null);
  };

  // Saves a strategy from its text and opens it. Both the blank strategy and the copy of a
  // template come through here, so they share the parse, the initial status and the failure
  // message.
  const createAndOpen = async (input: { name: string; description?: string; text: string }) => {
    setFailure(null);
    const parsed = parseStrategyDsl(input.text);
    // The stored tree must exist even when the text does not parse, so the starter tree under the
    // same name takes its place. The text itself is still saved as given.
    const ast = parsed.errors.length === 0 && parsed.ast ? parsed.ast : starterStrategyAst(input.name);
    try {
      // The description key is left out when there is none, rather than passed as undefined.
      const created = await strategiesStore.getState().create({
        name: input.name,
        ...(input.description !== undefined ? { description: input.description } : {}),
        ast,
        dslText: input.text,
        status: STRATEGY_CREATED_STATUS,
      });
      // Runs after the save has succeeded, so a refusal leaves the tab, the selection and the page
      // as they were. Tab and selection change together: with the built-in tab still active, the
      // repair effect would replace a custom selection. It also needs the new id to be in the
      // store's list by then, or it falls back to the first strategy.
      setTab('custom');
      setSelection({ kind: 'custom', id: created.id });
      setOpenEditing(created.id);
    } catch (error) {
      setFailure(t('The strategy could not be created: {message}', { message: messageOf(error) }));
    }
  };

  const newStrategy = () => {
    // The name is translated once and used for both the record and the text, so the two agree.
    const name = t(NEW_STRATEGY_NAME);
    void createAndOpen({ name, text: starterStrategyText(name) });
  };

  // Arms on the first click and deletes on the second. A click on custom:7 stores that key and
  // starts the timer; a second click within 3000 ms finds the same key and deletes, while a click
  // on custom:8 instead moves the question to that row with a fresh 3000 ms.
  const askDelete = (key: string, remove: () => Promise<void>, selected: boolean) => {
    // The old timer has to go first. Left running, it would disarm a row that was armed later
    // before its own time is up.
    if (confirmTimer.current) clearTimeout(confirmTimer.current);
    if (confirmId !== key) {
      setConfirmId(key);
      confirmTimer.current = setTimeout(() => setConfirmId(null), CONFIRM_MS);
      return;
    }
    // Disarms before the removal starts, so the button shows its normal face while the promise is
    // pending.
    setConfirmId(null);
    setFailure(null);
    remove().then(
      () => {
        // Clearing the selection lets the repair effect choose the next item. Deleting a row that
        // is not selected leaves the open page alone.
        if (selected) setSelection(null);
      },
      (error: unknown) =>
        setFailure(t('The strategy could not be deleted: {message}', { message: messageOf(error) })),
    );
  };

  // The three lookups give at most one record, because selection has one kind. A record that has
  // just been deleted yields undefined, and the page shows the hint to pick a strategy until the
  // repair effect has run.
  const template =
    selection?.kind === 'builtin' ? STRATEGY_TEMPLATES.find((x) => x.id === selection.id) : undefined;
  const custom = selection?.kind === 'custom' ? strategies.find((s) => s.id === selection.id) : undefined;
  const pine = selection?.kind === 'pine' ? pines.find((p) => p.id === selection.id) : undefined;

  return (
    <div className="hg-strategies" data-testid="strategies-view">
      <nav className="hg-strategies__list" aria-label={t('Strategies')}>
        <div className="hg-strategies__tabs">
          <button type="button" aria-pressed={tab === 'builtin'} onClick={() => setTab('builtin')}>
            ◇ {t('Built-in')} <span>{STRATEGY_TEMPLATES.length}</span>
          </button>
          <button type="button" aria-pressed={tab === 'custom'} onClick={() => setTab('custom')}>
            ✎ {t('Custom')} <span>{strategies.length + pines.length}</span>
          </button>
          {tab === 'custom' && (
            <button
              type="button"
              title={t('New strategy')}
              aria-label={t('New strategy')}
              onClick={newStrategy}
            >
              +
            </button>
          )}
        </div>
        {tab === 'custom' && loadError && <p className="hg-bt-error">{loadError}</p>}
        {failure && (
          <p className="hg-bt-error" role="alert">
            {failure}
          </p>
        )}
        {tab === 'builtin' &&
          STRATEGY_CATEGORIES.map((category) => {
            const group = STRATEGY_TEMPLATES.filter((x) => x.category === category);
            // A category without templates gets no heading.
            if (group.length === 0) return null;
            const open = !folded.has(category);
            return (
              <div key={category} className="hg-strategies__group">
                <button
                  type="button"
                  aria-expanded={open}
                  onClick={() => {
                    // Copies the set before changing it: React compares state by identity, so
                    // altering the same set would not cause a render.
                    const next = new Set(folded);
                    if (open) next.add(category);
                    else next.delete(category);
                    setFolded(next);
                  }}
                >
                  {open ? '▾' : '▸'} {t(STRATEGY_CATEGORY_LABELS[category])} · {group.length}
                </button>
                {open &&
                  group.map((x) => (
                    <button
                      key={x.id}
                      type="button"
                      className="hg-strategies__row"
                      aria-current={selection?.kind === 'builtin' && selection.id === x.id}
                      onClick={() => select({ kind: 'builtin', id: x.id })}
                    >
                      <span>{t(x.name)}</span>
                      <DifficultyDots level={x.difficulty} />
                    </button>
                  ))}
              </div>
            );
          })}
        {tab === 'custom' &&
          (strategies.length === 0 && pines.length === 0 && loaded ? (
            <p className="hg-bt-muted">{t('No custom yet. Copy a built-in or click + New.')}</p>
          ) : (
            <>
              {strategies.map((s) => {
                // The prefix keeps the keys of the two lists apart, since they share confirmId.
                const key = `custom:${s.id}`;
                const selected = selection?.kind === 'custom' && selection.id === s.id;
                return (
                  <div key={key} className="hg-strategies__row" aria-current={selected}>
                    <button type="button" title={s.name} onClick={() => select({ kind: 'custom', id: s.id })}>
                      {s.name}
                    </button>
                    <ScriptLanguageChip language="tdx" />
                    <button
                      type="button"
                      className="hg-strategies__delete"
                      aria-label={confirmId === key ? t('Click again to confirm') : t('Delete')}
                      title={confirmId === key ? t('Click again to confirm') : t('Delete')}
                      onClick={() => askDelete(key, () => strategiesStore.getState().remove(s.id), selected)}
                    >
                      {confirmId === key ? t('Sure?') : '🗑'}
                    </button>
                  </div>
                );
              })}
              {pines.map((p) => {
                const key = `pine:${p.id}`;
                const selected = selection?.kind === 'pine' && selection.id === p.id;
                return (
                  <div key={key} className="hg-strategies__row" aria-current={selected}>
                    <button type="button" title={p.name} onClick={() => select({ kind: 'pine', id: p.id })}>
                      {p.name}
                    </button>
                    <ScriptLanguageChip language="pine" />
                    <button
                      type="button"
                      className="hg-strategies__delete"
                      aria-label={confirmId === key ? t('Click again to confirm') : t('Delete')}
                      title={confirmId === key ? t('Click again to confirm') : t('Delete')}
                      onClick={() =>
                        askDelete(key, () => customIndicatorLibraryStore.getState().remove(p.id), selected)
                      }
                    >
                      {confirmId === key ? t('Sure?') : '🗑'}
                    </button>
                  </div>
                );
              })}
            </>
          ))}
      </nav>
      <div className="hg-strategies__page">
        {template ? (
          <TemplateDetail
            key={template.id}
            template={template}
            starterText={templateStarterText(template, t(template.name))}
            onJumpToIndicators={openIndicators}
            onBacktestComplete={openBacktestResult}
            onCopy={() => {
              // The translated name goes into the record, the description and the text, so the
              // copy is consistent in the user's language. The starter text is built anew here,
              // then passed through renameStrategyText together with the description.
              const name = t(template.name);
              const description = duplicateDescription(name, t(template.summary), t);
              const text = renameStrategyText(templateStarterText(template, name), name, description);
              void createAndOpen({ name, description, text });
            }}
          />
        ) : custom ? (
          <CustomStrategyPage
            key={custom.id}
            strategy={custom}
            openEditing={openEditing === custom.id}
            onBacktestComplete={openBacktestResult}
            onPineSaved={(indicatorId, drop) => {
              // A non-null drop is the id of a rule strategy to remove once the pine item has been
              // saved. The removal is not awaited and its failure is ignored, so the view moves on
              // to the pine item either way.
              if (drop !== null)
                void strategiesStore
                  .getState()
                  .remove(drop)
                  .catch(() => undefined);
              setTab('custom');
              // This selection survives if pines already holds the id when the repair effect runs;
              // otherwise the effect picks the first custom item.
              setSelection({ kind: 'pine', id: indicatorId });
              setOpenEditing(null);
            }}
          />
        ) : pine ? (
          <ScriptStrategyPage key={pine.id} item={pine} onBacktestComplete={openBacktestResult} />
        ) : (
          <p className="hg-bt-muted">{t('Pick a strategy on the left.')}</p>
        )}
      </div>
    </div>
  );
}
