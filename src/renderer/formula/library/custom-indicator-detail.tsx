/*
 * Shows a stored custom indicator and lets the user edit, save or delete it.
 * `CustomIndicatorDetail` draws the description from the compiled definition and hands its props
 * on to `CustomIndicatorSourcePanel`, which holds the editing state. The panel compares local text
 * and placement with the library record, compiles a preview as the text changes, and sends saves
 * and deletions to the library store. Saving and deleting share one `busy` flag, so neither starts
 * while the panel shows the other as running.
 */
import { type KeyboardEvent, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { IndicatorDefinition } from '../../../shared/indicators';
import type { ScriptPlacement } from '../../../shared/scripts';
import { ScriptLanguageChip, useCustomIndicatorLanguage } from '../../controls';
import { customIndicatorLibraryStore } from '../../providers';
import { usePineMessage, useTranslate } from '../../translation';
import { CompatibilityReportView } from '../compatibility-report-view';
import { PlacementSelect } from '../placement-select';
import {
  compileErrorText,
  settledPreview,
  usePreviewCompile,
  usePreviewLineMessages,
} from '../preview-compile';
import { isSaveKey, SourceTextEditor } from '../source-text-editor';
import { CustomIndicatorNameEditor } from './custom-indicator-name-editor';

// The page of a custom indicator in the library: its name (renamed in place), language,
// placement, parameters and outputs, and its source, edited and saved in place or deleted.

interface DetailProps {
  def: IndicatorDefinition;
  /**
   * An error already known for the stored source, or null. It outranks the panel's save and
   * preview messages, but not the notice of a failed write.
   */
  customError: string | null;
  onDeleted(): void;
}

export function CustomIndicatorSourcePanel({ def, customError, onDeleted }: DetailProps) {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  // Subscribed, so a finished save brings in the new record and `unsaved` turns false without the
  // local text being touched.
  const stored = useStore(customIndicatorLibraryStore, (s) => s.getById(def.id));
  const savedText = stored?.sourceCode ?? def.sourceCode ?? '';
  const savedPlacement: ScriptPlacement = stored?.placement ?? 'auto';
  const [text, setText] = useState(savedText);
  const [placement, setPlacement] = useState<ScriptPlacement>(savedPlacement);
  const [saved, setSaved] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Kept apart from `saveError` because it is shown ahead of every other message, `customError`
  // included.
  const [writeFailed, setWriteFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel starts over only for another indicator
  useEffect(() => {
    // Runs for a new id and not for a new stored text. Were `savedText` a dependency, each
    // successful save would run this too, hiding the saved notice and overwriting anything typed
    // while the save was under way.
    setText(savedText);
    setPlacement(savedPlacement);
    setSaved(false);
    setSaveError(null);
    setWriteFailed(false);
    setConfirming(false);
  }, [def.id]);
  const preview = usePreviewCompile(text);
  const messages = usePreviewLineMessages(preview);
  // A comparison with the record, not a memory of edits: typing a change and then undoing it by
  // hand gives false again.
  const unsaved = text !== savedText || placement !== savedPlacement;

  const save = async () => {
    // Needed even though the buttons are disabled while busy, since the save key reaches this
    // function without them.
    if (busy) return;
    // A text still compiling away from the page is judged as it stands now.
    const { result } = settledPreview(preview, text);
    // A text that does not compile stops here, before `busy` is set and before the library is
    // called, so the stored source stays as it was.
    if (result.error) return setSaveError(compileErrorText(result.error, t));
    setBusy(true);
    setWriteFailed(false);
    try {
      const answer = await customIndicatorLibraryStore.getState().upsert(def.id, text, null, placement);
      // The library refused the text: the stored source stands, and the panel says why.
      if (answer.error) return setSaveError(answer.error);
      // The old save error is cleared along with this, because an error is drawn ahead of the
      // saved notice and would hide it.
      setSaved(true);
      setSaveError(null);
    } catch (error) {
      console.error('[indicators] the custom indicator could not be saved:', error);
      // Reached when `upsert` rejects, as it does when the write throws; a text the library
      // refuses comes back as an answer instead.
      setWriteFailed(true);
    } finally {
      // Also runs after the early return for a refused text, so the buttons come back in every
      // outcome.
      setBusy(false);
    }
  };
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await customIndicatorLibraryStore.getState().remove(def.id);
      // Called after the removal has gone through; if `remove` rejects, the parent is not told and
      // the panel stays.
      onDeleted();
    } catch (error) {
      console.error('[indicators] the custom indicator could not be deleted:', error);
    } finally {
      setBusy(false);
    }
  };
  // Wraps each change of text or placement: what the last save reported no longer fits the edited
  // source, so the notice and both kinds of save failure go at once. `customError` belongs to the
  // parent and stays.
  const edited = (next: () => void) => {
    next();
    setSaved(false);
    setSaveError(null);
    setWriteFailed(false);
  };

  // The stored error wins, then the last save's, then the preview's. The preview's error counts
  // only without a report: a text with an unsupported call shows its report at first, and its
  // error once a save has been refused.
  const shownError = customError ?? saveError ?? (preview.report ? null : preview.result.error);
  return (
    <section className="hg-source-panel" data-source-panel="">
      <h3 className="hg-detail-section-title">
        {t('Source code')}
        {unsaved && <span className="hg-source-note">{` · ${t('unsaved')}`}</span>}
      </h3>
      <PlacementSelect
        value={placement}
        onChange={(v) => edited(() => setPlacement(v))}
        detectedOverlay={preview.result.def?.overlay}
        disabled={busy}
      />
      <SourceTextEditor
        text={text}
        onChange={(next) => edited(() => setText(next))}
        lineCount={preview.lineCount}
        marked={preview.marked}
        messages={messages}
        label={t('Source code')}
        onKeyDown={(e: KeyboardEvent<HTMLElement>) => {
          // Does not look at `unsaved`, unlike the Save button, so the key can store an unchanged
          // source again.
          if (isSaveKey(e)) void save();
        }}
      />
      {writeFailed ? (
        <div className="hg-source-error" data-save-failure="">
          {t('The indicator could not be saved')}
        </div>
      ) : shownError ? (
        <div className="hg-source-error" data-source-error="">
          {pineMessage(compileErrorText(shownError, t), text)}
        </div>
      ) : saved ? (
        <div className="hg-source-saved" data-source-saved="">{`✓ ${t('Saved')}`}</div>
      ) : (
        preview.report && <CompatibilityReportView report={preview.report} />
      )}
      <footer className="hg-modal-actions">
        {confirming ? (
          <>
            <span className="hg-source-footnote">{t('Delete this custom indicator?')}</span>
            <button
              type="button"
              className="hg-button hg-button--danger"
              disabled={busy}
              onClick={() => void remove()}
            >
              {t('Delete it')}
            </button>
            <button type="button" className="hg-button" disabled={busy} onClick={() => setConfirming(false)}>
              {t('No')}
            </button>
          </>
        ) : (
          <>
            <button type="button" className="hg-button" disabled={busy} onClick={() => setConfirming(true)}>
              {t('Delete')}
            </button>
            <button
              type="button"
              className="hg-button hg-button--primary"
              disabled={busy || !unsaved}
              onClick={() => void save()}
            >
              {busy ? t('Saving…') : t('Save')}
            </button>
          </>
        )}
      </footer>
    </section>
  );
}

/**
 * The description follows `def`, the compiled definition, and not the text being typed, so
 * parameters and outputs do not change with each keystroke. A short name appears just when it
 * differs from the name, and an output without a shape is labelled 'line': FAST with a width of 2
 * reads "FAST line · 2px".
 */
export function CustomIndicatorDetail(props: DetailProps) {
  const t = useTranslate();
  const { def } = props;
  // May be empty, in which case the header leaves out the language chip.
  const language = useCustomIndicatorLanguage(def.id);
  return (
    <article className="hg-custom-detail" data-custom-detail={def.id}>
      <header className="hg-detail-header">
        <CustomIndicatorNameEditor def={def} />
        {language && <ScriptLanguageChip language={language} />}
        {def.shortName && def.shortName !== def.name && (
          <span className="hg-detail-muted">{`(${def.shortName})`}</span>
        )}
        <span className="hg-detail-muted">
          {def.overlay ? t('Draws over the price chart') : t('Draws in a pane of its own')}
        </span>
      </header>
      {def.params.length > 0 && (
        <div className="hg-detail-chips">
          <span className="hg-detail-muted">{t('Parameters')}</span>
          {def.params.map((p) => (
            <span key={p.id} className="hg-code-chip">{`${p.label} ${p.kind} = ${String(p.default)}`}</span>
          ))}
        </div>
      )}
      <div className="hg-detail-chips">
        <span className="hg-detail-muted">{t('Outputs')}</span>
        {def.lines.map((line) => (
          <span key={line.name} className="hg-code-chip" data-output-chip={line.name}>
            <span className="hg-output-dot" style={{ background: line.defaultColor }} />
            {`${line.name} ${line.shape ?? 'line'} · ${line.defaultWidth}px`}
          </span>
        ))}
      </div>
      <CustomIndicatorSourcePanel {...props} />
    </article>
  );
}
