/*
 * Runs the phrase table through an identity translator and the Chinese one, then compares the two
 * results key by key.
 */
import { describe, expect, it } from 'vitest';
import { translateTo } from '../translation';
import { sourceEditorPhrases } from './source-editor-phrases';

describe('the code editor’s own texts', () => {
  it('are in English as written and every one has its Chinese text', () => {
    const english = sourceEditorPhrases((text) => text);
    const chinese = sourceEditorPhrases((text) => translateTo(text, 'zh'));
    expect(english.Find).toBe('Find');
    // The key is the failure message, so an untranslated phrase is named.
    for (const key of Object.keys(english)) expect(chinese[key], key).not.toBe(english[key]);
  });
});
