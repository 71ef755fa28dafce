import cluster from 'node:cluster';
import { buildServer } from '../src/build.js';
import { loadSettings } from '../src/settings.js';

/**
 * BENCH_WORKERS server processes sharing one port, as `node:cluster` spreads the connections
 * among them; prints "listening on URL" once every one of them listens.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);

if (cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === WORKERS) console.log(`listening on http://127.0.0.1:${address.port}`);
  });
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) process.exit(1);
  });
  for (let i = 0; i < WORKERS; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const { server } = await buildServer(loadSettings());
  await server.listen({ host: '127.0.0.1', port: 0 });
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}
