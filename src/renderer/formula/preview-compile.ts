import { useEffect, useMemo, useState } from 'react';
import { CUSTOM_INDICATOR_COMPILER_UNAVAILABLE } from '../../shared/formula';
import { type TranslateFn, usePineMessage, useTranslate } from '../translation';
import { previewThread } from './preview-compile-thread';
import { NOTHING_YET, type PreviewCompile, previewCompile } from './preview-summary';
import { issueMessage, textLineCount } from './report-model';
import type { SourceLineMessage } from './source-editor-gutter';

export {
  PREVIEW_INDICATOR_ID,
  type PreviewCompile,
  type PreviewResult,
  previewCompile,
} from './preview-summary';

// The compile that the editors run on every change of the text. A large text compiles on a background thread, so that a paste of a
// megabyte does not hold the page; until it answers, the preview is the last one made, pending.

/** From this length on the preview compiles away from the page (when a thread can be made). */
export const BACKGROUND_PREVIEW_FROM = 64 * 1024;

/**
 * Memoised on the text: other re-renders do not compile again. A text past
 * `BACKGROUND_PREVIEW_FROM` is compiled on the preview thread where there is one.
 */
export function usePreviewCompile(text: string): PreviewCompile {
  const thread = text.length >= BACKGROUND_PREVIEW_FROM ? previewThread() : null;
  const inPage = useMemo(() => (thread ? null : previewCompile(text)), [thread, text]);
  const [answered, setAnswered] = useState<{ text: string; preview: PreviewCompile } | null>(null);
  useEffect(() => {
    if (!thread) return;
    let live = true;
    thread.compile(text).then(
      (preview) => {
        if (live && preview) setAnswered({ text, preview });
      },
      () => {
        if (live) setAnswered({ text, preview: previewCompile(text) });
      },
    );
    return () => {
      live = false;
    };
  }, [thread, text]);
  if (inPage) return inPage;
  if (answered?.text === text) return answered.preview;
  return { ...(answered?.preview ?? NOTHING_YET), lineCount: textLineCount(text), pending: true };
}

/** The preview of the text as it stands: the one given, or, while it is pending, a compile here. */
export function settledPreview(preview: PreviewCompile, text: string): PreviewCompile {
  return preview.pending ? previewCompile(text) : preview;
}

/** The preview's report messages and its compile error, each on its line, for the editor's marks. */
export function usePreviewLineMessages(preview: PreviewCompile): SourceLineMessage[] {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  const { report, result } = preview;
  return useMemo(() => {
    const out: SourceLineMessage[] = [];
    const pine = report?.language === 'pine';
    for (const issue of report?.issues ?? []) {
      if (issue.category === 'library') continue;
      out.push({
        line: issue.line,
        tone: issue.category,
        message: issueMessage(issue, t, pineMessage, pine),
      });
    }
    if (result.errorLine !== undefined && result.error)
      out.push({ line: result.errorLine, tone: 'incompatible', message: compileErrorText(result.error, t) });
    return out;
  }, [report, result, t, pineMessage]);
}

/**
 * A compile error as the user reads it: the code of a language without a compiler becomes a
 * sentence, and the library's own refusals are in the interface language.
 */
export function compileErrorText(error: string, t: TranslateFn): string {
  return error === CUSTOM_INDICATOR_COMPILER_UNAVAILABLE
    ? t('Pine Script indicators cannot run in this version yet')
    : t(error);
}
