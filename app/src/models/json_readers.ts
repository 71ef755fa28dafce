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

export function requiredInt(o: JsonObject, key: string): number {
  const value = present(o, key);
  if (!isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function requiredText(o: JsonObject, key: string): string {
  const value = present(o, key);
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function optionalText(o: JsonObject, key: string): string | undefined {
  const value = present(o, key);
  if (value !== undefined && typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function textOr(o: JsonObject, key: string, fallback = ''): string {
  return optionalText(o, key) ?? fallback;
}

export function intOr(o: JsonObject, key: string, fallback = 0): number {
  const value = present(o, key);
  if (value === undefined) return fallback;
  if (!isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** Any JSON value as it arrived; `fallback` when missing or null. */
export function anyOr(o: JsonObject, key: string, fallback: unknown): unknown {
  return present(o, key) ?? fallback;
}

/**
 * When something arrived, in this device's milliseconds, from an age in seconds the server
 * counted (so the two clocks need not agree) and `receivedAt`, when the answer came. Undefined
 * when the age is missing, null or no count of seconds: only the time is lost, not the record.
 */
export function arrivalFromAge(o: JsonObject, key: string, receivedAt: number): number | undefined {
  const value = o[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? receivedAt - Math.floor(value) * 1000
    : undefined;
}

export function requiredList(o: JsonObject, key: string): unknown[] {
  const value = present(o, key);
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** The data fields of a record class, each optional: what its constructor accepts. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
