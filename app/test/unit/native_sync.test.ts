// `cap sync` rewrites the plugin lists inside the phone projects from package.json. If a plugin
// was added without running it (npm run native -w app) and committing the result, the files it
// writes differ from the committed ones, and this test says which.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = join(import.meta.dirname, '..', '..');
const capacitorCli = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);

/** Every file of the projects that git would commit, tracked or new, with a hash of its content. */
function projectFiles(): Map<string, string> {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: appDir, encoding: 'utf8' },
  );
  const files = new Map<string, string>();
  for (const path of listed.split('\0').filter(Boolean)) {
    const full = join(appDir, path);
    files.set(
      path,
      existsSync(full) ? createHash('sha1').update(readFileSync(full)).digest('hex') : 'deleted',
    );
  }
  return files;
}

describe('cap sync after a build', () => {
  it('copies the build into both projects and changes no file that git keeps', () => {
    expect(
      existsSync(join(appDir, 'dist', 'index.html')),
      'build the app first: npm run build',
    ).toBe(true);
    const before = projectFiles();

    execFileSync(process.execPath, [capacitorCli, 'sync'], { cwd: appDir, stdio: 'pipe' });

    const after = projectFiles();
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
      (path) => before.get(path) !== after.get(path),
    );
    // A plugin added or removed without re-syncing: run `npm run native -w app`, commit the result.
    expect(changed, 'files that cap sync rewrote').toEqual([]);

    const page = readFileSync(join(appDir, 'dist', 'index.html'), 'utf8');
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(readFileSync(join(appDir, web, 'index.html'), 'utf8'), web).toBe(page);
    }
    expect(existsSync(join(appDir, 'ios/App/App/capacitor.config.json'))).toBe(true);
    const synced = JSON.parse(
      readFileSync(join(appDir, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as { appId: string; android?: { useLegacyBridge?: boolean } };
    expect(synced).toMatchObject({
      appId: 'com.vennictarlo.vkt',
      android: { useLegacyBridge: true },
    });
  }, 120_000);
});
