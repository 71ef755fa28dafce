import { createHash, randomBytes } from 'node:crypto';

/** A new API token: 32 random bytes as hex. */
export function newApiToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens are kept only as their SHA-256, so a copy of the database grants no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
