// Module hooks for the benchmarks under tsx: the app's style sheets, imported by the modules the
// browser tests share with the benchmarks, are empty modules in Node.
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}
