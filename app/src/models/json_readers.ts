/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** Thrown by the record readers; callers decide what an unreadable record means. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: not a JSON object`);
  return value;
}

/**
 * A wire record as it arrived: the keys of `Wire`, each of any value (or missing) until a
 * reader checks it. Reading a key the record does not have fails to compile.
 */
export type Arrived<Wire> = { [K in keyof Wire]?: unknown };

/** `readObject` for a record whose keys the wire package defines. */
export function readRecord<Wire>(value: unknown, what: string): Arrived<Wire> {
  return readObject(value, what) as Arrived<Wire>;
}

// A missing key and JSON null mean the same.
function present(o: JsonObject, key: string): unknown {
  const value = o[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(
    `"${key}" must be ${expected}, got ${value === undefined ? 'nothing' : typeof value}`,
  );
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function requiredInt<O extends JsonObject>(o: O, key: keyof O & string): number {
  const value = present(o, key);
  if (!isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function requiredText<O extends JsonObject>(o: O, key: keyof O & string): string {
  const value = present(o, key);
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function optionalText<O extends JsonObject>(
  o: O,
  key: keyof O & string,
): string | undefined {
  const value = present(o, key);
  if (value !== undefined && typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function textOr<O extends JsonObject>(o: O, key: keyof O & string, fallback = ''): string {
  return optionalText(o, key) ?? fallback;
}

export function intOr(o: JsonObject, key: string, fallback = 0): number {
  const value = present(o, key);
  if (value === undefined) return fallback;
  if (!isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** Any JSON value as it arrived; `fallback` when missing or null. */
export function anyOr<O extends JsonObject>(
  o: O,
  key: keyof O & string,
  fallback: unknown,
): unknown {
  return present(o, key) ?? fallback;
}

/**
 * When something arrived, in this device's milliseconds, from an age in seconds the server
 * counted (so the two clocks need not agree) and `receivedAt`, when the answer came. Undefined
 * when the age is missing, null or no count of seconds: only the time is lost, not the record.
 */
export function arrivalFromAge<O extends JsonObject>(
  o: O,
  key: keyof O & string,
  receivedAt: number,
): number | undefined {
  const value = o[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? receivedAt - Math.floor(value) * 1000
    : undefined;
}

export function requiredList<O extends JsonObject>(o: O, key: keyof O & string): unknown[] {
  const value = present(o, key);
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** The data fields of a record class, each optional: what its constructor accepts. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
