// Two heap snapshots of one page compared, to find what a page keeps: the split of each (compiled code,
// bytecode, objects), what grew by kind of object, and, for the objects that are new in the second, the
// older objects they hang from on their shortest path from the roots. V8 keeps an object's id across the
// snapshots of one page, so "new" means allocated between the two and still alive.
// Usage: SNAPSHOTS=.data/snapshots npx tsx bench/memory/run.ts, then
//        npx tsx bench/memory/compare.ts .data/snapshots/round-5.heapsnapshot .data/snapshots/round-50.heapsnapshot
import { readFileSync } from 'node:fs';
import { splitHeap, type HeapSplit, type Snapshot } from './heap_split.ts';

const TOP = Number(process.env.TOP ?? 25);

interface Heap extends Snapshot {
  edges: number[];
}

function open(file: string) {
  const snap = JSON.parse(readFileSync(file, 'utf8')) as Heap;
  const { node_fields: nf, node_types: nt, edge_fields: ef, edge_types: et } = snap.snapshot.meta;
  const N = nf.length;
  const E = ef.length;
  const count = snap.nodes.length / N;
  const at = (i: number, field: number) => snap.nodes[i * N + field];
  const [iType, iName, iSize, iId, iEdges] = ['type', 'name', 'self_size', 'id', 'edge_count'].map((f) =>
    nf.indexOf(f),
  );
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + at(i, iEdges);
  const type = (i: number) => nt[0][at(i, iType)];
  const name = (i: number) => snap.strings[at(i, iName)];
  /** What an object is, with strings, code and numbers taken together. */
  const kind = (i: number) => {
    const t = type(i);
    if (t.includes('string')) return `${t} | (text)`;
    if (t === 'code' || t === 'number') return `${t} | ${name(i).split(' / ').slice(0, 2).join(' / ')}`;
    return `${t} | ${name(i).slice(0, 80)}`;
  };
  const label = (i: number) =>
    `${type(i)}:${(type(i).includes('string') ? JSON.stringify(name(i)) : name(i)).slice(0, 60)}`;
  const edgeLabel = (e: number) => {
    const t = (et[0] as string[])[snap.edges[e * E + eType]];
    const n = snap.edges[e * E + eName];
    return t === 'element' || t === 'hidden' ? `[${n}]` : String(snap.strings[n]).slice(0, 40);
  };
  const isWeak = (e: number) => (et[0] as string[])[snap.edges[e * E + eType]] === 'weak';
  const target = (e: number) => snap.edges[e * E + eTo] / N;
  return { snap, count, at, iSize, iId, firstEdge, type, name, kind, label, edgeLabel, isWeak, target };
}

type Opened = ReturnType<typeof open>;

function byKind(h: Opened) {
  const m = new Map<string, { n: number; size: number }>();
  for (let i = 0; i < h.count; i++) {
    const k = h.kind(i);
    const v = m.get(k) ?? { n: 0, size: 0 };
    v.n++;
    v.size += h.at(i, h.iSize);
    m.set(k, v);
  }
  return m;
}

/** The parent of each object on a shortest path of strong edges from the roots, and that edge. */
function shortestParents(h: Opened) {
  const parent = new Int32Array(h.count).fill(-1);
  const via = new Int32Array(h.count).fill(-1);
  const seen = new Uint8Array(h.count);
  const queue = new Uint32Array(h.count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const i = queue[head++];
    for (let e = h.firstEdge[i]; e < h.firstEdge[i + 1]; e++) {
      if (h.isWeak(e)) continue;
      const to = h.target(e);
      if (seen[to]) continue;
      seen[to] = 1;
      parent[to] = i;
      via[to] = e;
      queue[tail++] = to;
    }
  }
  return { parent, via };
}

const kib = (b: number) => `${(b / 1024).toFixed(1).padStart(8)} KiB`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;

const [fileA, fileB] = process.argv.slice(2);
if (!fileA || !fileB) throw new Error('usage: compare.ts first.heapsnapshot second.heapsnapshot');
const a = open(fileA);
const b = open(fileB);

const sa = splitHeap(a.snap);
const sb = splitHeap(b.snap);
console.log('split (first → second):');
for (const k of Object.keys(sa) as (keyof HeapSplit)[])
  console.log(`  ${k.padEnd(12)} ${mb(sa[k])} → ${mb(sb[k])}`);

const ka = byKind(a);
const kb = byKind(b);
const grew = [...new Set([...ka.keys(), ...kb.keys()])]
  .map((k) => {
    const x = ka.get(k) ?? { n: 0, size: 0 };
    const y = kb.get(k) ?? { n: 0, size: 0 };
    return { k, d: y.size - x.size, n: `${x.n} → ${y.n}` };
  })
  .sort((p, q) => q.d - p.d);
console.log('\ngrew most, by kind of object:');
for (const g of grew.slice(0, TOP)) console.log(`${kib(g.d)}  ${g.n.padEnd(16)} ${g.k}`);

const old = new Set<number>();
for (let i = 0; i < a.count; i++) old.add(a.at(i, a.iId));
const isNew = (i: number) => !old.has(b.at(i, b.iId));
const { parent, via } = shortestParents(b);
// Where each new object's path first reaches an old one, named by the last three old objects above it.
const place = new Map<number, string>();
const placeOf = (i: number): string => {
  const trail: number[] = [];
  let c = i;
  while (c > 0 && isNew(c) && !place.has(c)) {
    trail.push(c);
    c = parent[c];
  }
  let found: string;
  if (place.has(c)) found = place.get(c)!;
  else if (c < 0) found = '(not reachable)';
  else {
    const up: string[] = [];
    for (let o = c, d = 0; o > 0 && d < 3; d++, o = parent[o])
      up.unshift(`${b.label(o)}.${b.edgeLabel(via[o])}`);
    const first = trail[trail.length - 1];
    found = `${up.join(' > ')} > ${b.label(c)}.${first !== undefined ? b.edgeLabel(via[first]) : ''}`;
  }
  for (const t of trail) place.set(t, found);
  return found;
};
const places = new Map<string, { n: number; size: number }>();
let newSize = 0;
for (let i = 0; i < b.count; i++) {
  if (!isNew(i) || b.type(i) === 'code') continue;
  const p = placeOf(i);
  const v = places.get(p) ?? { n: 0, size: 0 };
  v.n++;
  v.size += b.at(i, b.iSize);
  newSize += b.at(i, b.iSize);
  places.set(p, v);
}
console.log(
  `\nallocated since the first and still alive, other than code (${mb(newSize)}; with those that took the ` +
    'place of older ones), by where they hang from:',
);
for (const [p, v] of [...places].sort((x, y) => y[1].size - x[1].size).slice(0, TOP))
  console.log(`${kib(v.size)}  ${String(v.n).padStart(6)}  ${p}`);
