// The script's compound values. All are references: assignment and argument passing share the
// object; only the explicit copy functions copy. Records keyed by script texts are prototype-free,
// so names such as "__proto__" or "constructor" are plain keys.

/** The compile-time record of a user-defined type (shared: never copied with run state). */
export interface PineTypeInfo {
  readonly name: string;
  readonly fields: readonly string[];
}

export class PineArray {
  constructor(
    /** The elements, in order. */
    public a: unknown[],
    /** Element type text: "any", "float", "int", "bool", "string", "color", a drawing kind … */
    public elem = 'any',
  ) {}
}

export class PineMap {
  /** Insertion-ordered; numbers and texts compare by value (NaN equals NaN), objects by identity. */
  m = new Map<unknown, unknown>();
  constructor(
    public keyType = 'any',
    public valueType = 'any',
  ) {}
}

export class PineMatrix {
  constructor(
    public rows: number,
    public cols: number,
    /** rows × cols elements, row-major: (r, c) at r × cols + c. */
    public d: unknown[],
    public elem = 'any',
  ) {}
}

export class PineObject {
  constructor(
    public t: PineTypeInfo,
    /** Field name → value, keys in field order. */
    public f: Record<string, unknown>,
  ) {}
}

/** A prototype-free record for field values keyed by script names. */
export function newFieldRecord(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

/** A new instance of the same type holding the same field values (collections in fields stay shared). */
export function copyObject(o: PineObject): PineObject {
  const rec = newFieldRecord();
  for (const key of Object.keys(o.f)) rec[key] = o.f[key];
  return new PineObject(o.t, rec);
}

/** The run-time type name of an object value: collections by kind, instances by type, else `kind` or "na". */
export function scriptObjectTypeName(v: object): string {
  if (v instanceof PineArray) return 'array';
  if (v instanceof PineMap) return 'map';
  if (v instanceof PineMatrix) return 'matrix';
  if (v instanceof PineObject) return v.t.name;
  const kind = (v as { kind?: unknown }).kind;
  return typeof kind === 'string' ? kind : 'na';
}
