// Trading-system guidance in the ticket: the checklist and its snapshot, the automatic entry plan,
// the signal memory, portfolio units and exit firing, and the facts the rules read.
export * from './automatic-entry-plan';
export * from './entry-checklist';
export * from './execution-issues';
export * from './guidance-runner';
export * from './guidance-scene';
export * from './guidance-signals';
export * from './portfolio-units';
export * from './rule-facts';
export * from './signal-memory';
export * from './ticket-guidance';
export * from './ticket-guidance-store';
