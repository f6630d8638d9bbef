import { useStore } from 'zustand';
import { detectScriptKind, type ScriptKind } from '../../shared/scripts';
import { customIndicatorLibraryStore } from '../providers';
import { useTranslate } from '../translation';

// The language mark of a custom script ("Pine", the formula language's name, "JS") and the style
// of a selectable card, shared by the indicator library, the formula editor and the systems views.

export const LANGUAGE_CHIP_CLASSES: Readonly<Record<string, string>> = Object.freeze({
  pine: 'hg-language-chip--pine',
  tdx: 'hg-language-chip--tdx',
  javascript: 'hg-language-chip--javascript',
});

export function ScriptLanguageChip({ language }: { language: string | null | undefined }) {
  const t = useTranslate();
  const label = language === 'pine' ? 'Pine' : language === 'tdx' ? t('TDX formula') : 'JS';
  const tone = LANGUAGE_CHIP_CLASSES[language === 'pine' || language === 'tdx' ? language : 'javascript'];
  return <span className={`hg-language-chip ${tone}`}>{label}</span>;
}

/** The script kind of a stored custom indicator; null while it is not in the library. */
export function useCustomIndicatorLanguage(id: string): ScriptKind | null {
  const source = useStore(customIndicatorLibraryStore, (state) => state.getById(id)?.sourceCode);
  return source === undefined ? null : detectScriptKind(source);
}

/** A card that can be selected: the base class and the selected one, with an accent ring when selected. */
export function selectableCardStyle(selected: boolean): { className: string; style: Record<string, string> } {
  if (!selected) return { className: 'hg-selectable-card hg-selectable-card--idle', style: {} };
  return {
    className: 'hg-selectable-card hg-selectable-card--selected',
    style: { borderColor: 'var(--hg-accent)', boxShadow: '0 0 0 1px var(--hg-accent)' },
  };
}
