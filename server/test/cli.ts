import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');
/** The entry operators run; the bundle it loads was built from the current source by global-setup.ts. */
const CLI = path.join(serverDir, 'cli.cjs');

export interface CliResult {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** A database as DATABASE_URL names it; a bare path is an SQLite file. */
function cliEnv(database: string, more: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const url = /^(file:|postgres)/.test(database) ? database : `file:${database}`;
  return { PATH: process.env.PATH, DATABASE_URL: url, ...more };
}

/** Runs the operators' command line on the database and waits for it. */
export function runCli(databaseFile: string, ...args: string[]): CliResult {
  return spawnSync(process.execPath, [CLI, ...args], {
    cwd: serverDir,
    env: cliEnv(databaseFile),
    encoding: 'utf8',
    timeout: 30_000,
  });
}

/** The same with more environment variables set for the command. */
export function runCliWith(
  env: NodeJS.ProcessEnv,
  databaseFile: string,
  ...args: string[]
): CliResult {
  return spawnSync(process.execPath, [CLI, ...args], {
    cwd: serverDir,
    env: cliEnv(databaseFile, env),
    encoding: 'utf8',
    timeout: 30_000,
  });
}

/** The same, without blocking the test's own server, which keeps answering meanwhile. */
export function runCliAsync(databaseFile: string, ...args: string[]): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], {
      cwd: serverDir,
      env: cliEnv(databaseFile),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}
