// A strategy of the user: its name, description and text, edited with the parse messages; a
// Pine-like strategy script pasted into the editor is kept as a script strategy instead.
import { useMemo, useState } from 'react';
import { checkPineStrategy, formatStrategyDsl, parseStrategyDsl } from '../../shared/backtest';
import { isPineSource } from '../../shared/scripts/script-kind';
import { customIndicatorLibraryStore, type QuantStrategy, strategiesStore } from '../providers';
import { usePineMessage, useTranslate } from '../translation';
import { BacktestPanel } from './backtest-panel';
import { pineCheckText } from './pine-check-text';
import { StrategyNameEditor, StrategyTextEditor, TemplatePicker } from './strategy-editors';

/**
 * A strategy still in this status may be dropped once its text is saved as a script; see save.
 */
export const STRATEGY_CREATED_STATUS = 'draft';
export const STRATEGY_SAVED_STATUS = 'ready';
/**
 * Used only for checking the typed text. Saving passes null as the id instead and takes the real
 * one from the library's answer.
 */
const PINE_CHECK_ID = 'custom:strategy-editor-check';

/**
 * Shows either the stored text beside a backtest panel or the editor without one, so a backtest
 * started here uses the stored strategy and not unsaved text.
 */
export function CustomStrategyPage(props: {
  strategy: QuantStrategy;
  openEditing: boolean;
  onBacktestComplete(sessionId: number): void;
  /**
   * The second argument is the strategy's id when it was still a draft, else null; dropping it is
   * left to the parent.
   */
  onPineSaved(indicatorId: string, dropStrategyId: number | null): void;
}) {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  const { strategy } = props;
  // Rebuilt from the parsed strategy, not from the typed text, so layout shown here can differ
  // from what the user entered.
  const stored = useMemo(() => formatStrategyDsl(strategy.ast), [strategy.ast]);
  // The prop only seeds the state on mount; changing it later doesn't open or close the editor.
  const [editing, setEditing] = useState(props.openEditing);
  const [text, setText] = useState(stored);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  // Decided again on each edit, so pasting a script or typing over it switches the checker, the
  // messages and the way save works.
  const pine = editing && isPineSource(text);
  const check = useMemo(() => (pine ? checkPineStrategy(PINE_CHECK_ID, text) : null), [pine, text]);
  // At most one of check and parsed is set: a script fills check, other text fills parsed, and
  // outside editing both are null.
  const parsed = useMemo(() => (editing && !pine ? parseStrategyDsl(text) : null), [editing, pine, text]);
  const canSave =
    !saving && (pine ? !!check && check.problem === null : !!parsed?.ast && parsed.errors.length === 0);

  // Two ways out: a script goes to the indicator library and is handed to the parent, other text
  // updates this strategy in place.
  const save = async () => {
    setSaving(true);
    try {
      if (pine) {
        if (!check || check.problem !== null) return;
        const saved = await customIndicatorLibraryStore.getState().upsert(null, text);
        // A refusal comes back here as a value, not an exception; returning keeps the editor open
        // with the text.
        if (saved.error) return;
        props.onPineSaved(saved.id, strategy.status === STRATEGY_CREATED_STATUS ? strategy.id : null);
        return;
      }
      const result = parseStrategyDsl(text);
      if (result.errors.length > 0 || !result.ast) return;
      // Name and description come from the text itself, so saving overwrites both, and a text
      // without a description clears the stored one to null.
      await strategiesStore.getState().update(strategy.id, {
        name: result.ast.name,
        description: result.ast.description ?? null,
        ast: result.ast,
        dslText: text,
        status: STRATEGY_SAVED_STATUS,
      });
      // Comes after the awaited update, so a rejected one skips it.
      setEditing(false);
    } catch {
      // A refused update keeps the editor open with the text as typed.
    } finally {
      // In finally because the early returns above would otherwise leave Save and Cancel disabled.
      setSaving(false);
    }
  };

  return (
    <div className="hg-strategy-page" data-page="custom">
      <div className="hg-strategy-page__main">
        <header className="hg-strategy-page__header">
          <StrategyNameEditor strategy={strategy} disabled={editing} />
          {!editing && (
            <button
              type="button"
              onClick={() => {
                // The text state was seeded on mount and may be behind the strategy by now, so
                // each edit starts from the current stored form.
                setText(stored);
                setEditing(true);
              }}
            >
              {t('Edit')}
            </button>
          )}
        </header>
        <p className={strategy.description ? '' : 'hg-bt-muted'}>
          {strategy.description || t('No description.')}
        </p>
        <h4 className="hg-strategy-page__section">
          {t('Strategy text')}
          {editing && (
            <button
              type="button"
              title={t('Start from a built-in strategy')}
              onClick={() => setPicking(true)}
            >
              {t('Template')}
            </button>
          )}
        </h4>
        {!editing ? (
          <pre className="hg-mono hg-strategy-source__text">{stored}</pre>
        ) : (
          <>
            <StrategyTextEditor text={text} onChange={setText} parsed={parsed} />
            {pine && check?.problem && (
              <p className="hg-bt-error">{pineCheckText(check.problem, t, pineMessage, text)}</p>
            )}
            {pine && check && check.problem === null && (
              <p className="hg-bt-ok">
                {t('Pine strategy “{name}” is ready to save.', { name: check.name })}
              </p>
            )}
            <div className="hg-strategy-page__actions">
              <button
                type="button"
                disabled={saving}
                onClick={() => {
                  // Drops the typed text without asking; nothing was written to the store while
                  // typing.
                  setEditing(false);
                  setText(stored);
                }}
              >
                {t('Cancel')}
              </button>
              <button type="button" className="hg-bt-primary" disabled={!canSave} onClick={() => void save()}>
                {t('Save')}
              </button>
            </div>
          </>
        )}
        {picking && (
          <TemplatePicker
            onPick={(builtin) => {
              // Replaces the whole typed text, but the stored strategy changes only on Save, so
              // Cancel still brings the old one back.
              setText(builtin.dsl);
              setPicking(false);
            }}
            onClose={() => setPicking(false)}
          />
        )}
      </div>
      {editing ? (
        <p className="hg-bt-muted hg-strategy-page__hint">{t('Save the strategy to backtest it.')}</p>
      ) : (
        <BacktestPanel
          variant="inline"
          strategy={{ kind: 'rule', id: strategy.id, name: strategy.name, ast: strategy.ast }}
          onComplete={props.onBacktestComplete}
        />
      )}
    </div>
  );
}
