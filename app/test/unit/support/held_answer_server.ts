import {
  createServer,
  type IncomingHttpHeaders,
  type ServerResponse,
  type Server,
} from 'node:http';
import { closeServer, listenOnLoopback, originOf } from './loopback';

export interface HeldRequest {
  path: string;
  headers: IncomingHttpHeaders;
  fields: URLSearchParams;
  /** Sends the answer body (JSON text or a value to encode) with HTTP 200. */
  respond(body: unknown): void;
  /** Drops the connection without an answer, as a dead network would. */
  hangUp(): void;
}

/**
 * A loopback server that holds every request until the test answers it, so a test can choose
 * the order in which overlapping answers arrive. `autoAnswer` answers at once when it returns
 * something.
 */
export class HeldAnswerServer {
  readonly requests: HeldRequest[] = [];
  autoAnswer: ((request: HeldRequest) => unknown) | undefined;
  private readonly _waiting: ((request: HeldRequest) => void)[] = [];
  private readonly _unclaimed: HeldRequest[] = [];
  private readonly _server: Server;

  private constructor() {
    this._server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => this._arrived(req.url ?? '', req.headers, body, res));
    });
  }

  static async start(): Promise<HeldAnswerServer> {
    const server = new HeldAnswerServer();
    await listenOnLoopback(server._server);
    return server;
  }

  get origin(): string {
    return originOf(this._server);
  }

  /** The next request not answered automatically, in arrival order. */
  next(): Promise<HeldRequest> {
    const ready = this._unclaimed.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  get last(): HeldRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request arrived');
    return last;
  }

  reset(): void {
    this.requests.length = 0;
    this._unclaimed.length = 0;
    // A test that failed while waiting must not take the next test's first request.
    this._waiting.length = 0;
    this.autoAnswer = undefined;
  }

  close(): Promise<void> {
    return closeServer(this._server);
  }

  private _arrived(path: string, headers: IncomingHttpHeaders, body: string, res: ServerResponse) {
    const request: HeldRequest = {
      path,
      headers,
      fields: new URLSearchParams(body),
      respond(answer) {
        const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(text);
      },
      hangUp() {
        res.socket?.destroy();
      },
    };
    this.requests.push(request);
    const auto = this.autoAnswer?.(request);
    if (auto !== undefined) return request.respond(auto);
    const waiter = this._waiting.shift();
    if (waiter) waiter(request);
    else this._unclaimed.push(request);
  }
}

/** The envelope of a successful answer. */
export function ok(data: unknown): unknown {
  return { status: 200, data, errors: [] };
}

/** A refusal envelope with one error entry. */
export function refused(key: string, status = 422): unknown {
  return { status, data: [], errors: [{ key, value: key }] };
}
