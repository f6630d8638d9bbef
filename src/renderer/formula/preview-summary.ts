import { type CustomIndicatorCompileResult, compileCustomIndicator } from '../../shared/formula';
import { type MarkedLines, markedLines, textLineCount } from './report-model';

// The editors' preview of a text: its compile under an id no stored indicator can have ("custom:"
// ids are a time and a counter), so that nothing cached for a stored indicator is touched, kept as
// plain data that crosses from a background thread as it is.

export const PREVIEW_INDICATOR_ID = 'custom:editor-preview';

/** What the editors read of a compile: plain data, the same from the page and from a thread. */
export interface PreviewResult {
  def: { overlay: boolean } | null;
  error: string | null;
  errorLine?: number;
  library?: string;
  strategy?: boolean;
}

export interface PreviewCompile {
  result: PreviewResult;
  report: NonNullable<CustomIndicatorCompileResult['report']> | null;
  lineCount: number;
  marked: MarkedLines;
  /** Set while the text shown is being compiled away from the page: the rest is an older text's. */
  pending?: boolean;
}

export function previewCompile(text: string): PreviewCompile {
  const full = compileCustomIndicator(PREVIEW_INDICATOR_ID, text);
  const report = full.report ?? null;
  const result: PreviewResult = { def: full.def ? { overlay: full.def.overlay } : null, error: full.error };
  if (full.errorLine !== undefined) result.errorLine = full.errorLine;
  if (full.library !== undefined) result.library = full.library;
  if (full.strategy !== undefined) result.strategy = full.strategy;
  return {
    result,
    report,
    lineCount: textLineCount(text),
    marked: withErrorLine(markedLines(report), result),
  };
}

/** A compile error's own line (a JavaScript syntax error's, say) marked with the incompatible ones. */
function withErrorLine(marked: MarkedLines, result: PreviewResult): MarkedLines {
  if (result.errorLine === undefined || marked.incompatible.has(result.errorLine)) return marked;
  return { ...marked, incompatible: new Set([...marked.incompatible, result.errorLine]) };
}

export const NOTHING_YET: PreviewCompile = {
  result: { def: null, error: null },
  report: null,
  lineCount: 1,
  marked: { incompatible: new Set(), suspicious: new Set() },
};
