// Broker accounts as the library stores them: the values of a new account and the currency code
// rule, shared by the page's checks, the main process and the phone provider.
import { normalizeBrokerZone } from '../market/broker-zones';
import { checkMutationLimit } from './mutation-limits';
import type { AccountPlatform, AccountType } from './records/journal-records';

export const ACCOUNT_PLATFORMS: readonly AccountPlatform[] = ['mt4', 'mt5', 'cn_futures', 'cfmmc'];
export const ACCOUNT_TYPES: readonly AccountType[] = ['fx_mt', 'cn_futures'];
export const ACCOUNT_LABEL_MAX_CHARS = 256;
export const ACCOUNT_BROKER_MAX_CHARS = 256;

const CURRENCY_CODE = /^[A-Z0-9]{2,10}$/;

export class AccountValueError extends Error {
  readonly code = 'INVALID_ACCOUNT';

  constructor(message: string) {
    super(message);
    this.name = 'AccountValueError';
  }
}

/** Null for nothing or blanks; else the trimmed code in capitals, 2 to 10 capital letters or digits. */
export function normalizeCurrencyCode(text: unknown): string | null {
  if (text === null || text === undefined) return null;
  if (typeof text !== 'string') throw new AccountValueError('the account currency must be a text');
  const code = text.trim().toUpperCase();
  if (code === '') return null;
  if (!CURRENCY_CODE.test(code)) {
    throw new AccountValueError('the account currency must be 2 to 10 capital letters or digits');
  }
  return code;
}

/** A label of 1 to 256 characters once trimmed. */
export function accountLabelValue(label: unknown): string {
  const text = typeof label === 'string' ? label.trim() : '';
  if (text === '' || text.length > ACCOUNT_LABEL_MAX_CHARS) {
    throw new AccountValueError(`the account name must be 1 to ${ACCOUNT_LABEL_MAX_CHARS} characters`);
  }
  return text;
}

function brokerValue(broker: unknown): string | null {
  if (broker === null || broker === undefined) return null;
  if (typeof broker !== 'string') throw new AccountValueError('the broker must be a text');
  const text = broker.trim();
  if (text.length > ACCOUNT_BROKER_MAX_CHARS) {
    throw new AccountValueError(`the broker must be at most ${ACCOUNT_BROKER_MAX_CHARS} characters`);
  }
  return text === '' ? null : text;
}

export interface NewAccount {
  label?: unknown;
  broker?: unknown;
  platform?: unknown;
  currency?: unknown;
  accountType?: unknown;
  serverTimezone?: unknown;
}

export const ACCOUNT_INSERT_COLUMNS = [
  'label',
  'broker',
  'platform',
  'currency',
  'account_type',
  'server_timezone',
  'created_at',
] as const;

/**
 * The insert values of a new account, in the order of `ACCOUNT_INSERT_COLUMNS`: label, broker or
 * null, platform, currency code or null, account type ("fx_mt" when absent), broker server zone
 * (an unknown zone reads as "UTC"), now (ms).
 */
export function accountInsertValues(
  account: NewAccount,
  now: number,
): [string, string | null, AccountPlatform, string | null, AccountType, string, number] {
  if (typeof account !== 'object' || account === null)
    throw new AccountValueError('the account must be a record');
  if (!(ACCOUNT_PLATFORMS as readonly unknown[]).includes(account.platform)) {
    throw new AccountValueError('the account platform is invalid');
  }
  const type = account.accountType ?? 'fx_mt';
  if (!(ACCOUNT_TYPES as readonly unknown[]).includes(type)) {
    throw new AccountValueError('the account type is invalid');
  }
  return [
    accountLabelValue(account.label),
    brokerValue(account.broker),
    account.platform as AccountPlatform,
    normalizeCurrencyCode(account.currency),
    type as AccountType,
    normalizeBrokerZone(account.serverTimezone),
    now,
  ];
}

export const ACCOUNT_EVENT_KIND_MAX_CHARS = 64;
export const ACCOUNT_EVENT_NOTE_MAX_BYTES = 64 * 1024;

export interface NewAccountEvent {
  accountId?: unknown;
  kind?: unknown;
  time?: unknown;
  amount?: unknown;
  note?: unknown;
}

/** account_id, kind, time, amount, note: an event entered by hand (it has no statement file). */
export function accountEventInsertValues(
  event: NewAccountEvent,
): [number, string, number, number, string | null] {
  if (typeof event !== 'object' || event === null) throw new AccountValueError('the event must be a record');
  const { accountId, time, amount, note } = event;
  if (!Number.isSafeInteger(accountId) || (accountId as number) <= 0) {
    throw new AccountValueError('the event names no account');
  }
  const kind = typeof event.kind === 'string' ? event.kind.trim() : '';
  if (kind === '' || kind.length > ACCOUNT_EVENT_KIND_MAX_CHARS) {
    throw new AccountValueError(`the event kind must be 1 to ${ACCOUNT_EVENT_KIND_MAX_CHARS} characters`);
  }
  if (!Number.isSafeInteger(time)) throw new AccountValueError('the event time must be whole seconds');
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new AccountValueError('the event amount must be a finite number');
  }
  if (note !== null && note !== undefined)
    checkMutationLimit(note, 'account-event-note', ACCOUNT_EVENT_NOTE_MAX_BYTES);
  return [accountId as number, kind, time as number, amount, typeof note === 'string' ? note : null];
}
