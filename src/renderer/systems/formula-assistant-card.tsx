// The card a formula condition shows in place of a bare formula field: the trader describes the
// condition in words, the assistant writes the formula (asking back with options when the words
// leave a choice open), the trader reviews what it understood, may edit the formula, and adopts
// it. Only an adopted formula that passes the local checks reaches the condition; every change of
// the words or the formula takes the formula off the condition again until it is adopted.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  findCustomIndicatorRefs,
  type RuleIndicatorDefinition,
  resolveCustomIndicatorRefs,
} from '../../shared/formula/rule-indicators';
import { isPineSource } from '../../shared/scripts/script-kind';
import {
  adoptedFormulaText,
  appendClarification,
  assistantIndicatorChoice,
  builtinReferenceLabel,
  type ConditionLeaf,
  detectMaCross,
  matchCustomIndicatorLines,
  matchCustomIndicatorsByName,
  validateAssistantFormula,
} from '../../shared/systems';
import type { FormulaAssistantReply } from '../../shared/systems/formula-assistant-prompt';
import type { RuleSectionWord } from '../../shared/systems/strategy-definition-types';
import { matchFunctionReferences } from '../../shared/systems/tdx-function-reference';
import { currentLanguage, useTranslate } from '../translation';
import { runFormulaAssistant } from './formula-assistant-run';

const SEPARATOR = ' · ';

// The matchers read the systems' own view of an indicator; the card keeps the catalogue's records.
function ofCatalog(
  catalog: readonly RuleIndicatorDefinition[],
  matches: readonly { id: string }[],
): RuleIndicatorDefinition[] {
  // The order of the matches is kept, so chips appear in the order the matcher gave. A match whose
  // id is not in the catalogue is dropped, so callers may get fewer records than matches.
  return matches
    .map((match) => catalog.find((d) => d.id === match.id))
    .filter((d): d is RuleIndicatorDefinition => d !== undefined);
}
/**
 * Goes through the translator before it is joined to the description, so the label becomes part of
 * the saved words in the language of that moment.
 */
const ANSWER_LABEL = 'Answer:';
const PINE_REFUSAL = 'A Pine-like script is not a condition formula; write a TDX formula.';

/**
 * Values are unknown so that a member can be handed over as undefined, which is how the card asks
 * for its removal. The compiler therefore checks the member names but not the value types.
 */
type Patch = Partial<Record<keyof ConditionLeaf, unknown>>;

/**
 * The mark is kept from screen readers, so the text alone must carry the result.
 */
function CheckBadge({ ok, text }: { ok: boolean; text: string }) {
  return (
    <span className={`hg-fa-badge hg-sys-tone-${ok ? 'positive' : 'warning'}`} data-testid="assistant-check">
      <span aria-hidden="true">{ok ? '✓' : '!'}</span> {text}
    </span>
  );
}

/**
 * Rebuilds the reply of a saved formula without a model call, so the ready panel can open on it. A
 * missing or empty formula gives null. The fallbacks use ??, so an empty saved interpretation
 * stays empty here; the ready panel then shows the description in its place.
 */
function readyFromCondition(condition: ConditionLeaf): FormulaAssistantReply | null {
  if (!condition.formula) return null;
  return {
    status: 'ready',
    interpretation: condition.aiInterpretation ?? condition.description ?? '',
    formula: condition.formula,
    clarification: null,
    options: [],
  };
}

/**
 * The words live in the condition, which the parent owns, while the draft formula, the reply and
 * the adopted flag are local state. Words and selected indicators go through generate, which fills
 * reply and formula; check judges the draft on each relevant change, and adopt writes it into the
 * condition. Editing the words or the draft takes the saved formula away again through onPatch.
 */
export function FormulaAssistantCard({
  condition,
  phase,
  catalog,
  timeframeControl,
  timeframeLabel,
  onPatch,
}: {
  condition: ConditionLeaf;
  /**
   * Used twice: the local check judges the draft for this phase, and the model's prompt is built
   * for it. A change of phase reruns the check on an unchanged draft.
   */
  phase: RuleSectionWord;
  catalog: readonly RuleIndicatorDefinition[];
  timeframeControl: ReactNode;
  /**
   * Text for the badge only; the run is given condition.timeframe instead.
   */
  timeframeLabel: string;
  /** Merges the members into the condition; a member given as undefined is removed. */
  onPatch(patch: Patch): void;
}) {
  const t = useTranslate();
  // Null when the condition has no formula. Tests elsewhere compare savedRefs?.error with null by
  // ===, so a missing formula, which yields undefined, does not count as a formula whose
  // references resolve. The catalogue is a dependency, because a change in the library can break
  // or restore a saved reference.
  const savedRefs = useMemo(
    () =>
      condition.formula
        ? resolveCustomIndicatorRefs({
            formula: condition.formula,
            savedReferences: condition.customIndicatorRefs,
            catalog,
          })
        : null,
    [condition.formula, condition.customIndicatorRefs, catalog],
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The initialiser runs on mount only; a formula that arrives later from outside comes in through
  // the effect below.
  const [reply, setReply] = useState<FormulaAssistantReply | null>(() => readyFromCondition(condition));
  // The draft, which may differ from condition.formula until it is adopted.
  const [formula, setFormula] = useState(condition.formula ?? '');
  const [editorOpen, setEditorOpen] = useState(false);
  // Ids the trader left out. The list outlives reset, so rewording the description does not bring
  // an ignored indicator back by itself.
  const [ignored, setIgnored] = useState<string[]>([]);
  // Ids taken from the possible signals. An id stays here even while the words stop matching it;
  // liveChosen filters it on each render, so it counts again if the words come to match once more.
  const [chosen, setChosen] = useState<string[]>([]);
  const [adopted, setAdopted] = useState(() => Boolean(condition.formula) && savedRefs?.error === null);
  const descriptionBox = useRef<HTMLTextAreaElement | null>(null);
  // Ticket number of the newest run. Example: a run starts with ticket 1, the trader edits the
  // words and reset raises the counter to 2; when the first answer arrives, 2 is not 1 and it is
  // dropped. A ref is used so the waiting call reads the current number and not the one of its
  // render.
  const run = useRef(0);
  const description = condition.description ?? '';

  useEffect(() => {
    // Works in one direction: when the error goes away the flag stays false, and the formula has
    // to be adopted again.
    if (savedRefs?.error) setAdopted(false);
  }, [savedRefs?.error]);
  // A formula written into the condition from elsewhere (the mirrored side of a rule) is shown as
  // adopted, as a condition opened with a saved formula is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only an outside change of the formula counts
  useEffect(() => {
    // The draft is passed through adoptedFormulaText, as adopt does before it patches, so the
    // card's own adoption is not taken for an outside change. A removed formula is skipped too:
    // editFormula removes it while the trader types, and resetting here would wipe the draft.
    if (!condition.formula || condition.formula === adoptedFormulaText(formula)) return;
    setFormula(condition.formula);
    setReply(readyFromCondition(condition));
    setAdopted(savedRefs?.error === null);
  }, [condition.formula]);

  // The same filter and shape that the run builds from the library for its local repair, so both
  // judge a formula against the same indicators; change them together. An empty ruleSourceCode
  // falls back to sourceCode because of ||.
  const validIndicators = useMemo(
    () =>
      catalog
        .filter((d) => d.language === 'tdx' && !d.error)
        .map((d) => ({ id: d.id, name: d.name, sourceCode: d.ruleSourceCode || d.sourceCode })),
    [catalog],
  );
  // Read from the words; formulaBuiltins below reads the draft, so the two lists of chips can
  // differ.
  const builtins = useMemo(() => matchFunctionReferences(description), [description]);
  const byName = useMemo(
    () => ofCatalog(catalog, matchCustomIndicatorsByName(description, catalog as never)),
    [description, catalog],
  );
  const byLine = useMemo(
    () => ofCatalog(catalog, matchCustomIndicatorLines(description, catalog as never)),
    [description, catalog],
  );
  // A chosen signal the description no longer mentions is dropped.
  const liveChosen = chosen.filter((id) => byLine.some((d) => d.id === id));
  // Derived afresh on each render from the words and the two id lists, so there is no stored
  // selection to keep in step. The selected records are what generate hands to the model, the
  // ignored ones can be restored, and the possible ones wait for a click.
  const {
    selected,
    ignored: ignoredList,
    possible,
  } = assistantIndicatorChoice({
    nameMatches: byName,
    lineMatches: byLine,
    chosen: liveChosen,
    ignored,
    builtinMatched: builtins.length > 0,
  });
  // Null means there is no draft to judge, which is neither passed nor failed: adoption stays
  // disabled and the badge does not show a pass. Pine is refused before the validator sees the
  // text. The description is a dependency because the validator weighs the formula against the
  // words.
  const check = useMemo(() => {
    if (formula.trim() === '') return null;
    if (isPineSource(formula)) return { ok: false, message: t(PINE_REFUSAL) };
    return validateAssistantFormula(formula, description, phase, validIndicators);
  }, [formula, description, phase, validIndicators, t]);
  // Taken from the words and not from the formula, so an edit of the draft leaves the direction
  // chip as it was.
  const cross = useMemo(() => detectMaCross(description), [description]);
  const formulaRefs = useMemo(() => findCustomIndicatorRefs(formula, catalog), [formula, catalog]);
  const formulaBuiltins = useMemo(() => matchFunctionReferences(formula), [formula]);

  // Raising the ticket makes a pending answer stale. Busy has to be cleared here, since a stale
  // run returns before it reaches its own setBusy(false). The condition is not patched, so
  // handlers that change the words send unadopt in their own patch.
  const reset = () => {
    run.current += 1;
    setBusy(false);
    setReply(null);
    setFormula('');
    setEditorOpen(false);
    setAdopted(false);
    setError(null);
  };
  // The keys must be present with undefined: that removes the members, while a key left out would
  // leave the old value in the condition.
  const unadopt = { formula: undefined, customIndicatorRefs: undefined, aiInterpretation: undefined };

  // With a repair the model is sent the failing formula and its error along with the words; with
  // null it starts from the words alone.
  const generate = async (repair: { formula: string; error: string } | null) => {
    const mine = ++run.current;
    setBusy(true);
    setError(null);
    const outcome = await runFormulaAssistant({
      description,
      phase,
      timeframe: condition.timeframe ?? null,
      language: currentLanguage(),
      selected,
      library: catalog,
      repair,
    });
    // Checked before any state is set, because a newer run or a reset already owns the busy flag
    // and the reply.
    if (run.current !== mine) return;
    setBusy(false);
    // A failed run leaves the earlier reply and draft on screen; only the message is new.
    if (!outcome.ok) return setError(outcome.message);
    setReply(outcome.reply);
    // A reply without a formula, such as a question back, empties the draft.
    setFormula(outcome.reply.formula ?? '');
    setAdopted(false);
    // Opens the editor only when the run ended with a formula that failed validation, so the
    // trader sees what to correct. A passing formula, or a reply without one, leaves it closed.
    setEditorOpen(outcome.validation !== null && !outcome.validation.ok);
  };
  const generateNow = () => {
    if (busy || description.trim() === '') return;
    // A draft that fails the check is sent along for repair. A blank draft has a null check and a
    // passing one needs no repair, so both start again from the words.
    void generate(check && !check.ok && formula.trim() !== '' ? { formula, error: check.message } : null);
  };

  // Any edit takes the formula and its references off the condition at once. Unlike unadopt it
  // keeps aiInterpretation, since the words have not changed.
  const editFormula = (text: string) => {
    setFormula(text);
    setAdopted(false);
    onPatch({ formula: undefined, customIndicatorRefs: undefined });
  };

  const adopt = () => {
    // Repeats the button's disabled state, so a call from elsewhere cannot store an unchecked
    // formula or store the same one twice.
    if (!check?.ok || adopted) return;
    const text = adoptedFormulaText(formula);
    // Searched in the text that is saved and not in the raw draft, so the stored references belong
    // to the stored formula.
    const refs = findCustomIndicatorRefs(text, catalog);
    // A missing or blank interpretation falls back to the trader's words. If those are blank too,
    // the patch below carries undefined and the member is removed.
    const interpretation = reply?.interpretation.trim() || description.trim();
    // One patch for all members, so the condition does not hold a new formula beside old
    // references.
    onPatch({
      formula: text,
      customIndicatorRefs: refs.length > 0 ? refs : undefined,
      description: description.trim(),
      aiInterpretation: interpretation || undefined,
    });
    // Brings the draft in line with the saved text, which the outside-change effect compares it
    // with.
    setFormula(text);
    setAdopted(true);
    setError(null);
  };

  const timeframeBlock = (
    <div className="hg-fa-timeframe">
      <span>{t('Timeframe')}</span>
      {timeframeControl}
      <span className="hg-mentor-faint">{t('The formula reads the closed bars of this timeframe.')}</span>
    </div>
  );

  // The flag alone is not enough. If the parent removes the formula, or the catalogue stops
  // resolving its references, the composing view appears in the same render, before an effect has
  // lowered the flag.
  if (adopted && condition.formula && savedRefs?.error === null)
    return (
      <div className="hg-fa-card" data-testid="formula-assistant" data-state="adopted">
        {timeframeBlock}
        <div className="hg-fa-head">
          <strong>{t('Final formula')}</strong> <CheckBadge ok text={t('Formula validated')} />
        </div>
        <code className="hg-fa-formula" data-testid="assistant-adopted-formula">
          {condition.formula}
        </code>
        <span className="hg-mentor-faint">{t('Adopted')}</span>
        {(condition.customIndicatorRefs ?? []).map((ref) => (
          <span key={`${ref.id}.${ref.line}`} className="hg-sys-chip">
            {catalog.find((d) => d.id === ref.id)?.name ?? ref.name}
            {SEPARATOR}
            {ref.line}
          </span>
        ))}
        <button
          type="button"
          data-testid="assistant-edit"
          onClick={() => {
            // Opening the editor does not patch the condition; the saved formula stays until the
            // first edit.
            setAdopted(false);
            setEditorOpen(true);
            setFormula(condition.formula ?? '');
            // The editor sits inside the ready panel, so a reply must exist. One already present
            // is kept, with the interpretation it carries.
            setReply((r) => r ?? readyFromCondition(condition));
          }}
        >
          {t('Edit formula')}
        </button>
      </div>
    );

  return (
    <div className="hg-fa-card" data-testid="formula-assistant" data-state="composing">
      {timeframeBlock}
      <label className="hg-fa-describe">
        <span>{t('Describe the condition')}</span>
        <textarea
          ref={descriptionBox}
          className="hg-input"
          rows={2}
          data-testid="assistant-description"
          value={description}
          placeholder={t('For example: the 5-period EMA crosses above the 20-period EMA')}
          onChange={(event) => {
            // The textarea is controlled by condition.description, so the typed text shows only
            // once the parent has applied this patch.
            onPatch({ description: event.target.value, ...unadopt });
            reset();
          }}
        />
      </label>
      <button
        type="button"
        className="hg-primary"
        data-testid="assistant-generate"
        disabled={busy || description.trim() === ''}
        onClick={generateNow}
      >
        {busy && <span className="hg-spinner" aria-hidden="true" />}
        {busy
          ? t('Writing the formula…')
          : reply?.status === 'ready'
            ? t('Write it again')
            : t('Write the formula')}
      </button>
      {(builtins.length > 0 || selected.length > 0 || ignoredList.length > 0) && (
        <div className="hg-fa-recognised" data-testid="assistant-recognised">
          <span>{t('Recognised indicators')}</span>
          {builtins.map((entry) => (
            <span key={entry.id} className="hg-sys-chip">
              {builtinReferenceLabel(entry, '', null)}
              {SEPARATOR}
              {t('Built-in')}
            </span>
          ))}
          {selected.map((d) => (
            <span key={d.id} className="hg-sys-chip">
              {d.name}
              {SEPARATOR}
              {d.language === 'tdx' ? 'TDX' : 'JS'}
              <button
                type="button"
                aria-label={t('Leave out {name}', { name: d.name })}
                onClick={() => {
                  setIgnored((list) => [...list, d.id]);
                  // The reply was written for a different selection, so it goes together with its
                  // draft.
                  reset();
                }}
              >
                ×
              </button>
            </span>
          ))}
          {ignoredList.map((d) => (
            <button
              key={d.id}
              type="button"
              onClick={() => {
                setIgnored((list) => list.filter((id) => id !== d.id));
                reset();
              }}
            >
              {d.name}
              {SEPARATOR}
              {t('Ignored, click to restore')}
            </button>
          ))}
        </div>
      )}
      {possible.length > 0 && (
        <div className="hg-fa-recognised" data-testid="assistant-possible-signals">
          <span>{t('Possible custom signal:')}</span>
          {possible.map((d) => (
            <button
              key={d.id}
              type="button"
              onClick={() => {
                // Replaces the list, so one possible signal is chosen at a time.
                setChosen([d.id]);
                // The id must not stand in both lists, or the choice would be told to use and to
                // ignore the same indicator.
                setIgnored((list) => list.filter((id) => id !== d.id));
                reset();
              }}
            >
              + {d.name}
              {SEPARATOR}
              {t('Use')}
            </button>
          ))}
        </div>
      )}
      {reply === null && !busy && (
        <p className="hg-mentor-faint">
          {t('Or write the formula yourself.')}{' '}
          <button
            type="button"
            data-testid="assistant-by-hand"
            onClick={() => {
              setEditorOpen(true);
              // A ready reply made locally, without a model call, because the editor is rendered
              // only in the ready panel. The trader's own words stand as the interpretation, and
              // the draft must still pass the check and be adopted.
              setReply({
                status: 'ready',
                interpretation: description.trim(),
                formula: formula || null,
                clarification: null,
                options: [],
              });
            }}
          >
            {t('Write by hand')}
          </button>
        </p>
      )}
      {reply?.status === 'clarification' && (
        <div className="hg-fa-clarify" data-testid="assistant-clarification">
          <strong>⚠ {t('The assistant asks')}</strong>
          <p>{reply.clarification}</p>
          {reply.options.map((option) => (
            <button
              key={option}
              type="button"
              onClick={() => {
                // The answer becomes part of the description because a run sends no earlier
                // conversation, only the prompt and the current words. The trader still has to
                // press generate.
                onPatch({
                  description: appendClarification(description.trim(), t(ANSWER_LABEL), option),
                  ...unadopt,
                });
                reset();
                // Waits for the next frame so that the patch and reset can render first; the box
                // may be gone by then, hence the optional call.
                requestAnimationFrame(() => descriptionBox.current?.focus());
              }}
            >
              {option}
            </button>
          ))}
        </div>
      )}
      {reply?.status === 'ready' && (
        <div className="hg-fa-ready" data-testid="assistant-ready">
          {(reply.interpretation || description) && (
            <div className="hg-fa-understood">
              <strong>{t('What the assistant understood')}</strong>
              <p data-testid="assistant-interpretation">{reply.interpretation || description}</p>
              <div className="hg-fa-badges">
                <CheckBadge
                  ok={check?.ok === true}
                  text={check?.ok ? t('Formula validated') : t('Needs fixing')}
                />
                <span className="hg-fa-badge">{t('Reads the latest closed bar')}</span>
                <span className="hg-fa-badge">
                  {t('Timeframe: {timeframe}', { timeframe: timeframeLabel })}
                </span>
              </div>
              {(formulaBuiltins.length > 0 || formulaRefs.length > 0 || cross) && (
                <div className="hg-fa-references" data-testid="assistant-references">
                  {formulaBuiltins.map((entry) => (
                    <span key={entry.id} className="hg-sys-chip">
                      {builtinReferenceLabel(entry, formula, cross)}
                      {SEPARATOR}
                      {t('Built-in')}
                    </span>
                  ))}
                  {formulaRefs.map((ref) => (
                    <span key={`${ref.id}.${ref.line}`} className="hg-sys-chip">
                      {ref.name}.{ref.line}
                    </span>
                  ))}
                  {cross && (
                    <span className="hg-sys-chip">
                      → {t(cross.direction === 'up' ? 'crosses above' : 'crosses below')}
                    </span>
                  )}
                </div>
              )}
            </div>
          )}
          <button
            type="button"
            aria-expanded={editorOpen}
            data-testid="assistant-toggle-editor"
            onClick={() => setEditorOpen((open) => !open)}
          >
            {editorOpen ? '▾' : '▸'} {t(editorOpen ? 'Hide the formula' : 'Show the formula')}
          </button>
          {editorOpen && (
            <div className="hg-fa-editor">
              <textarea
                className="hg-input hg-cond-formula-input"
                rows={2}
                spellCheck={false}
                data-testid="condition-formula"
                value={formula}
                placeholder="e.g. RSI(C,14)>60"
                onChange={(event) => editFormula(event.target.value)}
              />
              {check && (
                <p
                  className={check.ok ? 'hg-sys-tone-positive' : 'hg-cond-error'}
                  data-testid="assistant-check-message"
                >
                  {check.ok ? '✓' : '✕'} {t(check.message)}
                </p>
              )}
              {check && !check.ok && check.suggestion && (
                <button
                  type="button"
                  onClick={() => {
                    // Takes the same path as typing, so a suggestion is checked again and is not
                    // adopted by itself.
                    editFormula(check.suggestion as string);
                    setEditorOpen(true);
                    setError(null);
                  }}
                >
                  {t('Use {formula}', { formula: check.suggestion })}
                </button>
              )}
              {check && !check.ok && !check.suggestion && (
                <button
                  type="button"
                  data-testid="assistant-repair"
                  disabled={busy}
                  onClick={() => void generate({ formula, error: check.message })}
                >
                  {t('Ask the assistant to fix it')}
                </button>
              )}
            </div>
          )}
          <div className="hg-fa-foot">
            <span className="hg-mentor-faint" data-testid="assistant-adopt-state">
              {adopted ? t('Adopted') : t('Adopt the formula before saving this rule.')}
            </span>
            <button
              type="button"
              className="hg-primary"
              data-testid="assistant-adopt"
              disabled={!check?.ok || adopted}
              onClick={adopt}
            >
              {adopted ? t('Formula adopted') : t('Adopt formula')}
            </button>
          </div>
        </div>
      )}
      {error ? (
        <p className="hg-writer-error" role="alert" data-testid="assistant-error">
          {error}
        </p>
      ) : (
        savedRefs?.error && (
          <p className="hg-writer-error" role="alert" data-testid="assistant-error">
            {savedRefs.error}
          </p>
        )
      )}
    </div>
  );
}
