import { describe, expect, it } from 'vitest';
import { createCoachChatStore } from './coach-chat-store';

describe('the coach chat store', () => {
  it('holds one question at a time and counts only the current answer of the same scope', () => {
    let clock = 0;
    let seed = 0;
    const store = createCoachChatStore(
      () => ++clock,
      () => (seed += 0.1111),
    );
    const chat = () => store.getState();
    const first = chat().startSend('session:1', 'How was my week?');
    expect(first).not.toBeNull();
    expect(chat().startSend('session:1', 'And again?')).toBeNull();
    expect(chat().messages).toHaveLength(1);
    chat().finishSend(first as never, { kind: 'ok', text: 'Steady.' });
    expect(chat().messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'How was my week?'],
      ['assistant', 'Steady.'],
    ]);
    expect(chat().status).toBe('idle');

    // A failure takes out only its own question; the sentence stays, and the question's text is
    // kept to be given back until the next send.
    const failing = chat().startSend('session:1', 'Why?');
    chat().finishSend(failing as never, { kind: 'error', message: 'Could not reach OpenAI.' });
    expect(chat().messages).toHaveLength(2);
    expect(chat()).toMatchObject({
      status: 'error',
      errorMessage: 'Could not reach OpenAI.',
      activeRequest: null,
      failedText: 'Why?',
    });
    chat().finishSend(chat().startSend('session:1', 'Why?') as never, { kind: 'ok', text: 'Patience.' });
    expect(chat().failedText).toBeNull();

    // Another scope starts afresh and an answer still on its way for the old one is dropped.
    const old = chat().startSend('session:1', 'Last one');
    const fresh = chat().startSend('account:4', 'About my live account');
    expect(fresh).not.toBeNull();
    expect(chat().messages.map((m) => m.content)).toEqual(['About my live account']);
    chat().finishSend(old as never, { kind: 'ok', text: 'late answer' });
    expect(chat().messages).toHaveLength(1);
    expect((fresh?.id ?? 0) > (old?.id ?? 0)).toBe(true);
    expect(chat().messages[0]?.id).toMatch(/^[a-z0-9]{1,8}$/);

    chat().resetAll();
    expect(chat()).toMatchObject({ scopeKey: null, messages: [], status: 'idle', activeRequest: null });
  });
});
