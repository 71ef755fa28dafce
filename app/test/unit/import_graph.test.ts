import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, importGraph, upwardImports } from './support/import_graph';

const graph = importGraph(fileURLToPath(new URL('../../src', import.meta.url)));

const lowFloors = ['utils', 'models', 'constants', 'platform', 'i18n', 'shell'];

// Each floor with the floors above it that it must not know; the screens' table and the app
// object sit at the top, beside the entry, and know them all.
const floors: [string, readonly string[], readonly string[]][] = [
  [
    'the helpers, models, constants, devices and shell',
    lowFloors,
    ['screens', 'reusable_widgets', 'providers', 'repos', 'services'],
  ],
  ['the state objects', ['providers'], ['screens', 'reusable_widgets']],
  ['the common controls', ['reusable_widgets'], ['screens']],
  [
    'the app',
    [...lowFloors, 'repos', 'services', 'providers', 'reusable_widgets', 'screens'],
    ['testing'],
  ],
];

describe('the import graph of the app', () => {
  it('counts lazy imports, re-exports and type imports as arrows', () => {
    expect(graph.get('screen_table.tsx')).toContain('screens/home_screen.tsx');
    expect(graph.get('utils/helper_methods.ts')).toContain('utils/format_helpers.ts');
    expect(graph.get('screens/map_screen.tsx')).toContain('utils/screen_routes.ts');
  });

  it('has no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it.each(floors)('has none of %s importing a floor above', (_floor, lower, higher) => {
    expect(upwardImports(graph, lower, higher)).toEqual([]);
  });
});
