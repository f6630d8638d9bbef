// Deposits, withdrawals and credits. They change the balance at once and are kept through every
// rewind: they are money movements of the trader, not events of the replayed market.

import type { CashFlow } from './records';
import type { SimulatorAccount } from './simulator-account';

export function addCashFlow(
  account: SimulatorAccount,
  kind: string,
  amount: number,
  time?: number,
  note?: string,
): CashFlow {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new Error(`cash flow amount must be a finite number, got ${amount}`);
  }
  const flow: CashFlow = { id: account.newId('cf'), kind, amount, time: account.stampTime(time) };
  if (note !== undefined) flow.note = note;
  // Sorted by time; a flow joins after those of the same time.
  let index = account.cashFlows.length;
  while (index > 0 && account.cashFlows[index - 1].time > flow.time) index--;
  account.cashFlows = [...account.cashFlows.slice(0, index), flow, ...account.cashFlows.slice(index)];
  account.balance += amount;
  account.events.onCashFlowsChanged?.();
  account.events.onBalanceChanged?.();
  return flow;
}

export function removeCashFlow(account: SimulatorAccount, id: string): boolean {
  const flow = account.cashFlows.find((f) => f.id === id);
  if (!flow) return false;
  account.cashFlows = account.cashFlows.filter((f) => f !== flow);
  account.balance -= flow.amount;
  account.events.onCashFlowsChanged?.();
  account.events.onBalanceChanged?.();
  return true;
}
