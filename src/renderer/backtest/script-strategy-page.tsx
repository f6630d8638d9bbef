// A Pine-like strategy script of the indicator library: its source, checked while it is edited, and
// the backtest panel beside it.
import { useMemo, useState } from 'react';
import { checkPineStrategy } from '../../shared/backtest';
import type { IndicatorParams } from '../../shared/indicators/indicator-records';
import { ScriptLanguageChip } from '../controls';
import { type SourceLineMessage, SourceTextEditor } from '../formula';
import { customIndicatorById, ParamFieldset } from '../indicators';
import { customIndicatorLibraryStore } from '../providers';
import { usePineMessage, useTranslate } from '../translation';
import { BacktestPanel } from './backtest-panel';
import { pineCheckText } from './pine-check-text';

/**
 * A script as the library stores it. The backtest runs this stored source, never the draft being
 * edited.
 */
export interface PineStrategyItem {
  /**
   * Also the indicator's id: the definition lookup, the check, the save and the backtest all use
   * it.
   */
  id: string;
  name: string;
  sourceCode: string;
}

/**
 * One shared value for the case without marks, so the editor gets the same objects on each such
 * render. Nothing may add to these sets.
 */
const NO_MARKS = { marked: { incompatible: new Set<number>(), suspicious: new Set<number>() }, messages: [] };

/** A check's problem that names its line ("Line 3: …"), marked on that line of the source. */
function problemLineMarks(problem: string | null, shown: string | null) {
  const line = problem ? /^Line (\d+):/.exec(problem) : null;
  if (!line || shown === null) return NO_MARKS;
  const n = Number(line[1]);
  const messages: SourceLineMessage[] = [{ line: n, tone: 'incompatible', message: shown }];
  return { marked: { incompatible: new Set([n]), suspicious: new Set<number>() }, messages };
}

/**
 * Switches between two modes. Viewing shows the stored source, its parameters and the backtest
 * panel; editing works on a draft that is checked as it changes, and takes the panel away until
 * the draft is saved or dropped. The parameter values live here, above the panel, so they outlast
 * a round of editing.
 */
export function ScriptStrategyPage(props: {
  item: PineStrategyItem;
  onBacktestComplete(sessionId: number): void;
}) {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  const { item } = props;
  const [editing, setEditing] = useState(false);
  // The draft. It is separate from the stored source, which changes only through a save.
  const [text, setText] = useState(item.sourceCode);
  const [saving, setSaving] = useState(false);
  const definition = customIndicatorById(item.id);
  // The function form computes the defaults on the first render only, so later renders keep what
  // the trader has set. An id without a definition starts with no parameters.
  const [params, setParams] = useState<IndicatorParams>(() =>
    Object.fromEntries((definition?.params ?? []).map((p) => [p.id, p.default])),
  );
  // Null outside editing, which spares viewing the cost of a check. The Save button treats a
  // missing check like a failed one and stays disabled.
  const check = useMemo(() => (editing ? checkPineStrategy(item.id, text) : null), [editing, item.id, text]);
  const problem = check?.problem ? pineCheckText(check.problem, t, pineMessage, text) : null;
  // The shown text is a dependency beside the check, so a change of interface language also
  // rewrites the message on the marked line.
  const problemMarks = useMemo(() => problemLineMarks(check?.problem ?? null, problem), [check, problem]);
  const save = async () => {
    setSaving(true);
    try {
      // The draft is stored under the same id, so it replaces the script rather than adding
      // another.
      const saved = await customIndicatorLibraryStore.getState().upsert(item.id, text);
      // A save that reports an error leaves the editor open with the draft intact.
      if (!saved.error) setEditing(false);
    } finally {
      // Runs after a thrown failure too; otherwise Save and Cancel would both stay disabled.
      setSaving(false);
    }
  };
  return (
    <div className="hg-strategy-page" data-page="pine">
      <div className="hg-strategy-page__main">
        <header className="hg-strategy-page__header">
          <h2>{item.name}</h2>
          <ScriptLanguageChip language="pine" />
          {!editing && (
            <button
              type="button"
              onClick={() => {
                // Cancel leaves the abandoned draft in state, so each new edit has to start again
                // from the stored source.
                setText(item.sourceCode);
                setEditing(true);
              }}
            >
              {t('Edit')}
            </button>
          )}
        </header>
        {!editing && definition && definition.params.length > 0 && (
          <section className="hg-strategy-page__params">
            <h4>{t('Parameters')}</h4>
            <ParamFieldset
              params={definition.params}
              values={params}
              onChange={(id, value) => setParams((old) => ({ ...old, [id]: value }))}
            />
          </section>
        )}
        <h4>{t('Source code')}</h4>
        {!editing ? (
          <pre className="hg-mono hg-strategy-source__text">{item.sourceCode}</pre>
        ) : (
          <>
            <SourceTextEditor
              className="hg-strategy-source__editor"
              label={t('Source code')}
              text={text}
              onChange={setText}
              marked={problemMarks.marked}
              messages={problemMarks.messages}
            />
            {check?.problem && (
              <p className="hg-bt-error">{pineCheckText(check.problem, t, pineMessage, text)}</p>
            )}
            <div className="hg-strategy-page__actions">
              <button type="button" disabled={saving} onClick={() => setEditing(false)}>
                {t('Cancel')}
              </button>
              <button
                type="button"
                className="hg-bt-primary"
                disabled={saving || !check || check.problem !== null}
                onClick={() => void save()}
              >
                {t('Save')}
              </button>
            </div>
          </>
        )}
      </div>
      {editing ? (
        <p className="hg-bt-muted hg-strategy-page__hint">{t('Save the strategy to backtest it.')}</p>
      ) : (
        <BacktestPanel
          variant="inline"
          strategy={{
            kind: 'script',
            id: null,
            name: item.name,
            pine: { indicatorId: item.id, source: item.sourceCode, params },
          }}
          onComplete={props.onBacktestComplete}
        />
      )}
    </div>
  );
}
