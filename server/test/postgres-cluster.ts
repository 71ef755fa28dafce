import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Where Debian's packages put the server programs, newest version first; then PATH. */
export function postgresBinDir(): string | undefined {
  const given = process.env.PG_BIN;
  if (given) return existsSync(path.join(given, 'initdb')) ? given : undefined;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : undefined;
}

export interface Cluster {
  url: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The system user to run the cluster as: PostgreSQL refuses to run as root. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }));
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * A throw-away cluster in a folder of its own, listening on a free loopback port, trusting
 * loopback connections; durability is off, as nothing in it outlives the tests.
 */
export async function startCluster(binDir: string): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vkt-pg-'));
  const user = runAs();
  if (user) chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const run = (program: string, args: string[]) => {
    const result = spawnSync(path.join(binDir, program), args, {
      encoding: 'utf8',
      cwd: dir,
      ...user,
    });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error}`);
    }
  };
  const initdb = ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'];
  // An operator's database sorts text by a language's rules, not bytewise; the server must
  // answer in SQLite's order all the same. ICU gives such a locale where no system one is built.
  try {
    run('initdb', [...initdb, '--locale-provider=icu', '--icu-locale=en-US', '--locale=C.UTF-8']);
  } catch {
    rmSync(data, { recursive: true, force: true });
    run('initdb', initdb);
  }
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=600',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  run('pg_ctl', ['start', '-w', '-D', data, '-l', path.join(dir, 'log'), '-o', options]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      spawnSync(path.join(binDir, 'pg_ctl'), ['stop', '-m', 'immediate', '-D', data], {
        cwd: dir,
        ...user,
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
