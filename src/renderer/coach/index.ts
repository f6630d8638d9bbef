// Public face of the AI coach: the one road of every AI request (the client facade and the coach call).
export * from './ai-client';
export * from './mentor-ai-call';
