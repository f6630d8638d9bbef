// Public face of the AI coach: the one road of every AI request (the client facade and the coach
// call), its conventions and generation stores, and the reading of the model's review verdict.
export * from './ai-client';
export * from './assistant-ai';
export * from './coach-chat';
export * from './coach-chat-store';
export * from './coach-conventions';
export * from './coach-prompts';
export { MENTOR_NOTE_KIND, MENTOR_NOTE_TAG, MentorLogo, windowContextLines } from './coach-result-parts';
export * from './coach-view-store';
export * from './generation-store';
export * from './mentor-ai-call';
export * from './mentor-display';
export { MentorDockContent, MentorPane } from './mentor-pane';
export * from './mentor-scope';
export * from './mentor-scope-view';
export * from './mentor-trade-records';
export * from './period-context';
export * from './period-review';
export * from './review-diagnostics';
export * from './review-markdown';
export * from './review-reply';
export * from './scope-options';
export * from './trade-context';
export * from './trade-insight';
export { formatChartMinute, TRADE_LIST_PAGE, tradeMatches } from './trade-insight-view';
export * from './trade-market';
export * from './use-period-review';
