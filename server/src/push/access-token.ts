import { sign } from 'node:crypto';
import type { ServiceAccount } from './service-account.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_LIFETIME_S = 3600;
/** A token is renewed this long before it runs out, so no send races its expiry. */
const RENEW_MARGIN_MS = 60_000;
const TOKEN_TIMEOUT_MS = 10_000;

export class AccessTokenError extends Error {
  /** True when trying again later may help (no answer, a 429 or a 5xx). */
  constructor(
    message: string,
    readonly transient: boolean,
  ) {
    super(message);
  }
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The RS256-signed JWT that the token endpoint exchanges for an access token. */
export function signedAssertion(account: ServiceAccount, now: Date): string {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: SCOPE,
      aud: account.tokenUri,
      iat: issuedAt,
      exp: issuedAt + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

export interface AccessTokenSource {
  /** A valid access token, fetched once and shared until shortly before it expires. */
  get(): Promise<string>;
  /** Forgets the token, after the push service refused it. */
  invalidate(): void;
}

export function createAccessTokenSource(
  account: ServiceAccount,
  clock: () => Date = () => new Date(),
): AccessTokenSource {
  let cached: { token: string; renewAt: number } | null = null;
  let pending: Promise<string> | null = null;

  async function fetchToken(): Promise<string> {
    const body = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signedAssertion(account, clock()),
    });
    let response: Response;
    try {
      response = await fetch(account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
      });
    } catch (error) {
      throw new AccessTokenError(`token endpoint unreachable: ${(error as Error).message}`, true);
    }
    const transient = response.status === 429 || response.status >= 500;
    const answer = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!response.ok || typeof answer?.access_token !== 'string') {
      throw new AccessTokenError(`token endpoint answered ${response.status}`, transient);
    }
    const lifetimeS = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    cached = {
      token: answer.access_token,
      renewAt: clock().getTime() + lifetimeS * 1000 - RENEW_MARGIN_MS,
    };
    return answer.access_token;
  }

  return {
    async get() {
      if (cached && clock().getTime() < cached.renewAt) return cached.token;
      // Concurrent sends share one exchange instead of each signing their own.
      pending ??= fetchToken().finally(() => {
        pending = null;
      });
      return pending;
    },
    invalidate() {
      cached = null;
    },
  };
}
