import { AccessTokenError, type AccessTokenSource } from './access-token.js';

/** One push message to one device, as the HTTP v1 API takes it. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  /** Values must be texts: the API refuses anything else in "data". */
  data: Record<string, string>;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** The push service says the token no longer names a device of this project. */
  | { kind: 'drop_token'; reason: string }
  /** Worth another try later; `afterMs` when the service said how long to wait. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  | { kind: 'failed'; reason: string };

const SEND_TIMEOUT_MS = 10_000;

/**
 * The message as it goes on the wire: shown by the device on the app's "orders" channel, and
 * urgent, so a dozing phone does not hold it back.
 */
export function wireMessage(message: PushMessage) {
  return {
    message: {
      token: message.token,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: { priority: 'HIGH', notification: { channel_id: 'orders', sound: 'default' } },
      apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
    },
  };
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

function retryAfterMs(header: string | null): number | undefined {
  if (header === null) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

/** Is this refusal about the token itself, rather than about the message or our account? */
function tokenIsDead(body: FcmErrorBody): string | null {
  const details = body.error?.details ?? [];
  const codes = details.map((d) => d.errorCode).filter(Boolean);
  if (codes.includes('UNREGISTERED')) return 'UNREGISTERED';
  if (codes.includes('SENDER_ID_MISMATCH')) return 'SENDER_ID_MISMATCH';
  const aboutToken = details.some((d) =>
    (d.fieldViolations ?? []).some((v) => v.field === 'message.token'),
  );
  const invalid = codes.includes('INVALID_ARGUMENT') || body.error?.status === 'INVALID_ARGUMENT';
  if (invalid && (aboutToken || /registration token/i.test(body.error?.message ?? ''))) {
    return 'INVALID_ARGUMENT';
  }
  return null;
}

export interface FcmClient {
  send(message: PushMessage): Promise<SendOutcome>;
}

/** Sends through the HTTP v1 API at `endpoint` (an origin) for the project. */
export function createFcmClient(
  endpoint: string,
  projectId: string,
  tokens: AccessTokenSource,
): FcmClient {
  const url = new URL(`/v1/projects/${encodeURIComponent(projectId)}/messages:send`, endpoint);

  async function attempt(message: PushMessage): Promise<SendOutcome | 'unauthenticated'> {
    let accessToken: string;
    try {
      accessToken = await tokens.get();
    } catch (error) {
      const reason = (error as Error).message;
      const transient = error instanceof AccessTokenError ? error.transient : true;
      return transient ? { kind: 'retry', reason } : { kind: 'failed', reason };
    }
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify(wireMessage(message)),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      return { kind: 'retry', reason: `no answer: ${(error as Error).message}` };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { kind: 'sent' };
    }
    const body = (await response.json().catch(() => ({}))) as FcmErrorBody;
    if (response.status === 401) return 'unauthenticated';
    const reason = `${response.status} ${body.error?.status ?? ''}`.trim();
    if (response.status === 429 || response.status >= 500) {
      return { kind: 'retry', reason, afterMs: retryAfterMs(response.headers.get('retry-after')) };
    }
    const dead = tokenIsDead(body);
    if (dead) return { kind: 'drop_token', reason: dead };
    return { kind: 'failed', reason };
  }

  return {
    async send(message) {
      const first = await attempt(message);
      if (first !== 'unauthenticated') return first;
      // A token revoked before its time: fetch a fresh one once, then give up on this try.
      tokens.invalidate();
      const second = await attempt(message);
      return second === 'unauthenticated' ? { kind: 'retry', reason: '401' } : second;
    },
  };
}
