import { requestTimeoutMs } from '#/constants/build_settings';
import type { HttpTransport } from '#/platform/http_transport';
import { debugLog } from '#/utils/debug_log';

/** Form fields in the order they are written; a Map keeps insertion order. */
export type FormFields = ReadonlyMap<string, string>;

export interface PostOptions {
  /** Header names and values. @default none */
  headers?: Readonly<Record<string, string>>;
  /** Milliseconds before the request is given up as a failed connection. @default VITE_REQUEST_TIMEOUT_MS or 30000 */
  timeoutMs?: number;
  /** How the request goes out. @default the WebView's fetch */
  transport?: HttpTransport;
}

const unreserved = /[A-Za-z0-9\-._~]/;

/** UTF-8 bytes percent-encoded as a URL query component: unreserved kept, space "+", the rest %XX. */
function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && unreserved.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function encodeFormBody(fields: FormFields): string {
  const pairs: string[] = [];
  for (const [key, value] of fields) {
    // Callers outside the type checker could slip in a non-text value; that is a failed send.
    if (typeof key !== 'string' || typeof value !== 'string')
      throw new TypeError(`form field ${String(key)} is not text`);
    pairs.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  }
  return pairs.join('&');
}

type Charset = 'utf-8' | 'latin1' | 'ascii';

// Registered names and aliases, lower-cased; "utf8" and "ascii" are common unregistered spellings.
const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'latin1',
  'iso_8859-1': 'latin1',
  'iso_8859-1:1987': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso_646.irv:1991': 'ascii',
  'iso646-us': 'ascii',
  us: 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

/** The charset named by a Content-Type header; ISO-8859-1 when none or unknown. */
function charsetOf(contentType: string | null): Charset {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return charsetNames[match?.[2]?.toLowerCase() ?? ''] ?? 'latin1';
}

/** Decodes bytes strictly; invalid bytes throw. */
function decodeBody(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  let out = '';
  for (const byte of bytes) {
    if (charset === 'ascii' && byte > 0x7f)
      throw new Error(`byte 0x${byte.toString(16)} is not US-ASCII`);
    // Real Latin-1: byte n is U+00nn (the decoder's "iso-8859-1" label would be windows-1252).
    out += String.fromCharCode(byte);
  }
  return out;
}

function resolveUrl(url: string): URL {
  const base = globalThis.location?.href;
  return base ? new URL(url, base) : new URL(url);
}

/** Sends one request and answers the decoded body of any HTTP status; every failure answers "". */
async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number | undefined,
): Promise<string> {
  const controller = new AbortController();
  const method = init.method ?? 'GET';
  const timer = setTimeout(
    () => controller.abort(new Error('time limit reached')),
    timeoutMs ?? requestTimeoutMs,
  );
  try {
    const response = await fetch(resolveUrl(url), { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBody(bytes, charsetOf(response.headers.get('content-type')));
    debugLog(method, url, '->', text);
    return text;
  } catch (error) {
    debugLog(method, url, 'failed:', controller.signal.aborted ? controller.signal.reason : error);
    return '';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * POSTs the fields form-encoded and answers the decoded body of any HTTP status.
 * Every failure (bad URL, no connection, time limit, undecodable body) answers "".
 */
export async function makePostRequest(
  url: string,
  body: FormFields,
  options: PostOptions = {},
): Promise<string> {
  let encoded: string;
  try {
    encoded = encodeFormBody(body);
  } catch (error) {
    debugLog('POST', url, 'failed:', error);
    return '';
  }
  if (options.transport) return sendThrough(options.transport, url, encoded, options);
  return send(
    url,
    {
      method: 'POST',
      headers: {
        ...options.headers,
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: encoded,
    },
    options.timeoutMs,
  );
}

/** GETs `url` and answers the decoded body of any HTTP status; every failure answers "". */
export async function makeGetRequest(url: string, options: PostOptions = {}): Promise<string> {
  return send(url, { method: 'GET', headers: { ...options.headers } }, options.timeoutMs);
}

/** A POST through a platform transport other than the WebView's fetch. */
async function sendThrough(
  transport: HttpTransport,
  url: string,
  encoded: string,
  options: PostOptions,
): Promise<string> {
  try {
    const answer = await transport.post(
      resolveUrl(url),
      { ...options.headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      encoded,
      options.timeoutMs ?? requestTimeoutMs,
    );
    const text =
      typeof answer.body === 'string'
        ? answer.body
        : decodeBody(answer.body, charsetOf(answer.contentType));
    debugLog('POST', url, '->', text);
    return text;
  } catch (error) {
    debugLog('POST', url, 'failed:', error);
    return '';
  }
}
