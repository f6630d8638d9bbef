// Run-time failures of scripts and their report to hosts.

export const SCRIPT_TIMEOUT_MESSAGE = 'Script takes too long to execute';
export const SCRIPT_STACK_MESSAGE = 'Script ran out of stack (recursion is not allowed)';

/** A failure a script causes at run time; `line` is 1-based, 0 until a call site supplies it. */
export class PineRuntimeError extends Error {
  constructor(
    message: string,
    readonly line = 0,
  ) {
    super(message);
    this.name = 'PineRuntimeError';
  }
}

export class ScriptTimeoutError extends PineRuntimeError {
  constructor(line = 0) {
    super(SCRIPT_TIMEOUT_MESSAGE, line);
    this.name = 'ScriptTimeoutError';
  }
}

export interface PineRunErrorReport {
  message: string;
  line: number;
  /** The bar being evaluated when the run failed. */
  bar: number;
  timeout?: true;
}

/**
 * The report of a failure inside script code. Running out of stack and invalid lengths are the
 * platform's range failures and count as script failures; anything else is a program fault and
 * is thrown on.
 */
export function toRunErrorReport(error: unknown, bar: number): PineRunErrorReport {
  if (error instanceof ScriptTimeoutError)
    return { message: error.message, line: error.line, bar, timeout: true };
  if (error instanceof PineRuntimeError) return { message: error.message, line: error.line, bar };
  if (error instanceof RangeError) {
    const message = /call stack/i.test(error.message) ? SCRIPT_STACK_MESSAGE : error.message;
    return { message, line: 0, bar };
  }
  throw error;
}

/**
 * A built-in's failure as it leaves its call: a runtime error without a line gets the call's
 * line; a timeout and errors that already carry a line pass unchanged.
 */
export function wrapRuntimeError(error: unknown, line: number): unknown {
  if (error instanceof ScriptTimeoutError) return error;
  if (error instanceof PineRuntimeError && error.line === 0) return new PineRuntimeError(error.message, line);
  return error;
}
