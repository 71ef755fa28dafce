import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { closeServer, listenOnLoopback, originOf } from './loopback';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body bytes read as Latin-1, so every byte shows as itself. */
  body: string;
}

export interface Answer {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
}

export const envelopeText = '{"status":200,"data":[],"errors":[]}';

/** A loopback HTTP server that records each request and answers what the test says. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** null: never answer. */
  answer: Answer | null = {};
  private readonly _server: Server;

  private constructor() {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        this.requests.push({
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        });
        if (this.answer === null) return;
        const {
          status = 200,
          contentType = 'application/json; charset=utf-8',
          body = envelopeText,
        } = this.answer;
        res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
        res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
      });
    });
  }

  static async start(): Promise<RecordingServer> {
    const server = new RecordingServer();
    await listenOnLoopback(server._server);
    return server;
  }

  get origin(): string {
    return originOf(this._server);
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request arrived');
    return last;
  }

  close(): Promise<void> {
    return closeServer(this._server);
  }
}

/** A port that was just free: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await listenOnLoopback(server);
  const port = new URL(originOf(server)).port;
  await closeServer(server);
  return Number(port);
}
