/*
 * Lets the user edit the source behind one chart instance and writes it to the custom indicator
 * library on request. `useEditedInstance` follows the stores to find the instance, its definition
 * and its library record, and the component copies their text and placement into local state.
 * Typing changes that local state, which feeds the preview compile, and the preview supplies the
 * gutter marks, the report and the error. Saving goes to the library first and touches the
 * instance afterwards, since a built-in's instance needs the id that the library answers with.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { indicatorDisplayName, type SubplotScale } from '../../shared/indicators';
import type { ScriptPlacement } from '../../shared/scripts';
import { customIndicatorById, indicatorInstancesStore } from '../indicators';
import { customIndicatorLibraryStore, type IndicatorScale } from '../providers';
import { usePineMessage, useTranslate } from '../translation';
import { CompatibilityReportView } from './compatibility-report-view';
import { PlacementSelect } from './placement-select';
import {
  compileErrorText,
  settledPreview,
  usePreviewCompile,
  usePreviewLineMessages,
} from './preview-compile';
import { SourceDialogFrame } from './source-dialog-frame';
import { SourceTextEditor } from './source-text-editor';
import { TemplatePicker } from './template-picker';

// The source of the indicator behind one chart instance, open while the instances store names
// that instance. A built-in's formula is saved as a new custom indicator that the instance then
// uses; a custom indicator is saved in place. Nothing is stored before Save.

export const LIBRARY_SAVE_REFUSAL =
  'A script library draws nothing on a chart; save it from the indicator library instead';
/**
 * Like the refusal above, this is the untranslated text; `save` passes it through `t` when it sets
 * the error.
 */
export const STRATEGY_SAVE_REFUSAL =
  'A strategy script runs in backtests; it cannot be saved as an indicator';

/** A built-in's scale as the store takes it (its levels copied out of the frozen definition). */
function builtinScale(scale: SubplotScale | undefined): IndicatorScale | null {
  // The spread alone would leave `levels` pointing at the definition's own array, hence the second
  // copy. A scale without levels keeps them undefined, and no scale at all gives null.
  return scale ? { ...scale, levels: scale.levels ? [...scale.levels] : undefined } : null;
}

/**
 * Resolves the open instance in steps: the id from the instances store, the instance from the
 * panes, then the record and definition from its `defId`. Any of the three results can be missing,
 * and the caller has to check.
 */
function useEditedInstance() {
  const instanceId = useStore(indicatorInstancesStore, (s) => s.editor.instanceId);
  // The selector returns the object held in the store, not a copy, so zustand sees an unchanged
  // reference and does not render again when something unrelated changes.
  const instance = useStore(indicatorInstancesStore, (s) => {
    if (!instanceId) return null;
    for (const list of Object.values(s.byPane)) {
      const found = list.find((i) => i.instanceId === instanceId);
      if (found) return found;
    }
    // An id that no pane holds any more is treated like no open editor, and the dialog draws
    // nothing.
    return null;
  });
  // Just ids that start with `custom:` have a record here; a built-in gives undefined, and the
  // component then falls back to the definition's source and to the placement 'auto'.
  const record = useStore(customIndicatorLibraryStore, (s) =>
    instance?.defId.startsWith('custom:') ? s.items.find((item) => item.id === instance.defId) : undefined,
  );
  // The definition follows the library: a save elsewhere gives the instance a new one.
  useStore(customIndicatorLibraryStore, (s) => s.items);
  // This is a plain call that subscribes to nothing. The subscription above, whose value is
  // dropped, is what makes it run again when the library's items change.
  const def = instance ? customIndicatorById(instance.defId) : null;
  return { instance, def, record };
}

export default function IndicatorSourceEditor() {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  const { instance, def, record } = useEditedInstance();
  const custom = instance?.defId.startsWith('custom:') === true;
  // A custom indicator opens with the text of its library record, a built-in with the formula of
  // its definition. If neither has a source the editor starts empty.
  const initialText = (custom ? record?.sourceCode : def?.sourceCode) ?? '';
  const initialPlacement: ScriptPlacement = record?.placement ?? 'auto';
  const [text, setText] = useState(initialText);
  const [placement, setPlacement] = useState<ScriptPlacement>(initialPlacement);
  const [saveError, setSaveError] = useState<string | null>(null);
  // A ref and not state, because it changes at once: a second click handled before the next render
  // already sees it set.
  const saving = useRef(false);
  useEffect(() => {
    // Both dependencies are strings and compare by value, so a library update that leaves source
    // and placement alike keeps what the user has typed. A different stored text or placement
    // starts the editor over from it.
    setText(initialText);
    setPlacement(initialPlacement);
    setSaveError(null);
  }, [initialText, initialPlacement]);
  const preview = usePreviewCompile(text);
  const messages = usePreviewLineMessages(preview);
  // Must stay below the hooks: React needs the same hooks called in every render, whether or not
  // an instance is open.
  if (!instance || !def) return null;
  const close = () => indicatorInstancesStore.getState().closeEditor();

  const save = async () => {
    if (saving.current) return;
    // A text still compiling away from the page is judged as it stands now.
    const { result } = settledPreview(preview, text);
    // Libraries and strategies are turned away here, before the library store is called. An
    // ordinary compile error is not tested at this point; a refusal by the store comes back as
    // `answer.error` below.
    if (result.library) return setSaveError(t(LIBRARY_SAVE_REFUSAL));
    if (result.strategy) return setSaveError(t(STRATEGY_SAVE_REFUSAL));
    saving.current = true;
    try {
      // For a built-in the id is null and its scale goes along, as the new record has none yet;
      // for a custom indicator its own id is passed and the scale is null.
      const answer = await customIndicatorLibraryStore
        .getState()
        .upsert(
          custom ? instance.defId : null,
          text,
          null,
          placement,
          custom ? null : builtinScale(def.subplotScale),
        );
      // A refused text leaves the dialog open with the edits in place. The early return still
      // passes through `finally`, so another save is possible.
      if (answer.error) {
        setSaveError(compileErrorText(answer.error, t));
        return;
      }
      // Comes after the error check, since `answer.id` is the record the instance must now point
      // to. A custom indicator keeps its id, so its instance needs no change.
      if (!custom) indicatorInstancesStore.getState().replaceInstanceDef(instance.instanceId, answer.id);
      close();
    } catch (error) {
      console.error('[indicators] the source could not be saved:', error);
      setSaveError(t('The indicator could not be saved'));
    } finally {
      saving.current = false;
    }
  };

  // Shown below only when the preview has no report; with one, the report takes its place.
  const compileError = preview.result.error;
  return (
    <SourceDialogFrame
      title={
        <>
          {`${t('Indicator source')} ${indicatorDisplayName(def, t)}`}
          {!custom && (
            <span className="hg-source-note">{` · ${t('built-in: saving makes a custom copy')}`}</span>
          )}
        </>
      }
      onClose={close}
      onSave={() => void save()}
      marker="data-source-editor"
    >
      <div className="hg-source-toolbar">
        <span className="hg-source-label">{t('Template')}</span>
        <TemplatePicker
          onChoose={(code) => {
            // A template replaces the whole text but leaves the chosen placement alone. The save
            // error goes too, as it spoke of the previous text.
            setText(code);
            setSaveError(null);
          }}
        />
        <span className="hg-source-hint">
          {t('Supports TDX formulas, Pine Script™ v5/v6 and isolated JavaScript indicators')}
        </span>
        <PlacementSelect
          value={placement}
          onChange={setPlacement}
          detectedOverlay={preview.result.def?.overlay}
        />
      </div>
      <SourceTextEditor
        text={text}
        onChange={(next) => {
          setText(next);
          setSaveError(null);
        }}
        lineCount={preview.lineCount}
        marked={preview.marked}
        messages={messages}
        label={t('Source code')}
      />
      {preview.report ? (
        <CompatibilityReportView report={preview.report} />
      ) : (
        compileError && (
          <div className="hg-source-error" data-source-error="">
            {pineMessage(compileErrorText(compileError, t), text)}
          </div>
        )
      )}
      {saveError && (
        <div className="hg-source-error" data-save-error="">
          {pineMessage(saveError, text)}
        </div>
      )}
      <footer className="hg-modal-actions">
        <span className="hg-source-footnote">{t('Nothing is stored until you save')}</span>
        <button type="button" className="hg-button" onClick={close}>
          {t('Cancel')}
        </button>
        <button type="button" className="hg-button hg-button--primary" onClick={() => void save()}>
          {custom ? t('Save') : t('Save as custom')}
        </button>
      </footer>
    </SourceDialogFrame>
  );
}
