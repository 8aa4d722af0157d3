// Strict JSON reading: a required key that is missing or of another JSON type rejects the whole
// record. One small reader per record is built from these.

/** A JSON value that does not have the shape its reader requires. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export type JsonObject = { readonly [key: string]: unknown };

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonShapeError(`${what} is not an object`);
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`${what} is not a list`);
  return value;
}

function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

export function reqInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new JsonShapeError(`${key} is not an integer`);
  return v;
}

/** An integer that may be missing or null (both read as null). */
export function optInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new JsonShapeError(`${key} is not an integer`);
  return v;
}

export function reqNum(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new JsonShapeError(`${key} is not a number`);
  return v;
}

export function optNum(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new JsonShapeError(`${key} is not a number`);
  return v;
}

export function reqStr(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new JsonShapeError(`${key} is not a text`);
  return v;
}

/** A text that may be missing or null (both read as null). */
export function optStr(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonShapeError(`${key} is not a text`);
  return v;
}

/** A key that must be present, holding a text or null. */
export function nullableStr(obj: JsonObject, key: string): string | null {
  if (!has(obj, key)) throw new JsonShapeError(`${key} is missing`);
  return optStr(obj, key);
}

export function reqBool(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw new JsonShapeError(`${key} is not a boolean`);
  return v;
}

export function optBool(obj: JsonObject, key: string): boolean | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new JsonShapeError(`${key} is not a boolean`);
  return v;
}

/** An optional list: missing or null reads as empty; each item goes through `read`. */
export function optList<T>(
  obj: JsonObject,
  key: string,
  read: (item: unknown, index: number) => T,
): T[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  return asArray(v, key).map(read);
}

export function reqList<T>(
  obj: JsonObject,
  key: string,
  read: (item: unknown, index: number) => T,
): T[] {
  const v = obj[key];
  if (v === undefined || v === null) throw new JsonShapeError(`${key} is missing`);
  return asArray(v, key).map(read);
}
