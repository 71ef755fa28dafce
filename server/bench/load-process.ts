// The load generators run in processes of their own, so they do not share the servers' event
// loop: the two ends of that.
import { execFile } from 'node:child_process';

/**
 * Runs the load `script` with `arg`, on the cores of `loadCpus` (a taskset list such as
 * "12-14") when given, and answers what it printed.
 */
export function runLoadProcess(script: string, arg: string, loadCpus?: string): Promise<string> {
  const args = ['--import', 'tsx', script, arg];
  const [command, commandArgs] = loadCpus
    ? ['taskset', ['-c', loadCpus, process.execPath, ...args]]
    : [process.execPath, args];
  return new Promise((resolve, reject) => {
    execFile(command, commandArgs, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      process.stderr.write(stderr);
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

/**
 * In a load's own process, started with an argument: runs the load on it and prints its
 * figures as JSON, or ends the process with 1 if it fails. Imported without one, it does nothing.
 */
export function answerAsLoadProcess(run: (arg: string) => Promise<unknown>): void {
  const arg = process.argv[2];
  if (arg === undefined) return;
  run(arg).then(
    (figures) => {
      process.stdout.write(JSON.stringify(figures));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
