import { createServer } from 'node:http';
import { closeServer, listenOnLoopback, originOf } from '../unit/support/loopback';

// A 1x1 pale green PNG; the map stretches it over the 256-pixel tile.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4/+IkAAUKAoGoR/0HAAAAAElFTkSuQmCC',
  'base64',
);

export interface TileServer {
  /** A map tile URL template on this server. */
  readonly template: string;
  /** "z/x/y" of every tile asked for, in order. */
  readonly requested: string[];
  /** The PNG every tile answers. */
  readonly tile: Buffer;
  close(): Promise<void>;
}

/**
 * Raster tiles on loopback, so maps draw without the network. GET /requested lists the tiles
 * asked for so far (for tests that run in the browser).
 */
export async function startTileServer(): Promise<TileServer> {
  const requested: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://tiles').pathname;
    const match = /^\/tiles\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/.exec(path);
    if (match) {
      requested.push(`${match[1]}/${match[2]}/${match[3]}`);
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      response.end(tile);
      return;
    }
    if (path === '/requested') {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
      });
      response.end(JSON.stringify(requested));
      return;
    }
    response.writeHead(404).end();
  });
  await listenOnLoopback(server);
  return {
    template: `${originOf(server)}/tiles/{z}/{x}/{y}.png`,
    requested,
    tile,
    close: () => closeServer(server),
  };
}
