import { useMemo } from 'react';
import {
  CUSTOM_INDICATOR_COMPILER_UNAVAILABLE,
  type CustomIndicatorCompileResult,
  compileCustomIndicator,
} from '../../shared/formula';
import { type TranslateFn, usePineMessage, useTranslate } from '../translation';
import { issueMessage, type MarkedLines, markedLines, textLineCount } from './report-model';
import type { SourceLineMessage } from './source-editor-gutter';

// The compile that the editors run on every change of the text, under an id no stored indicator
// can have ("custom:" ids are a time and a counter), so that nothing cached for a stored
// indicator is touched.

export const PREVIEW_INDICATOR_ID = 'custom:editor-preview';

export function previewCompile(text: string) {
  const result = compileCustomIndicator(PREVIEW_INDICATOR_ID, text);
  const report = result.report ?? null;
  return {
    result,
    report,
    lineCount: textLineCount(text),
    marked: withErrorLine(markedLines(report), result),
  };
}

/** A compile error's own line (a JavaScript syntax error's, say) marked with the incompatible ones. */
function withErrorLine(marked: MarkedLines, result: CustomIndicatorCompileResult): MarkedLines {
  if (result.errorLine === undefined || marked.incompatible.has(result.errorLine)) return marked;
  return { ...marked, incompatible: new Set([...marked.incompatible, result.errorLine]) };
}

export type PreviewCompile = ReturnType<typeof previewCompile>;

/** Memoised on the text: other re-renders do not compile again. */
export function usePreviewCompile(text: string): PreviewCompile {
  return useMemo(() => previewCompile(text), [text]);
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
