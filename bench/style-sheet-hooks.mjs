// Node module hooks for the benchmarks: a style sheet imported by an interface module loads as an
// empty module, so benchmarks can run the interface's stores and feeds outside a page.
import { register } from 'node:module';

export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}

if (!import.meta.url.includes('?hooks')) register(`${import.meta.url}?hooks`);
