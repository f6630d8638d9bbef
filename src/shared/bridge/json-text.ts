// A part of a bridge payload that is already written as JSON text (SQLite's JSON functions write a
// session's trade cells far faster than they can be handed to JavaScript one by one and written
// again). The encoder puts the text into the message as it stands, so the other side reads the
// value the text spells, exactly as if that value had been sent; nothing on the wire marks it.

/** JSON text standing for a value of type `T` in a payload. */
export class JsonText<T = unknown> {
  /** Only names the type the text spells; never set. */
  declare readonly spelled?: T;

  constructor(readonly text: string) {}

  /** A JSON text is written by the bridge's encoder alone; anywhere else it would be its wrapper. */
  toJSON(): never {
    throw new TypeError('a JSON text can only be written by the bridge encoder');
  }
}

/** Whether a container of a payload is written key by key (not a binary value or a Date). */
function composed(value: object): boolean {
  if (Array.isArray(value)) return true;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return false;
  return typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * The JSON text of `value` with every `JsonText` in it written as it stands and everything else as
 * `write` writes it (JSON.stringify, with a replacer or not): arrays and plain records around the
 * texts are written key by key, as JSON.stringify writes them (own enumerable keys in order; in a
 * record a value with no JSON text is left out, in an array it is null). Undefined when `value`
 * itself has no JSON text. The caller has checked that the value is not nested past its limit.
 */
export function jsonWithTexts(
  value: unknown,
  write: (plain: unknown) => string | undefined,
): string | undefined {
  if (value instanceof JsonText) return value.text;
  if (value === null || typeof value !== 'object' || !composed(value)) return write(value);
  // Joined with +, not Array.join: a large text is then linked in, not copied at every level.
  if (Array.isArray(value)) {
    let json = '[';
    for (let i = 0; i < value.length; i++)
      json += `${i > 0 ? ',' : ''}${jsonWithTexts(value[i], write) ?? 'null'}`;
    return `${json}]`;
  }
  let json = '{';
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const text = jsonWithTexts(record[key], write);
    if (text !== undefined) json += `${json.length > 1 ? ',' : ''}${JSON.stringify(key)}:${text}`;
  }
  return `${json}}`;
}
