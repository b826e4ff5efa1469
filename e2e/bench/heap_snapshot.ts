// Heap snapshots of a page through the DevTools Protocol and the comparison of two of them taken
// in the same session: which kinds of objects grew in number and size between them, and which
// objects that already existed at the first snapshot now hold the objects that appeared since
// (the cache, list or closure a leak accumulates in), with the path that keeps each holder alive.
import type { CDPSession } from 'playwright-core';
import type { SourceResolver } from './devtools_measures';

type RawSnapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations?: number[];
};

/** A snapshot in columns, one entry per object (its ordinal), edges in compressed rows. */
export type HeapSnapshot = {
  count: number;
  ids: Float64Array;
  selfSizes: Float64Array;
  /** The kind of each object, e.g. "Map", "Detached HTMLDivElement", "closure onScroll @ list.tsx:12". */
  classes: string[];
  /** The broad part of the heap each object belongs to, an index into `PARTS`. */
  parts: Uint8Array;
  firstEdge: Uint32Array;
  edgeTargets: Uint32Array;
  edgeLabels: string[];
  edgeWeak: Uint8Array;
};

/** The script URL of each script id the page has parsed, for naming closures by their source. */
export async function scriptUrls(cdp: CDPSession): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  const collect = (event: { scriptId: string; url: string }) => void urls.set(event.scriptId, event.url);
  cdp.on('Debugger.scriptParsed', collect);
  // Enabling the debugger reports every script parsed so far.
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.disable');
  cdp.off('Debugger.scriptParsed', collect);
  return urls;
}

/** The page's heap as the JSON text DevTools opens (a .heapsnapshot file). */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return chunks.join('');
}

export function parseSnapshot(
  text: string,
  urls: Map<string, string>,
  resolve: SourceResolver,
): HeapSnapshot {
  const raw = JSON.parse(text) as RawSnapshot;
  const meta = raw.snapshot.meta;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const field = (name: string) => meta.node_fields.indexOf(name);
  const [typeAt, nameAt, idAt, sizeAt, edgeCountAt, detachedAt] = [
    'type',
    'name',
    'id',
    'self_size',
    'edge_count',
    'detachedness',
  ].map(field);
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ['type', 'name_or_index', 'to_node'].map((name) =>
    meta.edge_fields.indexOf(name),
  );
  const count = raw.nodes.length / nodeWidth;

  // Where each closure's function was written, resolved through the source maps when possible.
  const closureSource = new Map<number, string>();
  const locations = raw.locations ?? [];
  if (meta.location_fields) {
    const fields = meta.location_fields;
    const [objectAt, scriptAt, lineAt, columnAt] = ['object_index', 'script_id', 'line', 'column'].map(
      (name) => fields.indexOf(name),
    );
    for (let i = 0; i < locations.length; i += fields.length) {
      const [objectIndex, scriptId, line, column] = [objectAt, scriptAt, lineAt, columnAt].map(
        (at) => locations[i + at],
      );
      const url = urls.get(String(scriptId)) ?? '';
      const file = url.split('/').pop() || `script ${scriptId}`;
      const source = resolve(url, line, column, '')?.replace(/^\s*/, '') ?? `${file}:${line + 1}`;
      closureSource.set(objectIndex / nodeWidth, source);
    }
  }

  const ids = new Float64Array(count);
  const selfSizes = new Float64Array(count);
  const classes: string[] = new Array<string>(count);
  const parts = new Uint8Array(count);
  const firstEdge = new Uint32Array(count + 1);
  const edgeCount = raw.edges.length / edgeWidth;
  const edgeTargets = new Uint32Array(edgeCount);
  const edgeLabels: string[] = new Array<string>(edgeCount);
  const edgeWeak = new Uint8Array(edgeCount);
  let edge = 0;
  for (let n = 0; n < count; n++) {
    const base = n * nodeWidth;
    ids[n] = raw.nodes[base + idAt];
    selfSizes[n] = raw.nodes[base + sizeAt];
    const type = nodeTypes[raw.nodes[base + typeAt]];
    const name = raw.strings[raw.nodes[base + nameAt]];
    const detached = detachedAt >= 0 && raw.nodes[base + detachedAt] === 2;
    classes[n] = className(type, name, detached, closureSource.get(n));
    parts[n] = partOf(type);
    firstEdge[n] = edge;
    const edges = raw.nodes[base + edgeCountAt];
    for (let e = 0; e < edges; e++, edge++) {
      const at = edge * edgeWidth;
      const edgeType = edgeTypes[raw.edges[at + edgeTypeAt]];
      const nameOrIndex = raw.edges[at + edgeNameAt];
      edgeTargets[edge] = raw.edges[at + edgeToAt] / nodeWidth;
      edgeLabels[edge] =
        edgeType === 'element' || edgeType === 'hidden'
          ? `[${nameOrIndex}]`
          : String(raw.strings[nameOrIndex]);
      // Weak references and the shortcuts from the root do not keep anything alive by themselves.
      edgeWeak[edge] = edgeType === 'weak' || edgeType === 'shortcut' ? 1 : 0;
    }
  }
  firstEdge[count] = edge;
  return { count, ids, selfSizes, classes, parts, firstEdge, edgeTargets, edgeLabels, edgeWeak };
}

/** Compiled code, strings, the page's JavaScript objects, and the browser's own (DOM, timeline, DevTools). */
export const PARTS = ['compiled code', 'strings', 'JavaScript objects', 'browser objects'] as const;

function partOf(type: string): number {
  if (type === 'code') return 0;
  if (type.endsWith('string')) return 1;
  if (type === 'native' || type === 'synthetic') return 3;
  return 2;
}

function className(type: string, name: string, detached: boolean, source: string | undefined): string {
  switch (type) {
    case 'object':
    case 'native':
      // A scope's contexts are named after one object of the snapshot, which differs between snapshots.
      return detached ? `Detached ${name}` : name.replace(/^(system \/ Context \/ scope) @\d+$/, '$1');
    case 'closure':
      return `closure ${name || '(anonymous)'}${source ? ` @ ${source}` : ''}`;
    case 'string':
    case 'concatenated string':
    case 'sliced string':
      return '(string)';
    case 'number':
    case 'bigint':
    case 'symbol':
    case 'regexp':
    case 'code':
      return `(${type})`;
    default:
      return `(${type}) ${name}`;
  }
}

/** The dominator tree of the objects reachable from the root (ordinal 0), and each one's retained size. */
function dominators(s: HeapSnapshot): {
  idom: Int32Array;
  order: Uint32Array;
  reached: number;
  retained: Float64Array;
} {
  // Post-order of a depth-first walk over the strong edges.
  const postIndex = new Int32Array(s.count).fill(-1);
  const order = new Uint32Array(s.count);
  const visited = new Uint8Array(s.count);
  const stack = new Uint32Array(s.count);
  const cursor = new Uint32Array(s.count);
  let depth = 0;
  let reached = 0;
  stack[depth++] = 0;
  visited[0] = 1;
  cursor[0] = s.firstEdge[0];
  while (depth > 0) {
    const n = stack[depth - 1];
    if (cursor[n] < s.firstEdge[n + 1]) {
      const e = cursor[n]++;
      const to = s.edgeTargets[e];
      if (s.edgeWeak[e] || visited[to]) continue;
      visited[to] = 1;
      cursor[to] = s.firstEdge[to];
      stack[depth++] = to;
    } else {
      depth--;
      postIndex[n] = reached;
      order[reached++] = n;
    }
  }
  // Predecessors over the same edges, in compressed rows.
  const predCount = new Uint32Array(s.count + 1);
  for (let n = 0; n < s.count; n++) {
    if (postIndex[n] < 0) continue;
    for (let e = s.firstEdge[n]; e < s.firstEdge[n + 1]; e++)
      if (!s.edgeWeak[e] && postIndex[s.edgeTargets[e]] >= 0) predCount[s.edgeTargets[e] + 1]++;
  }
  for (let n = 0; n < s.count; n++) predCount[n + 1] += predCount[n];
  const preds = new Uint32Array(predCount[s.count]);
  const fill = predCount.slice(0, s.count);
  for (let n = 0; n < s.count; n++) {
    if (postIndex[n] < 0) continue;
    for (let e = s.firstEdge[n]; e < s.firstEdge[n + 1]; e++) {
      const to = s.edgeTargets[e];
      if (!s.edgeWeak[e] && postIndex[to] >= 0) preds[fill[to]++] = n;
    }
  }
  // Cooper, Harvey and Kennedy's iteration over the reverse post-order.
  const idom = new Int32Array(s.count).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (postIndex[a] < postIndex[b]) a = idom[a];
      while (postIndex[b] < postIndex[a]) b = idom[b];
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let i = reached - 2; i >= 0; i--) {
      const n = order[i];
      let next = -1;
      for (let p = predCount[n]; p < predCount[n + 1]; p++) {
        const pred = preds[p];
        if (idom[pred] < 0) continue;
        next = next < 0 ? pred : intersect(pred, next);
      }
      if (next >= 0 && idom[n] !== next) {
        idom[n] = next;
        changed = true;
      }
    }
  }
  const retained = new Float64Array(s.count);
  for (let i = 0; i < reached; i++) {
    const n = order[i];
    retained[n] += s.selfSizes[n];
    if (n !== 0) retained[idom[n]] += retained[n];
  }
  return { idom, order, reached, retained };
}

/** The shortest chain of strong edges from the root to each object: its parent object and edge. */
function shortestPaths(s: HeapSnapshot): { parent: Int32Array; via: Int32Array } {
  const parent = new Int32Array(s.count).fill(-1);
  const via = new Int32Array(s.count).fill(-1);
  const queue = new Uint32Array(s.count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  parent[0] = 0;
  while (head < tail) {
    const n = queue[head++];
    for (let e = s.firstEdge[n]; e < s.firstEdge[n + 1]; e++) {
      const to = s.edgeTargets[e];
      if (s.edgeWeak[e] || parent[to] >= 0) continue;
      parent[to] = n;
      via[to] = e;
      queue[tail++] = to;
    }
  }
  return { parent, via };
}

function pathTo(
  s: HeapSnapshot,
  paths: { parent: Int32Array; via: Int32Array },
  n: number,
  steps = 5,
): string {
  const parts: string[] = [];
  for (let at = n; at !== 0 && paths.parent[at] >= 0 && parts.length < steps; at = paths.parent[at])
    parts.unshift(`${short(s.classes[paths.parent[at]])} .${s.edgeLabels[paths.via[at]]}`);
  return parts.join(' → ') || '(root)';
}

const short = (text: string) => (text.length > 80 ? `${text.slice(0, 77)}…` : text);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export type SnapshotComparison = {
  /** Per part of the heap: its size at both snapshots, in bytes. */
  parts: { part: string; before: number; after: number }[];
  growers: string[];
  holders: string[];
  detached: [number, number];
};

/**
 * Compares snapshot `before` with `after`, `rounds` rounds of use later: the kinds of objects
 * whose number grew most (per round), and the objects alive at `before` that now dominate the
 * most memory allocated since — each with its retained size and the path that keeps it alive.
 */
export function compareSnapshots(
  before: HeapSnapshot,
  after: HeapSnapshot,
  rounds: number,
  top = 15,
): SnapshotComparison {
  const oldIds = new Set<number>(before.ids);
  const { idom, order, reached, retained } = dominators(after);
  const paths = shortestPaths(after);
  // For each object allocated since `before`, the nearest dominator that already existed then.
  const holder = new Int32Array(after.count).fill(-1);
  const held = new Map<number, { count: number; size: number }>();
  for (let i = reached - 2; i >= 0; i--) {
    const n = order[i];
    if (oldIds.has(after.ids[n])) continue;
    const d = idom[n];
    holder[n] = d === 0 || oldIds.has(after.ids[d]) ? d : holder[d];
    const entry = held.get(holder[n]) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += after.selfSizes[n];
    held.set(holder[n], entry);
  }
  const describe = (n: number) =>
    n === 0 ? 'several roots' : `${short(after.classes[n])}, via ${pathTo(after, paths, n)}`;

  type Tally = { count: number; size: number; holders: Map<number, number> };
  const tally = (s: HeapSnapshot, isAfter: boolean) => {
    const byClass = new Map<string, Tally>();
    for (let n = 0; n < s.count; n++) {
      let entry = byClass.get(s.classes[n]);
      if (entry === undefined) byClass.set(s.classes[n], (entry = { count: 0, size: 0, holders: new Map() }));
      entry.count++;
      entry.size += s.selfSizes[n];
      if (isAfter && holder[n] >= 0) entry.holders.set(holder[n], (entry.holders.get(holder[n]) ?? 0) + 1);
    }
    return byClass;
  };
  const [was, now] = [tally(before, false), tally(after, true)];
  const growers = [...now.entries()]
    .map(([name, { count, size, holders }]) => ({
      name,
      count: count - (was.get(name)?.count ?? 0),
      size: size - (was.get(name)?.size ?? 0),
      total: count,
      holder: [...holders.entries()].sort((a, b) => b[1] - a[1])[0],
    }))
    .filter((g) => g.count > 0)
    .sort((a, b) => b.size - a.size || b.count - a.count)
    .slice(0, top)
    .map(
      (g) =>
        `${`+${g.count}`.padStart(7)} (${(g.count / rounds).toFixed(1).padStart(6)}/round) ${`+${kb(g.size)}`.padStart(11)}  ${short(g.name)} (now ${g.total})` +
        (g.holder ? `\n              ${g.holder[1]} of the new ones held by ${describe(g.holder[0])}` : ''),
    );

  // What the roots hold directly is mostly compiled code; the kinds above show it.
  const holders = [...held.entries()]
    .filter(([n]) => !after.classes[n].startsWith('(synthetic)'))
    .sort((a, b) => b[1].size - a[1].size)
    .slice(0, top)
    .map(
      ([n, { count, size }]) =>
        `${`+${kb(size)}`.padStart(11)} in ${count} new objects, retained size ${kb(retained[n])}: ${describe(n)}`,
    );
  const detachedCount = (s: HeapSnapshot) => s.classes.filter((c) => c.startsWith('Detached ')).length;
  const partSizes = (snapshot: HeapSnapshot) => {
    const sizes = PARTS.map(() => 0);
    for (let n = 0; n < snapshot.count; n++) sizes[snapshot.parts[n]] += snapshot.selfSizes[n];
    return sizes;
  };
  const [partsBefore, partsAfter] = [partSizes(before), partSizes(after)];
  return {
    parts: PARTS.map((part, i) => ({ part, before: partsBefore[i], after: partsAfter[i] })),
    growers,
    holders,
    detached: [detachedCount(before), detachedCount(after)],
  };
}
