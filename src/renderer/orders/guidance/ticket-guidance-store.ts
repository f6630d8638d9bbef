// What the ticket holds of the trading system chosen in it: the system's name, the assistance
// mode, the trader's checklist answers, the signal shown, the execution issue and whether the
// bottom area shows the checklist. Nothing here is stored: a new page starts without a system.

import { createStore } from 'zustand/vanilla';
import type { OrderSide } from '../../../shared/systems';
import type { AssistanceMode, ChecklistAnswers } from './entry-checklist';

export interface TicketGuidanceState {
  systemName: string;
  mode: AssistanceMode;
  answers: ChecklistAnswers;
  signalDirection: OrderSide | null;
  executionIssue: string | null;
  /** counts the guided scan's signals, so the checklist opens on each new one */
  activationToken: number;
  checklistShown: boolean;
  chooseSystem(name: string): void;
  /** A system renamed everywhere (or, with null, deleted): a ticket holding it follows. */
  followSystemRename(oldName: string, newName: string | null): void;
  setMode(mode: AssistanceMode): void;
  setAnswers(answers: ChecklistAnswers): void;
  setChecklistShown(shown: boolean): void;
  /** a signal seen: its direction, issue and the activation count */
  signal(direction: OrderSide | null, issue: string | null | undefined, activate: boolean): void;
  setIssue(issue: string | null): void;
  /** answers, signal and issue cleared (another position, system or playbook revision) */
  resetRun(): void;
}

export const ticketGuidanceStore = createStore<TicketGuidanceState>()((set, get) => ({
  systemName: '',
  mode: 'manual',
  answers: {},
  signalDirection: null,
  executionIssue: null,
  activationToken: 0,
  checklistShown: false,
  chooseSystem: (name) => {
    const trimmed = name.trim();
    if (trimmed === get().systemName) return;
    set({
      systemName: trimmed,
      answers: {},
      signalDirection: null,
      executionIssue: null,
      ...(trimmed === '' ? { mode: 'manual' as const, checklistShown: false } : {}),
    });
  },
  followSystemRename: (oldName, newName) => {
    const from = oldName.trim();
    if (from === '' || get().systemName !== from) return;
    const to = newName?.trim() ?? '';
    // The same system under a new name: its rules, and so the answers given to them, stand.
    if (to !== '') set({ systemName: to });
    else get().chooseSystem('');
  },
  setMode: (mode) => {
    if (mode !== get().mode) set({ mode, signalDirection: null, executionIssue: null });
  },
  setAnswers: (answers) => set({ answers }),
  setChecklistShown: (checklistShown) => set({ checklistShown }),
  signal: (direction, issue, activate) =>
    set({
      signalDirection: direction,
      ...(issue !== undefined ? { executionIssue: issue } : {}),
      activationToken: get().activationToken + (activate ? 1 : 0),
      ...(activate ? { checklistShown: true } : {}),
    }),
  setIssue: (executionIssue) => {
    if (executionIssue !== get().executionIssue) set({ executionIssue });
  },
  resetRun: () => set({ answers: {}, signalDirection: null, executionIssue: null }),
}));
