// Compares two V8 heap snapshots: the live heap of each, and the kinds of object that grew most
// between them. `tsx bench/heap-growth.ts first.heapsnapshot last.heapsnapshot`
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** Bytes held by each kind of object ("type name"), and in all. */
function sizes(file: string): { total: number; byKind: Map<string, number> } {
  const snap = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const [typeNames] = snap.snapshot.meta.node_types;
  const at = (name: string) => fields.indexOf(name);
  const [type, name, size] = [at('type'), at('name'), at('self_size')];
  const byKind = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kindType = typeNames[snap.nodes[i + type]!] ?? '?';
    const label = kindType === 'string' ? '' : (snap.strings[snap.nodes[i + name]!] ?? '');
    const kind = `${kindType} ${label.slice(0, 60)}`;
    const bytes = snap.nodes[i + size]!;
    total += bytes;
    byKind.set(kind, (byKind.get(kind) ?? 0) + bytes);
  }
  return { total, byKind };
}

const [firstFile, lastFile] = process.argv.slice(2);
if (!firstFile || !lastFile)
  throw new Error('usage: heap-growth.ts first.heapsnapshot last.heapsnapshot');
const first = sizes(firstFile);
const last = sizes(lastFile);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
console.log(`live heap: ${mb(first.total)} -> ${mb(last.total)}`);
const growth = [...last.byKind]
  .map(([kind, bytes]) => [kind, bytes - (first.byKind.get(kind) ?? 0)] as const)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 12);
for (const [kind, bytes] of growth) console.log(`${mb(bytes).padStart(10)}  ${kind}`);
