// Compares two V8 heap snapshots (the soak's SOAK_HEAP_SNAPSHOTS=1 files) by
// constructor: count, self size and retained size, largest growth first.
//
//   node soak/heap_diff.mjs before.heapsnapshot after.heapsnapshot [rows]
import { readFileSync } from 'node:fs';

/**
 * Reads the snapshot's flat number arrays through the field positions in its own `meta`, so the
 * order of the fields may differ between files. Groups and total cover just the nodes reached from
 * node 0 over strong edges.
 */
function load(file) {
  const snap = JSON.parse(readFileSync(file, 'utf8'));
  const meta = snap.snapshot.meta;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const N = nf.length;
  const E = ef.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = snap;
  const iType = nf.indexOf('type');
  const iName = nf.indexOf('name');
  const iSize = nf.indexOf('self_size');
  const iEdges = nf.indexOf('edge_count');
  const eType = ef.indexOf('type');
  const eTo = ef.indexOf('to_node');
  const weak = edgeTypes.indexOf('weak');
  const shortcut = edgeTypes.indexOf('shortcut');
  const count = nodes.length / N;

  const key = new Array(count);
  const size = new Float64Array(count);
  const firstEdge = new Int32Array(count + 1);
  // Edges lie in node order, so a running sum finds each node's slice. With E = 3 and nodes owning
  // 2 and 1 edges, `firstEdge` begins 0, 6, 9.
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += nodes[n * N + iEdges] * E;
    const type = nodeTypes[nodes[n * N + iType]];
    const name = strings[nodes[n * N + iName]];
    size[n] = nodes[n * N + iSize];
    // Other types share one key each, such as `(string)`; otherwise every distinct string would
    // get its own row.
    key[n] =
      type === 'object' || type === 'native'
        ? name.split(' ')[0] || '(anonymous)'
        : type === 'hidden'
          ? name.replace(/ \/ .*$/, '') || '(hidden)'
          : `(${type})`;
  }
  // The extra entry closes the last node's slice, since loops read up to `firstEdge[n + 1]`.
  firstEdge[count] = edges.length;

  // Dominators (Cooper, Harvey, Kennedy) over strong edges from the root.
  const order = [];
  const post = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  // An explicit stack, because recursion could overflow on long object chains; `cursor` remembers
  // where each node's edge scan resumes.
  const stack = [0];
  const cursor = new Int32Array(count);
  seen[0] = 1;
  for (let n = 0; n < count; n++) cursor[n] = firstEdge[n];
  while (stack.length) {
    const n = stack[stack.length - 1];
    let pushed = false;
    while (cursor[n] < firstEdge[n + 1]) {
      const e = cursor[n];
      cursor[n] += E;
      const t = edges[e + eType];
      if (t === weak || t === shortcut) continue;
      // `to_node` is an offset into `nodes`, so dividing by N gives the node index.
      const to = edges[e + eTo] / N;
      if (!seen[to]) {
        seen[to] = 1;
        stack.push(to);
        pushed = true;
        break;
      }
    }
    if (!pushed) {
      stack.pop();
      // A node is numbered after all it led to, which puts the root last with the highest number.
      post[n] = order.length;
      order.push(n);
    }
  }
  const preds = Array.from({ length: count }, () => []);
  for (let n = 0; n < count; n++) {
    if (!seen[n]) continue;
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += E) {
      const t = edges[e + eType];
      if (t === weak || t === shortcut) continue;
      preds[edges[e + eTo] / N].push(n);
    }
  }
  // -1 means no dominator yet; the root is its own, which ends every climb.
  const idom = new Int32Array(count).fill(-1);
  idom[0] = 0;
  const intersect = (a, b) => {
    while (a !== b) {
      // The side with the lower number climbs, as a dominator always has a higher post number than
      // its node.
      while (post[a] < post[b]) a = idom[a];
      while (post[b] < post[a]) b = idom[b];
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    // Reverse post-order, starting just past the root, settles most nodes in few passes.
    for (let i = order.length - 2; i >= 0; i--) {
      const n = order[i];
      let d = -1;
      for (const p of preds[n]) {
        if (idom[p] === -1) continue;
        d = d === -1 ? p : intersect(p, d);
      }
      if (d !== -1 && idom[n] !== d) {
        idom[n] = d;
        changed = true;
      }
    }
  }
  const retained = Float64Array.from(size);
  // Post-order completes a node before its dominator takes its sum: a chain of sizes 10, 20, 30
  // from the root retains 60, 50, 30.
  for (const n of order) if (n !== 0 && idom[n] >= 0) retained[idom[n]] += retained[n];

  // A constructor's retained size: its objects not dominated by another of the same key.
  const byKey = new Map();
  for (const n of order) {
    let k = byKey.get(key[n]);
    if (!k) byKey.set(key[n], (k = { count: 0, self: 0, retained: 0 }));
    k.count++;
    k.self += size[n];
    let d = idom[n];
    let nested = false;
    while (d > 0) {
      if (key[d] === key[n]) {
        nested = true;
        break;
      }
      d = idom[d];
    }
    if (!nested) k.retained += retained[n];
  }
  const total = order.reduce((s, n) => s + size[n], 0);
  return { byKey, total };
}

const [a, b, rowsArg] = process.argv.slice(2);
if (!a || !b) {
  console.error('usage: node soak/heap_diff.mjs before.heapsnapshot after.heapsnapshot [rows]');
  process.exit(2);
}
const before = load(a);
const after = load(b);
const keys = new Set([...before.byKey.keys(), ...after.byKey.keys()]);
/**
 * Stands in for a constructor present in one snapshot alone.
 */
const zero = { count: 0, self: 0, retained: 0 };
const diff = [...keys].map((k) => {
  const x = before.byKey.get(k) ?? zero;
  const y = after.byKey.get(k) ?? zero;
  return {
    k,
    count: `${x.count} → ${y.count}`,
    dCount: y.count - x.count,
    dSelf: y.self - x.self,
    dRetained: y.retained - x.retained,
    retained: y.retained,
  };
});
// Sorted by absolute change, so a 5 MB drop ranks above a 1 MB gain.
diff.sort((p, q) => Math.abs(q.dSelf) - Math.abs(p.dSelf));
const kb = (v) => `${v >= 0 ? '+' : ''}${(v / 1024).toFixed(1)} kB`;
console.log(
  `reachable self size ${(before.total / 1e6).toFixed(2)} → ${(after.total / 1e6).toFixed(2)} MB (${kb(after.total - before.total)})`,
);
console.log(['constructor', 'count', 'Δself', 'Δretained'].join('\t'));
for (const d of diff.slice(0, Number(rowsArg ?? 40)))
  console.log([d.k, d.count, kb(d.dSelf), kb(d.dRetained)].join('\t'));
