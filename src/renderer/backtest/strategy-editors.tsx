// The editors of a custom strategy: its name, its text with the parse messages by line, and the
// picker of built-in texts.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  BUILTIN_STRATEGIES,
  type BuiltinStrategy,
  formatStrategyDsl,
  type parseStrategyDsl,
} from '../../shared/backtest';
import { type SourceLineMessage, SourceTextEditor } from '../formula';
import { type QuantStrategy, strategiesStore } from '../providers';
import { useTranslate } from '../translation';
import { DifficultyDots } from './template-detail';

/**
 * Provides the editing parts of a custom strategy: renaming it, editing its text with parse
 * feedback, and choosing a built-in text to start from. The name editor keeps its own draft and
 * writes straight to the strategies store. The text editor and the picker own no strategy data:
 * text and parse result come in through props, and changes or picks go back through callbacks.
 * Errors and warnings of one parse feed the marked lines in the editor as well as the status line
 * and the list below it.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Shows the name as a button and swaps it for an input while renaming. The displayed heading comes
 * from the strategy prop, so a new name appears when the store hands down the updated record, not
 * while typing.
 */
export function StrategyNameEditor({ strategy, disabled }: { strategy: QuantStrategy; disabled: boolean }) {
  const t = useTranslate();
  const [renaming, setRenaming] = useState(false);
  const [name, setName] = useState(strategy.name);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Serves as Cancel, as the Escape handler, as the exit for an unchanged name and as the effect
  // below. It returns nothing, which lets it be passed to useEffect directly.
  const revert = () => {
    setName(strategy.name);
    setRenaming(false);
    setError(null);
  };
  // A switch to another strategy or a name changed elsewhere drops the draft, so text typed for
  // one strategy cannot be saved onto the next.
  useEffect(revert, [strategy.id, strategy.name]);
  useEffect(() => {
    // Waits for the effect because the input does not exist until the render with renaming set to
    // true.
    if (renaming) field.current?.select();
  }, [renaming]);
  const commit = async () => {
    const next = name.trim();
    // Whitespace around the name is ignored. An empty or unchanged name closes the field without a
    // write: with the name Kept, typing Kept followed by a space trims back to Kept and reverts.
    if (next === '' || next === strategy.name) return revert();
    setSaving(true);
    try {
      // The name lives in the record, in the tree and in the text, and all three are updated in
      // one call so they cannot disagree. The text is printed afresh from the tree, so it replaces
      // the stored text rather than patching its name.
      const ast = { ...strategy.ast, name: next };
      await strategiesStore
        .getState()
        .update(strategy.id, { name: next, ast, dslText: formatStrategyDsl(ast) });
      // Skipped when the update throws, so the field stays open with the typed name and the error
      // beside it.
      setRenaming(false);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setSaving(false);
    }
  };
  if (!renaming)
    return (
      <button
        type="button"
        className="hg-strategy-name"
        disabled={disabled}
        title={disabled ? undefined : t('Rename the strategy')}
        onClick={() => setRenaming(true)}
      >
        <h2>{strategy.name}</h2>
        {!disabled && <span aria-hidden="true">✎</span>}
      </button>
    );
  return (
    <span className="hg-strategy-name hg-strategy-name--editing">
      <input
        ref={field}
        aria-label={t('Rename')}
        maxLength={120}
        value={name}
        disabled={saving}
        onChange={(event) => {
          setName(event.target.value);
          // The error belongs to the attempt before, so typing clears it.
          setError(null);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void commit();
          if (event.key === 'Escape') revert();
        }}
      />
      <button type="button" aria-label={t('Save')} disabled={saving} onClick={() => void commit()}>
        ✓
      </button>
      <button type="button" aria-label={t('Cancel')} disabled={saving} onClick={revert}>
        ✕
      </button>
      {error && (
        <span className="hg-bt-error" role="alert">
          {error}
        </span>
      )}
    </span>
  );
}

type ParseResult = ReturnType<typeof parseStrategyDsl>;

/** The parse's errors and warnings as the editor's marked lines and line messages. */
export function strategyTextMarks(parsed: ParseResult | null) {
  // Sets, because several messages can fall on one line and the line is marked once; the messages
  // array keeps them all.
  const incompatible = new Set<number>();
  const suspicious = new Set<number>();
  const messages: SourceLineMessage[] = [];
  for (const e of parsed?.errors ?? []) {
    if (e.line <= 0) continue;
    incompatible.add(e.line);
    messages.push({ line: e.line, tone: 'incompatible', message: e.message });
  }
  for (const w of parsed?.warnings ?? []) {
    suspicious.add(w.line);
    messages.push({ line: w.line, tone: 'suspicious', message: w.message });
  }
  return { marked: { incompatible, suspicious }, messages };
}

/**
 * Controlled by its parent, which holds the text and parses it. A null parse result hides the
 * status and the list and leaves the editor without marks.
 */
export function StrategyTextEditor(props: {
  text: string;
  onChange(text: string): void;
  parsed: ParseResult | null;
}) {
  const t = useTranslate();
  const parsed = props.parsed;
  const warnings = parsed?.warnings ?? [];
  // Marks are rebuilt when the parse result changes, so the editor gets the same objects across
  // other renders.
  const { marked, messages } = useMemo(() => strategyTextMarks(parsed), [parsed]);
  // Warnings do not make a text invalid. The count is appended to either status, so a text can
  // read as valid with two warnings.
  const warningText =
    warnings.length > 0 ? ` · ${t('{n} {n:warning|warnings}', { n: warnings.length })}` : '';
  return (
    <div className="hg-strategy-editor">
      <SourceTextEditor
        className="hg-strategy-editor__text"
        label={t('Strategy text')}
        text={props.text}
        onChange={props.onChange}
        marked={marked}
        messages={messages}
      />
      {parsed && (
        <p className="hg-strategy-editor__status" data-errors={parsed.errors.length}>
          {parsed.errors.length === 0
            ? `✓ ${t('Valid')}${warningText}`
            : `✗ ${t('{n} {n:error|errors}', { n: parsed.errors.length })}${warningText}`}
        </p>
      )}
      {parsed && parsed.errors.length + warnings.length > 0 && (
        <ul className="hg-strategy-editor__messages">
          {parsed.errors.map((e, i) => (
            <li key={`e${i}`} className="hg-bt-error">
              L{e.line > 0 ? e.line : '—'} {e.message}
            </li>
          ))}
          {warnings.map((w, i) => (
            <li key={`w${i}`} className="hg-bt-warning">
              L{w.line} {w.message}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Reports the chosen strategy through onPick and does not close itself afterwards; the caller
 * decides that. The strategy last pointed at stays in the preview when the pointer leaves the
 * list.
 */
export function TemplatePicker(props: { onPick(strategy: BuiltinStrategy): void; onClose(): void }) {
  const t = useTranslate();
  const [hovered, setHovered] = useState<BuiltinStrategy | null>(null);
  const { onClose } = props;
  useEffect(() => {
    const close = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listens on the document so that Escape works wherever the focus is. The listener is removed
    // on unmount and replaced when onClose changes, so it does not call an outdated callback.
    document.addEventListener('keydown', close);
    return () => document.removeEventListener('keydown', close);
  }, [onClose]);
  // A click on the backdrop closes the dialog. The dialog stops its own clicks from bubbling, or
  // choosing inside it would count as a backdrop click.
  return (
    <div className="hg-modal-backdrop" onClick={onClose}>
      <div
        className="hg-strategy-picker"
        role="dialog"
        aria-label={t('Start from a built-in strategy')}
        onClick={(event) => event.stopPropagation()}
      >
        <header>
          <h3>{t('Start from a built-in strategy')}</h3>
          <p className="hg-bt-muted">{t('The text replaces what the editor holds.')}</p>
          <button type="button" aria-label={t('Close')} onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="hg-strategy-picker__body">
          <ul>
            {BUILTIN_STRATEGIES.map((s) => (
              <li key={s.id}>
                <button type="button" onMouseEnter={() => setHovered(s)} onClick={() => props.onPick(s)}>
                  <span>{s.name}</span>
                  <DifficultyDots level={s.difficulty} />
                  {s.shortName && <span className="hg-mono">{s.shortName}</span>}
                  {s.tags.map((tag) => (
                    <span key={tag} className="hg-chip">
                      {tag}
                    </span>
                  ))}
                </button>
              </li>
            ))}
          </ul>
          <div className="hg-strategy-picker__preview">
            {hovered ? (
              <>
                <h4>{hovered.name}</h4>
                <p>{hovered.description}</p>
                <pre className="hg-mono">{hovered.dsl}</pre>
              </>
            ) : (
              <p className="hg-bt-muted">{t('Point at a strategy to read it.')}</p>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
