/*
 * Runs the server as a child process for tests and talks to it over HTTP. startServerProcess gives
 * the URL that postTo needs, and exited waits for the child to end. A started child belongs to the
 * caller, who has to end it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { formEncode } from './helper.js';

const serverDir = path.resolve(import.meta.dirname, '..');
export const tsx = ['--import', 'tsx'];

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  output(): string;
}

/** Starts the server as `npm start` does, with only this environment, and waits for its listening line. */
export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...tsx, 'src/server.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered here, so a failed start can show what the server printed.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line: ${output}`)), 40_000);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Matched against all output so far, as a chunk may end in the middle of the line.
      const match = /^VKT server listening on (http:\/\/[\d.]+:\d+)$/m.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  return { child, url, output: () => output };
}

export function exited(child: ChildProcess): Promise<number | null> {
  // An exit that has already happened fires no further event, so waiting for one would hang. A
  // child ended by a signal has a null exit code.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

/** POSTs a form to a server process, answering the envelope. */
export async function postTo(
  url: string,
  route: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${url}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: formEncode(fields),
  });
  return {
    httpStatus: response.status,
    ...((await response.json()) as {
      status: number;
      data: unknown;
      errors?: { key: string }[];
    }),
  };
}
