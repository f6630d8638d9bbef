// The strategies tab's trading systems: every stored trade attributed to the system it names and
// to each of its tags, listed with their results, and the page of the chosen system or tag. The
// operations on systems (new, import, export, AI writer, rename, delete) start here; a system's
// identity on the trades is its name, so rename and delete reach every stored trade.

import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { remoteErrorText } from '../../shared/bridge/wire';
import {
  applyTradeFilter,
  buildSystemBuckets,
  buildTagBuckets,
  checkSystemRename,
  copyTradeFilter,
  createEmptyPlaybook,
  NO_SYSTEM_KEY,
  normalisePlaybook,
  type StrategyDefinition,
  type StrategySystemFileIndicator,
  SYSTEM_FILTER_DEFAULTS,
  type TradeFilter,
  tagSystemOptions,
  tradeFilterOptions,
  uniqueSystemName,
  uniqueUntitledName,
  withFilteredTagTrades,
  withFilteredTrades,
} from '../../shared/systems';
import { toastStore, tradesVersionStore, useDisplayTimezone } from '../controls';
import { tagVersionStore } from '../orders';
import { awaitStrategyWrites, strategyDefinitionsStore } from '../providers';
import { IndicatorChoiceDialog, journalTradesStore } from '../sessions';
import { navigationStore, useNavigation } from '../shell';
import { useTranslate } from '../translation';
import { noteCitationIndexStore } from './note-index-stores';
import type { EditedSystem } from './rule-editor-dialog';
import type { DetailTabId } from './system-detail-header';
import { SystemDetailPage } from './system-detail-page';
import {
  ModeTab,
  NoSystemCard,
  SelectionPlaceholder,
  SystemCard,
  type SystemsMode,
  TagIcon,
  TagRow,
  type ViewSystemBucket,
  type ViewTrade,
} from './system-list-parts';
import { deleteSystemEverywhere, renameSystemEverywhere } from './system-name-changes';
import { exportSystemToFile, importSystemFromFile } from './system-transfer';
import { SYSTEM_TRANSFER_TEXTS, systemImportErrorText } from './system-transfer-texts';
import { SystemWriterDialog, type WriterDefinition } from './system-writer-dialog';
import { TagDetailPage } from './tag-detail-page';
import './systems.css';
import './systems-view.css';

/**
 * The message of the error thrown by storeEditedSystem, exported so that callers can tell this
 * refusal from other failures.
 */
export const SYSTEM_WRITE_REFUSED = 'strategy_definition_write_refused';

/** Stores the edited system; resolves once the library holds it, rejects with the refusal. */
export async function storeEditedSystem(id: string, system: EditedSystem): Promise<void> {
  const store = strategyDefinitionsStore.getState();
  // The playbook alone is written. The edited system's name is not passed on, because a name
  // change has to reach the trades too and goes through renameSystem.
  store.update(id, { playbook: system.playbook });
  // A rejected wait is swallowed on purpose: it may concern some other system's write. Whether
  // this one was stored is read from its own entry in unsaved.
  await awaitStrategyWrites().catch(() => undefined);
  // The state is fetched again, since the one held in store was taken before the write and would
  // not show its outcome.
  if (strategyDefinitionsStore.getState().unsaved[id]) throw new Error(SYSTEM_WRITE_REFUSED);
}

/**
 * A choice that a running import is waiting for. The import goes on when answer is called, so
 * closing the dialog must go through answer too.
 */
interface ChoiceQuestion {
  entries: readonly StrategySystemFileIndicator[];
  answer(ids: string[] | null): void;
}

/**
 * A function rather than a shared value: the system filter and the tag filter each start from
 * their own copy of the defaults.
 */
const freshFilter = () => copyTradeFilter(SYSTEM_FILTER_DEFAULTS as TradeFilter);
/**
 * One constant array for "no trades". A new [] on each render would change the memo inputs and
 * rebuild the buckets every time.
 */
const EMPTY: readonly ViewTrade[] = [];

function PlusIcon() {
  return <span aria-hidden="true">+</span>;
}

export function SystemsView() {
  const t = useTranslate();
  const zone = useDisplayTimezone();
  const definitions = useStore(strategyDefinitionsStore, (s) => s.definitions);
  // The trades are taken in by a render of their own after the one that shows the view (which says
  // it is loading them meanwhile): a whole library's systems, tags and rows take longer than a
  // task should, and the view's opening, or a switch to another view, does not wait for them.
  const trades = useDeferredValue(
    useStore(journalTradesStore, (s) => s.trades),
    null,
  );
  const tradesVersion = useStore(tradesVersionStore, (s) => s.version);
  const tagVersion = useStore(tagVersionStore, (s) => s.version);
  // The chosen system lives in the navigation store, not in this component, so it outlasts the
  // view and can be set from elsewhere. The chosen tag is local and starts at null on each mount.
  const selectedKey = useNavigation((s) => s.selectedStrategySystemName);
  const select = (key: string | null) => navigationStore.getState().setSelectedStrategySystemName(key);
  const [mode, setMode] = useState<SystemsMode>('systems');
  const [selectedTag, setSelectedTag] = useState<string | null>(null);
  const [systemFilter, setSystemFilter] = useState<TradeFilter>(freshFilter);
  const [tagFilter, setTagFilter] = useState<TradeFilter>(freshFilter);
  const [tab, setTab] = useState<DetailTabId>('overview');
  // Shared by import and export, so one blocks the other.
  const [busy, setBusy] = useState(false);
  // Refs rather than state: the mark counts at once, also for a second call that comes before the
  // next render.
  const renaming = useRef<string | null>(null);
  const deleting = useRef<string | null>(null);
  // Two levels of null: null itself means the dialog is closed, while an object whose definition
  // is null means it is open to write a new system.
  const [writer, setWriter] = useState<{ definition: StrategyDefinition | null } | null>(null);
  const [question, setQuestion] = useState<ChoiceQuestion | null>(null);

  useEffect(() => journalTradesStore.getState().refreshIfStale(tradesVersion), [tradesVersion]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: notes change with the tag version
  useEffect(() => void noteCitationIndexStore.getState().refresh(), [tagVersion]);

  // The translated label goes into the buckets, so it is one of their memo inputs and a change of
  // language rebuilds them.
  const noSystem = t('No system');
  const list = trades ?? EMPTY;
  const buckets = useMemo(
    () => buildSystemBuckets(list, definitions, noSystem),
    [list, definitions, noSystem],
  );
  const tagBuckets = useMemo(() => buildTagBuckets(list, noSystem), [list, noSystem]);
  // Taken from all trades, not from the filtered ones, so a choice in the filter does not remove
  // the other choices.
  const options = useMemo(() => tradeFilterOptions(list), [list]);

  // The chosen system and tag stay among the listed ones.
  useEffect(() => {
    // While the trades are not in, the buckets lack the systems known just from trades. Without
    // this return such a selection would count as missing and be replaced by the first system.
    if (trades === null) return;
    if (buckets.length === 0) {
      // Written only when something is selected, so an empty list does not set the store again on
      // each run of the effect.
      if (selectedKey !== null) select(null);
    } else if (selectedKey === null || !buckets.some((b) => b.key === selectedKey)) select(buckets[0].key);
  }, [buckets, selectedKey, trades]);
  // Needs no wait for the trades: the tag selection starts at null, so an empty list at the start
  // has nothing to lose.
  useEffect(() => {
    if (tagBuckets.length === 0) setSelectedTag(null);
    else if (selectedTag === null || !tagBuckets.some((b) => b.key === selectedTag))
      setSelectedTag(tagBuckets[0].key);
  }, [tagBuckets, selectedTag]);

  // Null when nothing is selected or the selected key is no longer listed. In the second case the
  // effect above picks another key after this render.
  const bucket = buckets.find((b) => b.key === selectedKey) ?? null;
  // Looked up by the bucket's definition id, not by name. A system that stands on trades without a
  // stored definition has no id and gives null, which switches the page to its create actions.
  const definition = definitions.find((d) => d.id === bucket?.definitionId) ?? null;
  // The filter narrows a copy for display. The bucket itself keeps all its trades and is what the
  // total count, rename and delete work with.
  const filtered = useMemo(
    () => (bucket ? withFilteredTrades(bucket, applyTradeFilter(bucket.trades, systemFilter, zone)) : null),
    [bucket, systemFilter, zone],
  );
  const tagBucket = tagBuckets.find((b) => b.key === selectedTag) ?? null;
  const filteredTag = useMemo(
    () =>
      tagBucket
        ? withFilteredTagTrades(tagBucket, applyTradeFilter(tagBucket.trades, tagFilter, zone))
        : null,
    [tagBucket, tagFilter, zone],
  );
  // Built from the tag's unfiltered trades, so that picking one system in the filter leaves the
  // others on offer.
  const tagSystems = useMemo(
    () => tagSystemOptions(tagBucket?.trades ?? EMPTY, buckets),
    [tagBucket, buckets],
  );
  // Labels come from the buckets rather than the definitions, so a new name also steps clear of
  // names that exist on trades alone and would otherwise take those trades over.
  const labels = () => buckets.map((b) => b.label);
  const notify = (text: string, kind: 'success' | 'error' | 'info' = 'success') =>
    toastStore.getState().push(text, kind);
  // A key is the system's trimmed name, which is why callers trim before passing it. The tab is
  // shared by all systems, hence the return to the overview.
  const show = (key: string) => {
    select(key);
    setTab('overview');
  };

  const createSystem = () => {
    try {
      const name = uniqueUntitledName(labels(), t('Untitled system'));
      // Added before it is selected: the effect that keeps the selection among the listed systems
      // would drop a name it cannot find. If add throws, the mode and selection stay as they were.
      strategyDefinitionsStore.getState().add({ name, icon: 'target', playbook: createEmptyPlaybook() });
      setMode('systems');
      show(name);
    } catch {
      // A refused system (the count limit, the size budget) is simply not created.
    }
  };

  // Gives a stored definition to a system that so far is just a name on trades. It takes the
  // bucket's own label, so those trades belong to the new definition without being changed.
  // Returns null when there is nothing to define or the store refuses.
  const createDefinitionForName = (patch: {
    icon?: string;
    playbook?: unknown;
  }): StrategyDefinition | null => {
    // Trades without a system share one bucket whose label is a translated caption, not a name a
    // definition could take.
    if (!bucket || bucket.key === NO_SYSTEM_KEY) return null;
    try {
      const created = strategyDefinitionsStore.getState().add({
        name: bucket.label,
        ...(bucket.description !== undefined ? { description: bucket.description } : {}),
        ...patch,
      } as Parameters<ReturnType<typeof strategyDefinitionsStore.getState>['add']>[0]);
      show(created.name.trim());
      return created;
    } catch (error) {
      notify(systemImportErrorText(error, t), 'error');
      return null;
    }
  };
  const createPlaybookForName = () =>
    createDefinitionForName({ icon: bucket?.icon ?? 'target', playbook: createEmptyPlaybook() });

  // The selection moves after the write has held. A refusal rejects through to the caller, and the
  // view stays where it is.
  const savePlaybook = async (id: string, system: EditedSystem) => {
    await storeEditedSystem(id, system);
    show(system.name.trim());
  };

  // Runs one file operation at a time. The finally clears the mark whatever happens, otherwise one
  // failure would leave both buttons disabled. An import stays busy while its question about
  // indicators is open.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const exportSystemFile = () =>
    run(async () => {
      if (!definition) return;
      try {
        // A falsy result means that no file was exported, so no success is announced; a failure
        // arrives as an exception instead.
        if (await exportSystemToFile(definition))
          notify(t('“{name}” was exported.', { name: definition.name }));
      } catch (error) {
        console.error('[systems] export failed', error);
        notify(t(SYSTEM_TRANSFER_TEXTS.exportFailed, { reason: remoteErrorText(error) }), 'error');
      }
    });

  const importSystemFile = () =>
    run(async () => {
      try {
        // The import calls back when the user has to choose among the file's indicators. The
        // callback opens the dialog by setting the question and returns a promise that stays
        // pending until the dialog answers, so the import is held at that point.
        const result = await importSystemFromFile(
          (entries) =>
            new Promise((resolve) =>
              setQuestion({
                entries,
                answer: (ids) => {
                  // The dialog is closed before the import goes on, whichever answer was given,
                  // null included.
                  setQuestion(null);
                  resolve(ids);
                },
              }),
            ),
          undefined,
          labels,
        );
        // Without a result nothing was imported, so mode, tab and selection are left alone and no
        // message appears.
        if (!result) return;
        setMode('systems');
        show(result.definition.name.trim());
        notify(t(SYSTEM_TRANSFER_TEXTS.imported, { name: result.definition.name }), 'info');
      } catch (error) {
        console.error('[systems] import failed', error);
        notify(systemImportErrorText(error, t), 'error');
      }
    });

  /** Opens the AI writer on a system's definition, or on none to write a new system. */
  const openAiWriter = (target: StrategyDefinition | null) => setWriter({ definition: target });

  // Returns null on success and otherwise the text to show. Errors are handed back instead of
  // raised as a toast, so the writer dialog can stay open with the draft still in it.
  const createFromAi = (draft: WriterDefinition): string | null => {
    try {
      const name = uniqueSystemName(draft.name, labels());
      // The name comes after the spread so that the unique one replaces the draft's own.
      strategyDefinitionsStore.getState().add({ ...draft, name });
      setMode('systems');
      show(name);
      notify(t('“{name}” was created.', { name }));
      return null;
    } catch (error) {
      return systemImportErrorText(error, t);
    }
  };

  // The replaced system keeps its name and moves one revision on, so trades can tell the versions apart.
  const replaceFromAi = (target: StrategyDefinition, draft: WriterDefinition): string | null => {
    // Fetched by id at the moment of replacing: the target was captured when the writer opened,
    // and the system may have been edited or deleted since.
    const current = strategyDefinitionsStore.getState().definitions.find((d) => d.id === target.id);
    if (!current) return t('The system is no longer in the list.');
    // Counted from the stored playbook, not from the draft: a system at revision 3 becomes 4
    // whatever number the draft carries, because the revision is set after the draft's playbook is
    // spread.
    const revision = normalisePlaybook(current.playbook).revision + 1;
    try {
      // No name is passed, so the trades stay attached. A blank description in the draft, such as
      // two spaces, trims to nothing and the current one is kept. The present icon wins, and the
      // draft's is taken just when there is none.
      strategyDefinitionsStore.getState().update(current.id, {
        description: draft.description?.trim() ? draft.description : current.description,
        icon: current.icon ?? draft.icon,
        playbook: { ...draft.playbook, revision },
      });
      show(current.name.trim());
      return null;
    } catch (error) {
      return systemImportErrorText(error, t);
    }
  };

  // Resolves to true when the system bears the wanted name, also when it already did, and to false
  // when the rename was refused, failed, or another one is still running.
  const renameSystem = async (target: ViewSystemBucket, input: string): Promise<boolean> => {
    if (renaming.current !== null) return false;
    // Compared with the keys of all buckets, so a name used on trades alone counts as taken as
    // well. Accepting it would merge two systems for good.
    const check = checkSystemRename(
      target.key,
      input,
      buckets.map((b) => b.key),
    );
    if (!check.ok) {
      // Only a taken name is explained. Any other refusal just returns false and leaves the
      // response to the caller.
      if (check.taken) window.alert(t('Another system already has this name.'));
      return false;
    }
    // Leaves before any stored trade is touched.
    if (check.unchanged) return true;
    renaming.current = target.key;
    try {
      // The definition id may be undefined for a system that is a name on trades and nothing more.
      // The name used from here on is the one the check returned, not the raw input.
      await renameSystemEverywhere(target.key.trim(), check.name, target.definitionId);
      // Selects without show, so the tab the user is on stays open. Without this line the old key
      // would be missing from the list and the selection would jump to the first system.
      select(check.name);
      return true;
    } catch (error) {
      console.error('[systems] rename failed', error);
      window.alert(t('The system could not be renamed.'));
      return false;
    } finally {
      renaming.current = null;
    }
  };

  // Does not touch the selection: once the bucket is gone from the list, the effect above moves to
  // the first remaining system. If trades or definition remain after a failure, the system stays
  // listed.
  const deleteSystem = async (target: ViewSystemBucket) => {
    if (target.key === NO_SYSTEM_KEY || deleting.current !== null) return;
    if (!window.confirm(t('Delete the system “{name}”?', { name: target.label }))) return;
    // Set after the confirmation, so a cancelled question leaves no mark behind that would block
    // later deletes.
    deleting.current = target.key;
    try {
      await deleteSystemEverywhere(target.key.trim(), target.definitionId);
    } catch (error) {
      console.error('[systems] delete failed', error);
      window.alert(t('The system could not be deleted.'));
    } finally {
      deleting.current = null;
    }
  };

  // The messages for an empty list depend on this. Without it, "no trading systems yet" would show
  // while the trades are still being taken in.
  const loading = trades === null;
  // The bucket of trades without a system opens on its trades; a real system opens on its
  // overview.
  const chooseSystem = (key: string) => {
    select(key);
    setTab(key === NO_SYSTEM_KEY ? 'trades' : 'overview');
  };
  // The systems picked in the filter belong to the former tag and might not occur under the new
  // one, which could leave an empty page. They are cleared, while the rest of the filter carries
  // over to the next tag.
  const chooseTag = (key: string) => {
    setSelectedTag(key);
    setTagFilter((current) => ({ ...copyTradeFilter(current), systems: [] }));
  };

  // The detail pages get the filtered bucket, while rename, delete and the total count use the
  // full one. An action that does not apply is withheld by passing undefined: the bucket without a
  // system gets no rename or delete, and a system without a definition gets the create callbacks
  // instead of the AI edit. The key of the indicator dialog is built from the entries' ids, so a
  // question with other entries mounts a new dialog and does not inherit the ticks of the last
  // one.
  return (
    <div className="hg-systems-workbench hg-sv" data-testid="systems-workbench">
      <aside className="hg-systems-list hg-sv-list">
        <div className="hg-sv-modes" role="tablist">
          <ModeTab
            active={mode === 'systems'}
            icon={<span aria-hidden="true">◎</span>}
            label={t('Systems')}
            count={buckets.length}
            onClick={() => setMode('systems')}
            testId="systems-mode-systems"
          />
          <ModeTab
            active={mode === 'tags'}
            icon={<TagIcon size={14} />}
            label={t('Tags')}
            count={tagBuckets.length}
            onClick={() => setMode('tags')}
            testId="systems-mode-tags"
          />
        </div>
        {mode === 'systems' && (
          <div className="hg-systems-list-actions">
            <button
              type="button"
              data-testid="system-import"
              disabled={busy}
              title={t('Import system')}
              onClick={importSystemFile}
            >
              {t('Import system')}
            </button>
            <button
              type="button"
              data-testid="system-export"
              disabled={busy || !definition}
              title={t('Export system')}
              onClick={exportSystemFile}
            >
              {t('Export system')}
            </button>
            <button type="button" data-testid="system-write-ai" onClick={() => openAiWriter(null)}>
              ✦ {t('Write with AI')}
            </button>
            <button type="button" data-testid="system-new" title={t('New system')} onClick={createSystem}>
              <PlusIcon /> {t('New system')}
            </button>
          </div>
        )}
        {!loading && mode === 'systems' && (
          <div className="hg-sv-captions hg-muted">
            <span>{t('System')}</span>
            <span>{t('Result')}</span>
          </div>
        )}
        {!loading && mode === 'tags' && (
          <div className="hg-sv-captions hg-sv-tag-captions hg-muted">
            <span>
              {t('Tags')} ({tagBuckets.length})
            </span>
            <span className="hg-align-right">{t('Trades')}</span>
            <span className="hg-align-right">{t('Systems')}</span>
          </div>
        )}
        {loading && (
          <div className="hg-sv-loading hg-muted">
            <span className="hg-spinner" aria-hidden="true" /> {t('Loading trades…')}
          </div>
        )}
        {!loading && mode === 'systems' && buckets.length === 0 && (
          <p className="hg-muted" data-testid="systems-empty">
            {t('No trading systems yet. Create one or import a system file.')}
          </p>
        )}
        {!loading && mode === 'tags' && tagBuckets.length === 0 && (
          <p className="hg-muted" data-testid="tags-empty">
            {t('No tags are present on the filtered trades.')}
          </p>
        )}
        <div className="hg-sv-entries">
          {mode === 'systems'
            ? buckets.map((entry) =>
                entry.key === NO_SYSTEM_KEY ? (
                  <NoSystemCard
                    key={entry.key}
                    bucket={entry}
                    displayLabel={entry.label}
                    selected={entry.key === selectedKey}
                    onClick={() => chooseSystem(entry.key)}
                  />
                ) : (
                  <SystemCard
                    key={entry.key}
                    bucket={entry}
                    selected={entry.key === selectedKey}
                    onClick={() => chooseSystem(entry.key)}
                  />
                ),
              )
            : tagBuckets.map((entry) => (
                <TagRow
                  key={entry.key}
                  bucket={entry}
                  selected={entry.key === selectedTag}
                  onClick={() => chooseTag(entry.key)}
                />
              ))}
        </div>
      </aside>
      {mode === 'systems' ? (
        filtered && bucket ? (
          <SystemDetailPage
            bucket={filtered}
            definition={definition}
            activeTab={tab}
            onTabChange={setTab}
            onSavePlaybook={savePlaybook}
            onCreatePlaybook={definition ? undefined : createPlaybookForName}
            onCreateDefinition={definition ? undefined : createDefinitionForName}
            onDelete={bucket.key === NO_SYSTEM_KEY ? undefined : () => void deleteSystem(bucket)}
            onRename={bucket.key === NO_SYSTEM_KEY ? undefined : (name) => renameSystem(bucket, name)}
            onAiEdit={definition ? () => openAiWriter(definition) : undefined}
            sampleFilter={systemFilter}
            onSampleFilterChange={setSystemFilter}
            symbolOptions={options.symbolOptions}
            tagOptions={options.tagOptions}
            totalTradeCount={bucket.tradeCount}
          />
        ) : (
          <SelectionPlaceholder mode="systems" loading={loading} />
        )
      ) : filteredTag && tagBucket ? (
        <TagDetailPage
          bucket={filteredTag}
          definitions={definitions}
          sampleFilter={tagFilter}
          onSampleFilterChange={setTagFilter}
          symbolOptions={options.symbolOptions}
          systemOptions={tagSystems}
          totalTradeCount={tagBucket.tradeCount}
        />
      ) : (
        <SelectionPlaceholder mode="tags" loading={loading} />
      )}
      {writer && (
        <SystemWriterDialog
          definition={writer.definition}
          onClose={() => setWriter(null)}
          onCreate={createFromAi}
          onReplace={
            writer.definition
              ? (draft) => replaceFromAi(writer.definition as StrategyDefinition, draft)
              : undefined
          }
        />
      )}
      {question && (
        <IndicatorChoiceDialog
          key={question.entries.map((e) => e.id).join('\n')}
          entries={question.entries}
          title="Custom indicators in this system file"
          confirmLabel="Import the system"
          answer={question.answer}
          testIdPrefix="system"
        />
      )}
    </div>
  );
}

/** The name the strategies pane mounts. */
export const SystemsWorkbench = SystemsView;
