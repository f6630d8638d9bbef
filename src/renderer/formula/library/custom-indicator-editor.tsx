import { useEffect, useRef, useState } from 'react';
import type { ScriptPlacement } from '../../../shared/scripts';
import { customIndicatorById } from '../../indicators';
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
import { SourceDialogFrame } from '../source-dialog-frame';
import { SourceTextEditor, type SourceTextEditorHandle } from '../source-text-editor';
import { TemplatePicker } from '../template-picker';

// The dialog of the indicator library that writes a custom indicator: a new one (empty, from a
// template, or seeded with a built-in's formula) or a stored one. Strategies are refused here.

export type CustomIndicatorEditorMode =
  { kind: 'new'; seedFromDefId?: string } | { kind: 'edit'; customId: string };

export const NEW_CUSTOM_INDICATOR_TEMPLATE = [
  '{ Two averages of the close: change the periods or add lines }',
  'FAST:MA(C,5);',
  'SLOW:MA(C,20);',
].join('\n');

export const STRATEGY_SCRIPT_NOTICE =
  'This is a strategy script: it runs in backtests and cannot be saved as an indicator';

const NAME_LIMIT = 40;

function initialValues(mode: CustomIndicatorEditorMode) {
  if (mode.kind === 'edit') {
    const stored = customIndicatorLibraryStore.getState().getById(mode.customId);
    return {
      text: stored?.sourceCode ?? '',
      name: stored?.name ?? '',
      placement: stored?.placement ?? 'auto',
    };
  }
  const seed = mode.seedFromDefId ? customIndicatorById(mode.seedFromDefId)?.sourceCode : undefined;
  return { text: seed ?? NEW_CUSTOM_INDICATOR_TEMPLATE, name: '', placement: 'auto' as ScriptPlacement };
}

export function CustomIndicatorEditor({
  mode,
  onClose,
}: {
  mode: CustomIndicatorEditorMode;
  onClose(): void;
}) {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  const [initial] = useState(() => initialValues(mode));
  const [text, setText] = useState(initial.text);
  const [name, setName] = useState(initial.name);
  const [placement, setPlacement] = useState<ScriptPlacement>(initial.placement);
  const [saveError, setSaveError] = useState<string | null>(null);
  // What kept the library from storing the text (it refused it, or the write failed); shown even
  // beside a compatibility report, since the report is about the text, not about the save.
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const area = useRef<SourceTextEditorHandle | null>(null);
  useEffect(() => area.current?.focus(), []);
  const preview = usePreviewCompile(text);
  const messages = usePreviewLineMessages(preview);
  const { result } = preview;

  const save = async () => {
    if (saving) return;
    // A text still compiling away from the page is judged as it stands now.
    const result = settledPreview(preview, text).result;
    if (result.error) return setSaveError(compileErrorText(result.error, t));
    if (result.strategy) return setSaveError(t(STRATEGY_SCRIPT_NOTICE));
    setSaving(true);
    setFailure(null);
    try {
      const answer = await customIndicatorLibraryStore
        .getState()
        .upsert(mode.kind === 'edit' ? mode.customId : null, text, name.trim() || null, placement);
      // The library refused the text: nothing was stored, so the dialog stays with the reason.
      if (answer.error) return setFailure(compileErrorText(answer.error, t));
      onClose();
    } catch (error) {
      console.error('[indicators] the custom indicator could not be saved:', error);
      setFailure(t('The indicator could not be saved'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <SourceDialogFrame
      title={mode.kind === 'edit' ? t('Edit custom indicator') : t('New custom indicator')}
      onClose={onClose}
      onSave={() => void save()}
      marker="data-custom-editor"
    >
      <label className="hg-source-field">
        <span className="hg-source-label">{t('Indicator name')}</span>
        <input
          className="hg-input"
          value={name}
          maxLength={NAME_LIMIT}
          placeholder={t('Taken from the script when empty')}
          onChange={(e) => setName(e.target.value.slice(0, NAME_LIMIT))}
        />
      </label>
      <div className="hg-source-toolbar">
        <PlacementSelect value={placement} onChange={setPlacement} detectedOverlay={result.def?.overlay} />
        <TemplatePicker
          onChoose={(code) => {
            setText(code);
            setSaveError(null);
            setFailure(null);
          }}
        />
        <span className="hg-source-hint">{t('A template replaces the whole text')}</span>
      </div>
      <SourceTextEditor
        ref={area}
        text={text}
        onChange={(next) => {
          setText(next);
          setSaveError(null);
          setFailure(null);
        }}
        lineCount={preview.lineCount}
        marked={preview.marked}
        messages={messages}
        label={t('Source code')}
      />
      {result.strategy && (
        <div className="hg-source-notice" data-strategy-notice="">
          {pineMessage(t(STRATEGY_SCRIPT_NOTICE))}
        </div>
      )}
      {result.library && (
        <div className="hg-source-notice">{t('A script library: {title}', { title: result.library })}</div>
      )}
      {failure && (
        <div className="hg-source-error" data-save-failure="">
          {pineMessage(failure, text)}
        </div>
      )}
      {preview.report && <CompatibilityReportView report={preview.report} />}
      {/* A refused save says why even beside a report that finds nothing wrong line by line (a
          formula without an output line is "All compatible" and still cannot be saved). */}
      {saveError ? (
        <div className="hg-source-error" data-save-error="">
          {pineMessage(saveError, text)}
        </div>
      ) : (
        !preview.report &&
        result.error && (
          <div className="hg-source-error" data-source-error="">
            {pineMessage(compileErrorText(result.error, t), text)}
          </div>
        )
      )}
      <footer className="hg-modal-actions">
        <button type="button" className="hg-button" onClick={onClose}>
          {t('Cancel')}
        </button>
        <button
          type="button"
          className="hg-button hg-button--primary"
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? t('Saving…') : t('Save')}
        </button>
      </footer>
    </SourceDialogFrame>
  );
}
