// The trading systems of the library: the list, a new system, and for the chosen one its rule
// sections, opened into the rule editor, with export to and import from .hgsystem files. A rule
// save is handed to the definitions store and counts as done only once the library accepted it.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { formatPct1 } from '../../shared/statistics/number-format';
import {
  buildSystemBuckets,
  NO_SYSTEM_KEY,
  normalisePlaybook,
  type StrategySystemFileIndicator,
  uniqueSystemName,
} from '../../shared/systems';
import { toastStore, tradesVersionStore } from '../controls';
import { awaitStrategyWrites, strategyDefinitionsStore } from '../providers';
import { IndicatorChoiceDialog, journalTradesStore } from '../sessions';
import { useTranslate } from '../translation';
import { type EditedSystem, RuleEditorDialog, type RuleEditTarget } from './rule-editor-dialog';
import { RuleSectionsView } from './rule-sections-view';
import { exportSystemToFile, importSystemFromFile } from './system-transfer';
import { SYSTEM_TRANSFER_TEXTS, systemImportErrorText } from './system-transfer-texts';
import { SystemWriterDialog, type WriterDefinition } from './system-writer-dialog';
import './systems.css';

/**
 * Message of the error that storeEditedSystem throws. It is a fixed code and not a translated
 * sentence, so whoever shows it to the user has to turn it into text first.
 */
export const SYSTEM_WRITE_REFUSED = 'strategy_definition_write_refused';

/** Stores the edited system; resolves once the library holds it, rejects with the refusal. */
export async function storeEditedSystem(id: string, system: EditedSystem): Promise<void> {
  // The update goes into the store at once, and the write to the library runs behind it. The
  // waiting step has to come after the update, otherwise it could finish before this change was
  // queued. A rejection is swallowed here because the wait takes no id and so cannot say which
  // system was refused; the check that follows decides that for this one.
  const store = strategyDefinitionsStore.getState();
  store.update(id, { playbook: system.playbook });
  await awaitStrategyWrites().catch(() => undefined);
  // State is read afresh because the snapshot taken before the wait predates the outcome. An entry
  // under this id in the unsaved map means the library does not hold the change, so the promise
  // rejects. An entry for another system leaves this save successful.
  if (strategyDefinitionsStore.getState().unsaved[id]) throw new Error(SYSTEM_WRITE_REFUSED);
}

/**
 * An import waiting for the user's choice of indicators. While it is set the choice dialog is on
 * screen; calling answer takes the dialog down and lets the import continue with the chosen ids,
 * or with null, which is passed on to the importer unchanged.
 */
interface ChoiceQuestion {
  entries: readonly StrategySystemFileIndicator[];
  answer(ids: string[] | null): void;
}

/**
 * Joins two sources, the stored definitions and the journal's trades, into one list of buckets,
 * and shows the detail of the chosen one. The choice is kept as a bucket key, which is a trimmed
 * system name, and the definition is then found through the bucket. So a system known from trades
 * alone can be chosen too, and gets the short view that offers to write its rules.
 */
export function SystemsWorkbench() {
  const t = useTranslate();
  const definitions = useStore(strategyDefinitionsStore, (s) => s.definitions);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const trades = useStore(journalTradesStore, (s) => s.trades);
  const tradesVersion = useStore(tradesVersionStore, (s) => s.version);
  // Runs on mounting and again whenever the trades version moves, so the counts and results in the
  // list follow trades changed elsewhere.
  useEffect(() => journalTradesStore.getState().refreshIfStale(tradesVersion), [tradesVersion]);
  const noSystem = t('No system');
  // The translated label is part of the dependencies, so a change of language rebuilds the buckets
  // as well.
  const buckets = useMemo(
    () => buildSystemBuckets(trades, definitions, noSystem),
    [trades, definitions, noSystem],
  );
  // A key that matches no bucket, for example after a deletion, falls back to the first bucket.
  // With no buckets at all the result is null and neither detail view is drawn.
  const bucket = buckets.find((b) => b.key === selectedKey) ?? buckets[0] ?? null;
  // Callers have a definition id, but the selection is a bucket key, so the id is translated to
  // the trimmed name. The lookup goes to the store's current state and not to the definitions of
  // this render, because a system added a moment ago is not in the latter yet. An unknown id gives
  // null, which selects the first bucket.
  const setSelectedId = (id: string | null) =>
    setSelectedKey(
      id === null
        ? null
        : (strategyDefinitionsStore
            .getState()
            .definitions.find((d) => d.id === id)
            ?.name.trim() ?? null),
    );
  const [target, setTarget] = useState<RuleEditTarget | null>(null);
  const [question, setQuestion] = useState<ChoiceQuestion | null>(null);
  const [busy, setBusy] = useState(false);
  const [writer, setWriter] = useState<'new' | 'change' | null>(null);
  // Null for a bucket without a definition. This separates the two detail views, and it also keeps
  // the rule editor closed even when an edit target is set.
  const selected = definitions.find((d) => d.id === bucket?.definitionId) ?? null;
  const notify = (text: string, kind: 'success' | 'error') => toastStore.getState().push(text, kind);

  const create = () => {
    try {
      // The name is made unique against the present list, because the selection works by name and
      // two systems with the same name could not be told apart by their key.
      const name = uniqueSystemName(
        t('New system'),
        definitions.map((d) => d.name),
      );
      // The system is added before its id can be selected. If adding throws, the selection stays
      // as it was and the reason appears as a toast.
      setSelectedId(strategyDefinitionsStore.getState().add({ name, icon: 'target' }).id);
    } catch (error) {
      notify(systemImportErrorText(error, t), 'error');
    }
  };

  // Lets one file transfer run at a time, shared by export and import; the flag also disables both
  // buttons. It is lowered in finally, so a failed transfer does not leave them locked. Errors are
  // not caught here, so the work passed in has to report its own.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const exportSelected = () =>
    run(async () => {
      if (!selected) return;
      try {
        await exportSystemToFile(selected);
      } catch (error) {
        notify(
          t(SYSTEM_TRANSFER_TEXTS.exportFailed, {
            reason: error instanceof Error ? error.message : String(error),
          }),
          'error',
        );
      }
    });

  const importFile = () =>
    run(async () => {
      try {
        // The importer calls back with the file's indicators when it needs a choice. The promise
        // stays open until the dialog answers, and since the whole import runs inside the busy
        // guard, no second transfer can start and replace the open question.
        const result = await importSystemFromFile(
          (entries) =>
            new Promise((resolve) =>
              setQuestion({
                entries,
                answer: (ids) => {
                  // Clears the question first so the dialog goes away, then hands the ids to the
                  // waiting import.
                  setQuestion(null);
                  resolve(ids);
                },
              }),
            ),
        );
        // An empty result ends the import quietly, with neither a toast nor a change of selection.
        if (!result) return;
        setSelectedId(result.definition.id);
        notify(t(SYSTEM_TRANSFER_TEXTS.imported, { name: result.definition.name }), 'success');
      } catch (error) {
        notify(systemImportErrorText(error, t), 'error');
      }
    });

  // Returns null on success and the error text on failure, so the writer dialog receives the
  // reason directly and no toast is raised. The draft's name is replaced by a unique one;
  // everything else in the draft is stored as given.
  const createFromDraft = (draft: WriterDefinition): string | null => {
    try {
      const name = uniqueSystemName(
        draft.name,
        definitions.map((d) => d.name),
      );
      setSelectedId(strategyDefinitionsStore.getState().add({ ...draft, name }).id);
      return null;
    } catch (error) {
      return systemImportErrorText(error, t);
    }
  };

  // The replaced system keeps its name and moves one revision on, so trades can tell the versions apart.
  const replaceWithDraft = (draft: WriterDefinition): string | null => {
    if (!selected) return t('The system is no longer in the list.');
    // Counted from the stored system and not from the draft: a system at revision 4 becomes 5
    // whatever revision the draft carries, because the spread below is overwritten by this value.
    const revision = normalisePlaybook(selected.playbook).revision + 1;
    try {
      strategyDefinitionsStore.getState().update(selected.id, {
        description: draft.description,
        playbook: { ...draft.playbook, revision },
      });
      return null;
    } catch (error) {
      return systemImportErrorText(error, t);
    }
  };

  const removeSelected = () => {
    // Asks first, because the removal is handed to the store immediately afterwards. Declining
    // leaves both the system and the selection untouched.
    if (!selected || !window.confirm(t('Delete the system “{name}”?', { name: selected.name }))) return;
    strategyDefinitionsStore.getState().remove(selected.id);
    setSelectedKey(null);
  };

  return (
    <div className="hg-systems-workbench" data-testid="systems-workbench">
      <aside className="hg-systems-list">
        <div className="hg-systems-list-actions">
          <button type="button" data-testid="system-new" onClick={create}>
            + {t('New system')}
          </button>
          <button type="button" data-testid="system-import" disabled={busy} onClick={importFile}>
            {t('Import system')}
          </button>
          <button type="button" data-testid="system-write-ai" onClick={() => setWriter('new')}>
            {t('Write with AI')}
          </button>
        </div>
        {buckets.length === 0 && <p className="hg-muted">{t('No trading systems yet.')}</p>}
        <ul>
          {buckets.map((entry) => (
            <li key={entry.key}>
              <button
                type="button"
                className="hg-systems-item"
                data-testid="system-item"
                aria-pressed={entry.key === bucket?.key}
                onClick={() => setSelectedKey(entry.key)}
              >
                <span className="hg-systems-item-name">{entry.label}</span>
                <span className="hg-systems-item-stats" data-testid="system-item-stats">
                  {t('{n} trades', { n: entry.tradeCount })}
                  {entry.tradeCount > 0 &&
                    ` · ${entry.netPnl >= 0 ? '+' : '−'}${Math.abs(entry.netPnl).toFixed(2)} · ${formatPct1(entry.winRatePct)}`}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </aside>
      {!selected && bucket && (
        <main className="hg-systems-detail" data-testid="system-name-only">
          <header className="hg-systems-detail-head">
            <h2 data-testid="system-name">{bucket.label}</h2>
          </header>
          <p className="hg-muted">
            {t(
              bucket.key === NO_SYSTEM_KEY
                ? 'These trades name no trading system.'
                : 'Trades name this system, but it has no rules yet.',
            )}
          </p>
          {bucket.key !== NO_SYSTEM_KEY && (
            <button
              type="button"
              data-testid="system-give-rules"
              onClick={() => {
                // The bucket key becomes the name of the new definition, so the definition lands
                // under the name the trades already use. The button is not offered for the bucket
                // of trades without a system, whose key is a marker and not a name.
                try {
                  strategyDefinitionsStore.getState().add({ name: bucket.key, icon: 'target' });
                } catch (error) {
                  notify(systemImportErrorText(error, t), 'error');
                }
              }}
            >
              {t('Write its rules')}
            </button>
          )}
        </main>
      )}
      {selected && (
        <main className="hg-systems-detail">
          <header className="hg-systems-detail-head">
            <h2 data-testid="system-name">{selected.name}</h2>
            <span className="hg-sys-chip" data-testid="system-revision">
              {t('Revision {n}', { n: normalisePlaybook(selected.playbook).revision })}
            </span>
            <button type="button" data-testid="system-change-ai" onClick={() => setWriter('change')}>
              {t('Change with AI')}
            </button>
            <button type="button" data-testid="system-export" disabled={busy} onClick={exportSelected}>
              {t('Export system')}
            </button>
            <button type="button" className="hg-danger" data-testid="system-delete" onClick={removeSelected}>
              {t('Delete system')}
            </button>
          </header>
          <RuleSectionsView definition={selected} onEditTarget={setTarget} />
        </main>
      )}
      {selected && target && (
        <RuleEditorDialog
          key={`${selected.id}:${target.section}:${target.ruleId ?? ''}`}
          definition={selected}
          target={target}
          onClose={() => setTarget(null)}
          onSave={(system) => storeEditedSystem(selected.id, system)}
        />
      )}
      {writer && (
        <SystemWriterDialog
          definition={writer === 'change' ? selected : null}
          onClose={() => setWriter(null)}
          onCreate={createFromDraft}
          onReplace={writer === 'change' ? replaceWithDraft : undefined}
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
