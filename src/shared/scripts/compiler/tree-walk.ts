// Whole-tree questions the compiler asks once before compiling: which names are ever written
// after their declaration. Iterative, so a tree of any depth is walked without the stack.

import type { ScriptBlock, ScriptNode } from '../pine/script-tree';

/** Names that a reassignment (`:=`, `+=` …) or a tuple declaration writes, anywhere in the program. */
export function reassignedNames(body: ScriptBlock): Set<string> {
  const names = new Set<string>();
  const stack: unknown[] = [body];
  while (stack.length > 0) {
    const item = stack.pop();
    if (Array.isArray(item)) {
      for (const x of item) stack.push(x);
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    const node = item as ScriptNode & Record<string, unknown>;
    if (node.k === 'assign' && node.target.k === 'id') names.add(node.target.name);
    else if (node.k === 'tuple') for (const n of node.names) names.add(n);
    for (const key in node) {
      const v = node[key];
      if (typeof v === 'object' && v !== null) stack.push(v);
    }
  }
  return names;
}
