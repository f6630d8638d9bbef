// The coach's call as the trading systems' AI helpers reach it: the same provider choice, stored
// key and bounds as every coach request, registered into the systems room at start-up.
import type { FormulaAssistantAi } from '../systems';
import { resolveMentorAiProvider, runMentorAiChat } from './mentor-ai-call';

export const assistantAi: FormulaAssistantAi = {
  async resolveProvider() {
    const choice = await resolveMentorAiProvider();
    if (choice.kind === 'ok' && 'provider' in choice) return { kind: 'ok', provider: choice.provider };
    if (choice.kind === 'needs-key') return choice;
    return { kind: 'error', message: choice.kind === 'error' ? choice.message : '' };
  },
  chat: (provider, messages, options) => runMentorAiChat(provider, messages, options),
};
