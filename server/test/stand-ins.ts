import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  at: number;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  /** Never answer: the request hangs until the client gives up. */
  hang?: boolean;
  /** Writes the answer itself, raw; it may leave it unfinished. */
  write?: (response: ServerResponse) => void;
}

export interface StandIn {
  /** The origin, such as "http://127.0.0.1:41234". */
  origin: string;
  requests: Recorded[];
  /** Decides each answer; the default answers 200 with an empty object. */
  respond: (request: Recorded) => Reply | Promise<Reply>;
  close(): Promise<void>;
}

/** A loopback HTTP server that records every request and answers as the test scripts it. */
export async function startStandIn(
  respond: StandIn['respond'] = () => ({ json: {} }),
): Promise<StandIn> {
  const hanging = new Set<ServerResponse>();
  const standIn: StandIn = {
    origin: '',
    requests: [],
    respond,
    close: async () => {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((request, response) => {
    const at = Date.now();
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', async () => {
      const recorded: Recorded = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
        at,
      };
      standIn.requests.push(recorded);
      const reply = await standIn.respond(recorded);
      if (reply.hang || reply.write) {
        hanging.add(response);
        reply.write?.(response);
        return;
      }
      response.writeHead(reply.status ?? 200, {
        'content-type': 'application/json',
        ...reply.headers,
      });
      response.end(JSON.stringify(reply.json ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}

export interface TestKeyFile {
  file: string;
  publicKey: KeyObject;
}

/** A service-account key file of a made-up project whose token endpoint is `tokenUri`. */
export function writeKeyFile(dir: string, tokenUri: string): TestKeyFile {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = path.join(dir, 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'vkt-test',
      private_key_id: 'test-key',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'sender@vkt-test.iam.gserviceaccount.com',
      client_id: '1',
      token_uri: tokenUri,
    }),
  );
  return { file, publicKey };
}

/** The push service's refusal of a token that no longer names a device. */
export const UNREGISTERED: Reply = {
  status: 404,
  json: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

/** An OAuth token endpoint stand-in that hands out numbered tokens. */
export function tokenEndpoint(): StandIn['respond'] {
  let issued = 0;
  return () => {
    issued += 1;
    return { json: { access_token: `access-${issued}`, expires_in: 3599, token_type: 'Bearer' } };
  };
}

/** The address the stand-in proxy connects from, so that it differs from a direct client's. */
export const PROXY_ADDRESS = '127.0.0.2';

export interface StandInProxy {
  origin: string;
  close(): Promise<void>;
}

/**
 * A reverse proxy in front of `target`, connecting from PROXY_ADDRESS. As nginx's
 * $proxy_add_x_forwarded_for does, it appends the client's address to X-Forwarded-For; the
 * test names that address in "x-test-client", since every test client is on loopback.
 */
export async function startStandInProxy(target: string): Promise<StandInProxy> {
  const server = createServer((request, response) => {
    const { 'x-test-client': client, ...headers } = request.headers;
    const forwarded = [request.headers['x-forwarded-for'], client].filter(Boolean).join(', ');
    const upstream = httpRequest(
      new URL(request.url ?? '/', target),
      {
        method: request.method,
        headers: { ...headers, 'x-forwarded-for': forwarded },
        localAddress: PROXY_ADDRESS,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
