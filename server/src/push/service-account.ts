import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  /** Where the signed assertion is exchanged for an access token. */
  tokenUri: string;
}

export class ServiceAccountError extends Error {}

function textField(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ServiceAccountError(`the key file has no "${name}"`);
  }
  return value;
}

/** Reads and checks the key file; the message never repeats the key itself. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new ServiceAccountError(`cannot read the key file ${file} (${reason})`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ServiceAccountError('the key file is not a JSON object');
  }
  const fields = json as Record<string, unknown>;
  const tokenUri = textField(fields, 'token_uri');
  let url: URL;
  try {
    url = new URL(tokenUri);
  } catch {
    throw new ServiceAccountError('the key file\'s "token_uri" is not an address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ServiceAccountError('the key file\'s "token_uri" is not an http(s) address');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(textField(fields, 'private_key'));
  } catch (error) {
    if (error instanceof ServiceAccountError) throw error;
    throw new ServiceAccountError('the key file\'s "private_key" is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    throw new ServiceAccountError('the key file\'s "private_key" is not an RSA key');
  }
  return {
    projectId: textField(fields, 'project_id'),
    clientEmail: textField(fields, 'client_email'),
    privateKey,
    tokenUri,
  };
}
