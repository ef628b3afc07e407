// What a V8 heap snapshot holds, in the parts that tell a leak apart from the engine's own growth: the
// code V8 compiled (machine code of its optimising tiers and the tables that go with it), bytecode and
// type feedback, and everything else in the JavaScript heap (the page's objects, arrays, closures and
// strings). The DOM's own C++ objects and the off-heap text of scripts are counted apart: they are not in
// the JavaScript heap that "heap after GC" measures.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

export interface HeapSplit {
  /** Machine code and its tables (deoptimisation data, source positions, dependency lists). */
  machineCode: number;
  /** Bytecode, function records, scopes, feedback vectors and the rest of what the snapshot calls code. */
  bytecode: number;
  /** Objects, arrays, closures, hidden classes and strings: what the application's code allocated. */
  objects: number;
  /** C++ objects of the page (DOM, style, performance entries) and off-heap string data: not in the JS heap. */
  outside: number;
}

const MACHINE = new Set(['InstructionStream', 'Code', 'TrustedByteArray', 'ProtectedFixedArray']);
// V8's own records that only exist for compiled code, though the snapshot types them as native.
const CODE_RECORDS = new Set([
  'ProtectedFixedArray',
  'SharedFunctionInfoWrapper',
  'TrustedWeakFixedArray',
  'WeakArrayList',
  'CodeWrapper',
]);

export interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  strings: string[];
}

/** The V8 part of a name like "system / InstructionStream / foo". */
const systemName = (name: string) => (name.startsWith('system / ') ? name.split(' / ')[1] : null);

export function splitHeap(snap: Snapshot): HeapSplit {
  const { node_fields: fields, node_types: types } = snap.snapshot.meta;
  const width = fields.length;
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const split: HeapSplit = { machineCode: 0, bytecode: 0, objects: 0, outside: 0 };
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[0][snap.nodes[i + iType]];
    const size = snap.nodes[i + iSize];
    const sys = systemName(snap.strings[snap.nodes[i + iName]]);
    if (type === 'code') {
      if (sys !== null && MACHINE.has(sys)) split.machineCode += size;
      else split.bytecode += size;
    } else if (type === 'native') {
      if (sys === null || sys === 'ExternalStringData' || sys.startsWith('JSArrayBufferData'))
        split.outside += size;
      else if (CODE_RECORDS.has(sys)) split.machineCode += size;
      else split.objects += size;
    } else split.objects += size;
  }
  return split;
}

/** A snapshot of the page's heap after a full collection, split as above; kept in `file` when given. */
export async function heapSplit(cdp: CDPSession, file?: string): Promise<HeapSplit> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const text = chunks.join('');
  if (file) writeFileSync(file, text);
  return splitHeap(JSON.parse(text) as Snapshot);
}
