// The map namespace. Keys are script values held in an insertion-ordered hash map: numbers and
// texts by value (na equals na), objects by identity. A key such as "__proto__" is a key like any
// other. Maps are bounded like arrays.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import { checkMapGrowth, requirePineMap } from '../runtime/collection-checks';
import { PineArray, PineMap } from '../runtime/pine-collections';
import { NA } from '../runtime/pine-values';

/** A key as the hash map holds it: −0 and +0 are one number already; every NaN is the one NaN. */
function keyOf(k: unknown): unknown {
  return k === undefined ? NA : k;
}

function mapArg(fn: string) {
  return (v: unknown): PineMap => requirePineMap(v, fn);
}

function put(fn: string, m: PineMap, key: unknown, value: unknown): unknown {
  const k = keyOf(key);
  const had = m.m.has(k);
  if (!had) checkMapGrowth(fn, m.m.size + 1);
  const old = had ? m.m.get(k) : NA;
  m.m.set(k, value);
  return old;
}

const getMap = {
  put: mapArg('map.put'),
  get: mapArg('map.get'),
  contains: mapArg('map.contains'),
  remove: mapArg('map.remove'),
  clear: mapArg('map.clear'),
  keys: mapArg('map.keys'),
  values: mapArg('map.values'),
  copy: mapArg('map.copy'),
  putAll: mapArg('map.put_all'),
};

export const MAP_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  'map.new': { p: [], f: () => new PineMap() },
  'map.put': { p: ['id', 'key', 'value'], f: (a) => put('map.put', getMap.put(a[0]), a[1], a[2]) },
  'map.get': {
    p: ['id', 'key'],
    f: (a) => {
      const m = getMap.get(a[0]).m;
      const k = keyOf(a[1]);
      return m.has(k) ? m.get(k) : NA;
    },
  },
  'map.contains': { p: ['id', 'key'], f: (a) => getMap.contains(a[0]).m.has(keyOf(a[1])) },
  'map.remove': {
    p: ['id', 'key'],
    f: (a) => {
      const m = getMap.remove(a[0]).m;
      const k = keyOf(a[1]);
      if (!m.has(k)) return NA;
      const old = m.get(k);
      m.delete(k);
      return old;
    },
  },
  'map.size': { p: ['id'], f: (a) => (a[0] instanceof PineMap ? a[0].m.size : NA) },
  'map.clear': {
    p: ['id'],
    f: (a) => {
      getMap.clear(a[0]).m.clear();
      return NA;
    },
  },
  'map.keys': { p: ['id'], f: (a) => new PineArray([...getMap.keys(a[0]).m.keys()]) },
  'map.values': { p: ['id'], f: (a) => new PineArray([...getMap.values(a[0]).m.values()]) },
  'map.copy': {
    p: ['id'],
    f: (a) => {
      const src = getMap.copy(a[0]);
      const copy = new PineMap(src.keyType, src.valueType);
      for (const [k, v] of src.m) copy.m.set(k, v);
      return copy;
    },
  },
  'map.put_all': {
    p: ['id', 'id2'],
    f: (a) => {
      const target = getMap.putAll(a[0]);
      const source = getMap.putAll(a[1]);
      for (const [k, v] of [...source.m]) put('map.put_all', target, k, v);
      return NA;
    },
  },
};
