import type { TranslateFn } from '../translation';

// The texts the code editor shows of its own (its search panel, its go-to-line prompt, what it
// tells a screen reader), in the interface language.

export function sourceEditorPhrases(t: TranslateFn): Record<string, string> {
  return {
    Find: t('Find'),
    Replace: t('Replace'),
    next: t('Next match'),
    previous: t('Previous match'),
    all: t('Select all matches'),
    'match case': t('Match case'),
    regexp: t('Regular expression'),
    'by word': t('Whole words'),
    replace: t('Replace this match'),
    'replace all': t('Replace all'),
    close: t('Close'),
    'current match': t('current match'),
    'on line': t('on line'),
    'replaced $ matches': t('replaced $ matches'),
    'replaced match on line $': t('replaced match on line $'),
    'Go to line': t('Go to line'),
    go: t('Go'),
    Diagnostics: t('Messages'),
    'No diagnostics': t('No messages'),
    'Selection deleted': t('Selection deleted'),
    'Control character': t('Control character'),
  };
}
