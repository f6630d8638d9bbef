// Interface modules import their style sheets; under Node a style sheet loads as an empty module.
import { register } from 'node:module';

const loader = `export async function load(url, context, next) {
  if (/\\.css(\\?|$)/.test(url)) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(loader)}`);
