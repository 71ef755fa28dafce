import { verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccessTokenSource } from '../src/push/access-token.js';
import { createFcmClient, type PushMessage } from '../src/push/fcm-client.js';
import { createPushQueue } from '../src/push/push-queue.js';
import { readServiceAccount, ServiceAccountError } from '../src/push/service-account.js';
import {
  startStandIn,
  tokenEndpoint,
  UNREGISTERED,
  writeKeyFile,
  type StandIn,
  type TestKeyFile,
} from './stand-ins.js';

let dir: string;
let oauth: StandIn;
let fcm: StandIn;
let key: TestKeyFile;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vkt-push-'));
  oauth = await startStandIn();
  fcm = await startStandIn();
  key = writeKeyFile(dir, `${oauth.origin}/token`);
});
afterAll(async () => {
  await oauth.close();
  await fcm.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  oauth.requests.length = 0;
  fcm.requests.length = 0;
  oauth.respond = tokenEndpoint();
  fcm.respond = () => ({ json: { name: 'projects/vkt-test/messages/1' } });
});

const message = (token: string): PushMessage => ({
  token,
  title: 'Order #7',
  body: 'You are the pickup driver of order #7 for Karim.',
  data: { type: 'order', order_id: '7', notification_id: '3' },
});

function newClient() {
  const account = readServiceAccount(key.file);
  return createFcmClient(fcm.origin, account.projectId, createAccessTokenSource(account));
}

const quietLog = { info: () => {}, warn: () => {} };

describe('service account key file', () => {
  it.each([
    ['not JSON', 'nope'],
    ['an array', '[]'],
    ['no token_uri', JSON.stringify({ project_id: 'p', client_email: 'e', private_key: 'k' })],
    [
      'a token_uri that is no address',
      JSON.stringify({ project_id: 'p', client_email: 'e', private_key: 'k', token_uri: 'x' }),
    ],
    [
      'a private key that is no key',
      JSON.stringify({
        project_id: 'p',
        client_email: 'e',
        private_key: 'secret-material',
        token_uri: 'https://t',
      }),
    ],
  ])('refuses %s without repeating its content', (_name, content) => {
    const file = path.join(dir, 'bad.json');
    writeFileSync(file, content);
    expect(() => readServiceAccount(file)).toThrow(ServiceAccountError);
    try {
      readServiceAccount(file);
    } catch (error) {
      expect((error as Error).message).not.toContain('secret-material');
    }
  });

  it('refuses a file that does not exist', () => {
    expect(() => readServiceAccount(path.join(dir, 'missing.json'))).toThrow(/ENOENT/);
  });
});

describe('sending one message', () => {
  it("signs an RS256 assertion for the key file's own token endpoint and posts the message", async () => {
    const outcome = await newClient().send(message('device-a'));
    expect(outcome).toEqual({ kind: 'sent' });

    expect(oauth.requests).toHaveLength(1);
    const form = new URLSearchParams(oauth.requests[0]!.body);
    expect(oauth.requests[0]!.url).toBe('/token');
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = form.get('assertion')!.split('.');
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toEqual({
      alg: 'RS256',
      typ: 'JWT',
    });
    const claimSet = JSON.parse(Buffer.from(claims!, 'base64url').toString());
    expect(claimSet).toMatchObject({
      iss: 'sender@vkt-test.iam.gserviceaccount.com',
      aud: `${oauth.origin}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(claimSet.exp - claimSet.iat).toBe(3600);
    const signed = Buffer.from(`${header}.${claims}`);
    expect(verify('sha256', signed, key.publicKey, Buffer.from(signature!, 'base64url'))).toBe(
      true,
    );

    expect(fcm.requests).toHaveLength(1);
    const sent = fcm.requests[0]!;
    expect(sent.url).toBe('/v1/projects/vkt-test/messages:send');
    expect(sent.headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(sent.body)).toEqual({
      message: {
        token: 'device-a',
        notification: {
          title: 'Order #7',
          body: 'You are the pickup driver of order #7 for Karim.',
        },
        data: { type: 'order', order_id: '7', notification_id: '3' },
        android: { priority: 'HIGH', notification: { channel_id: 'orders', sound: 'default' } },
        apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
      },
    });
  });

  it('reuses the access token, and fetches a new one once after a 401', async () => {
    const client = newClient();
    await client.send(message('device-a'));
    await client.send(message('device-b'));
    expect(oauth.requests).toHaveLength(1);

    fcm.respond = (request) =>
      request.headers.authorization === 'Bearer access-1'
        ? { status: 401, json: { error: { status: 'UNAUTHENTICATED' } } }
        : { json: {} };
    expect(await client.send(message('device-c'))).toEqual({ kind: 'sent' });
    expect(oauth.requests).toHaveLength(2);
    expect(fcm.requests.at(-1)!.headers.authorization).toBe('Bearer access-2');
  });

  it.each([
    ['UNREGISTERED', UNREGISTERED, 'drop_token'],
    [
      'an invalid token',
      {
        status: 400,
        json: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
            details: [
              { errorCode: 'INVALID_ARGUMENT' },
              { fieldViolations: [{ field: 'message.token' }] },
            ],
          },
        },
      },
      'drop_token',
    ],
    [
      'a malformed message',
      {
        status: 400,
        json: { error: { status: 'INVALID_ARGUMENT', message: 'Invalid JSON payload' } },
      },
      'failed',
    ],
    ['a quota refusal', { status: 429, headers: { 'retry-after': '7' } }, 'retry'],
    ['a server fault', { status: 503 }, 'retry'],
  ])('reads %s as %s', async (_name, reply, kind) => {
    fcm.respond = () => reply;
    const outcome = await newClient().send(message('device-a'));
    expect(outcome.kind).toBe(kind);
    if (reply.status === 429) expect(outcome).toMatchObject({ afterMs: 7000 });
  });

  it('counts an unreachable token endpoint as worth a retry', async () => {
    const account = { ...readServiceAccount(key.file), tokenUri: 'http://127.0.0.1:1/token' };
    const client = createFcmClient(fcm.origin, account.projectId, createAccessTokenSource(account));
    expect((await client.send(message('device-a'))).kind).toBe('retry');
    expect(fcm.requests).toHaveLength(0);
  });
});

describe('the push queue', () => {
  it('retries a 429 and a 503 with backoff until the message is taken', async () => {
    let calls = 0;
    fcm.respond = () => {
      calls += 1;
      if (calls === 1) return { status: 429 };
      if (calls === 2) return { status: 503 };
      return { json: {} };
    };
    const dropped: string[] = [];
    const queue = createPushQueue({
      client: newClient(),
      dropToken: async (token) => void dropped.push(token),
      log: quietLog,
      retryDelaysMs: [50, 100, 100],
    });
    queue.enqueue([message('device-a')]);
    await queue.idle();
    expect(fcm.requests).toHaveLength(3);
    expect(fcm.requests[1]!.at - fcm.requests[0]!.at).toBeGreaterThanOrEqual(45);
    expect(fcm.requests[2]!.at - fcm.requests[1]!.at).toBeGreaterThanOrEqual(95);
    expect(dropped).toEqual([]);
  });

  it('gives a message up after the last retry', async () => {
    fcm.respond = () => ({ status: 500 });
    const warnings: string[] = [];
    const queue = createPushQueue({
      client: newClient(),
      dropToken: async () => {},
      log: { info: () => {}, warn: (line) => warnings.push(line) },
      retryDelaysMs: [10, 10],
    });
    queue.enqueue([message('device-abcdef123456')]);
    await queue.idle();
    expect(fcm.requests).toHaveLength(3);
    expect(warnings).toEqual(['push to …123456 given up after 3 tries']);
  });

  it('drops a token the push service calls unregistered, and sends the others', async () => {
    fcm.respond = (request) =>
      JSON.parse(request.body).message.token === 'dead' ? UNREGISTERED : { json: {} };
    const dropped: string[] = [];
    const queue = createPushQueue({
      client: newClient(),
      dropToken: async (token) => void dropped.push(token),
      log: quietLog,
    });
    queue.enqueue([message('alive-1'), message('dead'), message('alive-2')]);
    await queue.idle();
    expect(dropped).toEqual(['dead']);
    expect(fcm.requests).toHaveLength(3);
  });

  it('takes messages at once while the push service hangs, and close stops the waiting', async () => {
    fcm.respond = () => ({ hang: true });
    const queue = createPushQueue({
      client: newClient(),
      dropToken: async () => {},
      log: quietLog,
    });
    const started = performance.now();
    queue.enqueue(Array.from({ length: 20 }, (_, i) => message(`device-${i}`)));
    // The service never answers (a send gives up after 10 s): taking them must not wait for it.
    expect(performance.now() - started).toBeLessThan(1000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Only a few sends are in flight at a time; the rest wait their turn.
    expect(fcm.requests.length).toBeLessThanOrEqual(4);
    queue.close();
  });
});
