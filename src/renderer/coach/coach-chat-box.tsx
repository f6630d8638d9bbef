// The chat box above the review and insight tabs: the conversation of the scope in force, the
// input, and the provider and model that answer.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { useMentorChat } from './coach-chat';
import type { MentorScope } from './coach-conventions';
import { aiProviderLabel, mentorProviderId } from './mentor-ai-call';

/**
 * Content is passed as a React text child, so line breaks or markup in a model's answer appear as
 * plain characters. The same bubble also shows the waiting line, which is not a message of the
 * store.
 */
export function ChatBubble({ speaker, content }: { speaker: 'user' | 'assistant'; content: string }) {
  return (
    <div
      className={`hg-mentor-bubble hg-mentor-bubble-${speaker}`}
      data-testid="mentor-chat-bubble"
      data-role={speaker}
    >
      {content}
    </div>
  );
}

/**
 * Only the typed text is local state; messages, status and errors come from the shared chat store
 * through useMentorChat. A null scope is accepted: it has a conversation key of its own, and a
 * question sent there ends in an error sentence because there are no trades to load.
 */
export function CoachChatBox({ scope }: { scope: MentorScope | null }) {
  const t = useTranslate();
  const { messages, status, errorMessage, failedText, send, reset } = useMentorChat(scope);
  const [input, setInput] = useState('');
  // Null while the conversation is empty, since the list is rendered only once there is a message.
  const list = useRef<HTMLDivElement | null>(null);
  const providerId = useStore(settingsStore, mentorProviderId);
  const model = useStore(settingsStore, (s) => s.aiModelOverrides[providerId] ?? '');
  const label = providerId ? aiProviderLabel(providerId, t) : '—';
  const sending = status === 'sending';
  // biome-ignore lint/correctness/useExhaustiveDependencies: scroll on each new message or status
  useEffect(() => {
    // Effects run after the DOM is updated, so scrollHeight already includes the newest bubble.
    // Status is watched too because the waiting bubble comes and goes with it.
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [messages.length, status]);
  // A question that could not be answered comes back into an empty field, to be sent again.
  useEffect(() => {
    // The updater form reads the field as it is now, so a draft wins: with "Why?" failed, an empty
    // field becomes "Why?" while "Also" stays. Each send sets failedText back to null, which lets
    // the same question be given back twice.
    if (failedText !== null) setInput((typed) => (typed.trim() === '' ? failedText : typed));
  }, [failedText]);
  const submit = () => {
    const text = input.trim();
    // Both the Enter key and the button end here. The field is cleared before sending, and the
    // store refuses a second question while one is in flight, so going on while sending would lose
    // the typed text.
    if (text === '' || sending) return;
    setInput('');
    send(text);
  };
  return (
    <div className="hg-mentor-chat" data-testid="mentor-chat">
      {messages.length > 0 && (
        <div className="hg-mentor-chat-list" ref={list}>
          {messages.map((m) => (
            <ChatBubble key={m.id} speaker={m.role} content={m.content} />
          ))}
          {sending && <ChatBubble speaker="assistant" content={t('Mentor is thinking…')} />}
        </div>
      )}
      {status === 'error' && errorMessage && (
        <div className="hg-mentor-error" role="alert" data-testid="mentor-chat-error">
          {errorMessage}
        </div>
      )}
      <div className="hg-mentor-chat-input">
        <input
          type="text"
          data-testid="mentor-chat-input"
          spellCheck={false}
          placeholder={t('Ask Mentor about these trades, e.g. why do I keep losing lately?')}
          value={input}
          disabled={sending}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event) => {
            // Enter also confirms a candidate in an input method, as when typing Chinese;
            // isComposing keeps that key press from sending half a question.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              submit();
            }
          }}
        />
        <button
          type="button"
          data-testid="mentor-chat-send"
          title={t('Send')}
          disabled={sending || input.trim() === ''}
          onClick={submit}
        >
          {sending ? <span className="hg-mentor-spinner" aria-hidden="true" /> : '➤'}
        </button>
      </div>
      <div className="hg-mentor-chat-meta">
        <span>
          {label} / <span className="hg-mentor-faint">{model}</span>
        </span>
        {messages.length > 0 && (
          <button
            type="button"
            className="hg-mentor-link"
            data-testid="mentor-chat-clear"
            title={t('Start a new conversation')}
            disabled={sending}
            onClick={reset}
          >
            ⟲ {t('New chat')}
          </button>
        )}
      </div>
    </div>
  );
}
