import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const repoFile = (name: string) => readFileSync(new URL(`../../${name}`, import.meta.url), 'utf8');

describe('the fresh install in CI', () => {
  // Installing compiles better-sqlite3 from source where its prebuilt binary cannot be fetched.
  it('installs once and no script installs or rebuilds again', () => {
    const installs = (text: string) => text.match(/\bnpm (ci|install|i|rebuild)\b/g) ?? [];
    const commands = repoFile('.ci/run')
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('#'))
      .join('\n');
    expect(installs(commands)).toEqual(['npm ci']);
    for (const manifest of ['package.json', 'app/package.json', 'server/package.json']) {
      const { scripts = {} } = JSON.parse(repoFile(manifest)) as {
        scripts?: Record<string, string>;
      };
      expect(installs(Object.values(scripts).join('\n')), manifest).toEqual([]);
    }
  });
});
