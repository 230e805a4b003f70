/**
 * A heap snapshot's compiled code (machine code with its tables, and bytecode), split by the
 * script it was compiled for: each function claims the code it points to. Scripts are named
 * by their URL; scripts without one are the bench's own (Playwright's injected script, its
 * fake clock, what the bench evaluates). What no function claims is `(other)`.
 */
export function codeByScript(snapshot) {
  const meta = snapshot.snapshot.meta;
  const F = meta.node_fields.length;
  const E = meta.edge_fields.length;
  const types = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const [typeAt, nameAt, sizeAt, edgesAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const { nodes, edges, strings } = snapshot;
  const n = nodes.length / F;
  const first = new Uint32Array(n + 1);
  for (let i = 0, e = 0; i < n; i++) {
    first[i] = e;
    e += nodes[i * F + edgesAt] * E;
  }
  first[n] = edges.length;
  const name = (i) => strings[nodes[i * F + nameAt]];
  const type = (i) => types[nodes[i * F + typeAt]];
  const edgeName = (e) => {
    const t = edgeTypes[edges[e]];
    return t === 'element' || t === 'hidden' ? '' : strings[edges[e + 1]];
  };
  const target = (e) => edges[e + 2] / F;
  const isFunctionInfo = (i) => name(i).startsWith('system / SharedFunctionInfo');
  const scriptOf = (info) => {
    for (let e = first[info]; e < first[info + 1]; e += E) {
      const en = edgeName(e);
      if (en !== 'script' && en !== 'script_or_debug_info') continue;
      const script = target(e);
      for (let f = first[script]; f < first[script + 1]; f += E)
        if (edgeName(f) === 'name') return name(target(f)) || '(no URL)';
      return '(no URL)';
    }
    return '(other)';
  };
  const owner = new Map();
  const claim = (i, key, depth) => {
    if (owner.has(i) || type(i) !== 'code') return;
    owner.set(i, key);
    if (depth === 0) return;
    for (let e = first[i]; e < first[i + 1]; e += E) {
      if (edgeTypes[edges[e]] === 'weak') continue;
      const to = target(e);
      // Another function's, or a script: not this function's code.
      if (!isFunctionInfo(to) && !name(to).includes('Script')) claim(to, key, depth - 1);
    }
  };
  // Machine code first: it hangs off the closures; then each function's bytecode.
  for (let i = 0; i < n; i++) {
    if (type(i) !== 'closure') continue;
    let info = -1;
    let code = -1;
    for (let e = first[i]; e < first[i + 1]; e += E) {
      const en = edgeName(e);
      if (en === 'shared') info = target(e);
      else if (en === 'code') code = target(e);
    }
    if (info !== -1 && code !== -1 && !name(code).includes('(builtin)')) claim(code, scriptOf(info), 3);
  }
  for (let i = 0; i < n; i++) {
    if (!isFunctionInfo(i)) continue;
    for (let e = first[i]; e < first[i + 1]; e += E) {
      const en = edgeName(e);
      if (en === 'trusted_function_data' || en === 'function_data') claim(target(e), scriptOf(i), 3);
    }
  }
  const bytes = new Map();
  for (let i = 0; i < n; i++) {
    if (type(i) !== 'code') continue;
    const key = owner.get(i) ?? '(other)';
    bytes.set(key, (bytes.get(key) ?? 0) + nodes[i * F + sizeAt]);
  }
  return bytes;
}
