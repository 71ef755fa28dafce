/** Receives each finished debug line. */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(`[vkt] ${line}`);

// Development builds only; tests stay quiet unless they install a sink.
let sink: DebugSink | null =
  import.meta.env.DEV && import.meta.env.MODE !== 'test' ? consoleSink : null;

/** Replaces where debug lines go; null silences the log. */
export function setDebugSink(next: DebugSink | null): void {
  sink = next;
}

const secretKeys = new Set(['api_token', 'apitoken', 'password', 'current_password']);
const hidden = '***';

// "key": "value" or "key": 123 inside any JSON text, even one embedded in a longer line.
const jsonSecret =
  /("(?:api_token|apitoken|password|current_password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;
// key=value inside a form body or a query.
const formSecret = /(^|[&?\s])(api_token|apitoken|password|current_password)=[^&\s]*/gi;

function redactText(text: string): string {
  return text.replace(jsonSecret, `$1"${hidden}"`).replace(formSecret, `$1$2=${hidden}`);
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) {
    // A [key, value] pair, as in a list of form fields.
    const [first] = value;
    if (value.length === 2 && typeof first === 'string' && secretKeys.has(first.toLowerCase()))
      return [first, hidden];
    return value.map((item) => redactValue(item, seen));
  }
  const entries: Array<[unknown, unknown]> =
    value instanceof Map || value instanceof Headers ? [...value.entries()] : Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of entries) {
    const name = String(key);
    out[name] = secretKeys.has(name.toLowerCase()) ? hidden : redactValue(item, seen);
  }
  return out;
}

/** One loggable text of any value, with API tokens and passwords hidden. */
function redact(value: unknown): string {
  const cleaned = redactValue(value, new WeakSet());
  if (typeof cleaned === 'string') return cleaned;
  if (cleaned === undefined) return 'undefined';
  try {
    return JSON.stringify(cleaned) ?? String(cleaned);
  } catch {
    return String(cleaned);
  }
}

/** Writes one line to the development console; never holds a token or a password. */
export function debugLog(...parts: unknown[]): void {
  if (!sink) return;
  sink(parts.map(redact).join(' '));
}
