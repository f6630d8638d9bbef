// Reading what an Expert Advisor sends: every field is checked for its type and size before the
// link keeps it, and a wrong field refuses the whole request with its name. Nothing the EA claims
// is believed beyond its shape (a demo claim, say, never lifts the arming of a real account).

export class EaFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EaFieldError';
  }
}

export type Fields = Record<string, unknown>;

export function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new EaFieldError(`${what} must be an object`);
  return value as Fields;
}

export function list(value: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(value)) throw new EaFieldError(`${what} must be a list`);
  if (value.length > max) throw new EaFieldError(`${what} holds more than ${max} entries`);
  return value;
}

/** A text of at most `max` characters without control characters; absent gives `fallback`. */
export function text(value: unknown, what: string, max: number, fallback?: string): string {
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw new EaFieldError(`${what} is missing`);
  }
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value !== 'string') throw new EaFieldError(`${what} must be a text`);
  if (value.length > max) throw new EaFieldError(`${what} is longer than ${max} characters`);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new EaFieldError(`${what} holds control characters`);
  return value;
}

export function finite(value: unknown, what: string, fallback?: number): number {
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw new EaFieldError(`${what} is missing`);
  }
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new EaFieldError(`${what} must be a number`);
  return value;
}

export function integer(value: unknown, what: string, min: number, max: number, fallback?: number): number {
  const n = finite(value, what, fallback);
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw new EaFieldError(`${what} must be a whole number from ${min} to ${max}`);
  return n;
}

/** Only the boolean true counts as true. */
export function flag(value: unknown): boolean {
  return value === true;
}

export function oneOf<T extends string>(value: unknown, what: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value))
    throw new EaFieldError(`${what} must be one of ${allowed.join(', ')}`);
  return value as T;
}

/** Symbols as terminals spell them: letters, digits and a few signs, 1 to 64 characters. */
export function symbolName(value: unknown, what = 'symbol'): string {
  const name = text(value, what, 64);
  if (!/^[\p{L}\p{N}._#$&+\-!@^~ ]{1,64}$/u.test(name) || name.trim() !== name)
    throw new EaFieldError(`${what} is not a symbol name`);
  return name;
}

/** Parts of a connection key: no separator of the key, trimmed. */
export function keyPart(value: string): string {
  return value.replaceAll(':', '_').trim();
}

/** Unix seconds the library can hold: 1970 to 2100. */
export const MAX_UNIX_SECONDS = 4_102_444_800;
