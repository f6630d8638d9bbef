// The named failures of a backtest. A cancellation is never shown as a failure; a refused entry is
// no failure at all (it becomes a run message).

export class BacktestCancelledError extends Error {
  constructor() {
    super('backtest cancelled');
    this.name = 'BacktestCancelledError';
  }
}

export interface BacktestCompileIssue {
  /** The strategy field whose formula failed (`entry_long`, `exit_when`, …). */
  rule: string;
  expression: string;
  message: string;
}

export class BacktestCompileError extends Error {
  readonly issues: readonly BacktestCompileIssue[];

  constructor(issues: readonly BacktestCompileIssue[]) {
    super(`Backtest formula compilation failed — ${issues.map((i) => `${i.rule}: ${i.message}`).join('; ')}`);
    this.name = 'BacktestCompileError';
    this.issues = issues;
  }
}

export class BacktestConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BacktestConfigurationError';
  }
}

export function isBacktestCancelled(error: unknown): error is BacktestCancelledError {
  return error instanceof BacktestCancelledError;
}
