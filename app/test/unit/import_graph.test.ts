import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, importGraph, upwardImports } from './support/import_graph';

const graph = importGraph(fileURLToPath(new URL('../../src', import.meta.url)));

// The floors of the house, from the bottom: the lower never know the higher.
const lowFloors = ['utils', 'models', 'constants', 'platform'];
const highFloors = ['screens', 'providers', 'repos', 'services'];

describe('the import graph of the app', () => {
  it('counts lazy imports, re-exports and type imports as arrows', () => {
    expect(graph.get('screen_table.tsx')).toContain('screens/home_screen.tsx');
    expect(graph.get('utils/helper_methods.ts')).toContain('utils/format_helpers.ts');
    expect(graph.get('utils/navigator.tsx')).toContain('utils/screen_routes.ts');
  });

  it('has no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('has no file of a low floor importing a screen, state object, repository or service', () => {
    expect(upwardImports(graph, lowFloors, highFloors)).toEqual([]);
  });
});
