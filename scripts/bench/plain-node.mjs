// Loads the app's screens in plain Node (the bench's memory-host rows run outside the test runner): a style
// sheet import is the web build's business, so here it is an empty module.
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  return new URL(url).pathname.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
