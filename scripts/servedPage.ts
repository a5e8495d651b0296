import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { type Plugin, runnerImport } from 'vite';

/** The module that lays out the page's markup from the screen definitions. */
const MARKUP_MODULE = fileURLToPath(new URL('../src/pageMarkup.ts', import.meta.url));

/** The module of the classic script that holds a tap on the first screen until the app is live. */
const GATE_MODULE = fileURLToPath(new URL('../src/startGate.ts', import.meta.url));

/** Where the markup goes: the start of the body, before anything the build puts there. */
const BODY = /<body>\n?/;

const NO_STYLES = '\0velnora-no-styles';

/** The markup needs no styles: a style sheet a module imports is loaded as nothing. */
const noStyles: Plugin = {
  name: 'velnora-no-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? NO_STYLES : null),
  load: (id) => (id === NO_STYLES ? 'export {};' : null),
};

/**
 * The DOM's interfaces (`HTMLElement`, `Node`, …), `window` and `document` as globals while the
 * markup is made, as the app's code finds them in a browser; those Node has of its own are left.
 */
async function withDomGlobals<T>(dom: JSDOM, make: () => Promise<T>): Promise<T> {
  const global = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  const added = Object.getOwnPropertyNames(win).filter(
    (key) => (/^[A-Z]/.test(key) || key === 'window' || key === 'document') && !(key in global),
  );
  for (const key of added) global[key] = win[key];
  try {
    return await make();
  } finally {
    for (const key of added) delete global[key];
  }
}

/**
 * The markup of the page made from the screen definitions in a DOM for Node (jsdom, the DOM the
 * unit tests use): the app's own page builder runs on it, so the served markup is exactly what the
 * app would build, with no second builder to keep in step. The definitions are loaded through
 * Vite with the app's `define`s, as the app's bundle sees them.
 */
export async function renderPageMarkup(define: Record<string, string>): Promise<string> {
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>');
  try {
    return await withDomGlobals(dom, async () => {
      const { module } = await runnerImport<typeof import('../src/pageMarkup')>(MARKUP_MODULE, {
        configFile: false,
        logLevel: 'error',
        define,
        plugins: [noStyles],
      });
      return module.pageMarkup(dom.window.document);
    });
  } finally {
    dom.window.close();
  }
}

/** Puts the page's markup at the start of the body of index.html. */
export function withPageMarkup(html: string, markup: string): string {
  if (!BODY.test(html)) throw new Error('index.html has no <body> to put the page markup in');
  return html.replace(BODY, (body) => `${body}${markup}\n`);
}

/** The text of the classic script that holds a tap on the first screen (see `src/startGate.ts`). */
export async function renderStartGate(): Promise<string> {
  const { module } = await runnerImport<typeof import('../src/startGate')>(GATE_MODULE, {
    configFile: false,
    logLevel: 'error',
  });
  return module.startGateScript();
}

/** Where the build puts the start gate: a hashed asset, cached for good like the others. */
export function startGateFile(source: string): string {
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return `assets/start-${hash}.js`;
}

/**
 * A build of the app serves its page with every screen's markup in it, its first screen on show
 * (see `src/pageMarkup.ts`), and a classic script in its head, which runs before the body is
 * parsed and holds a tap on that screen until the app is live (`src/startGate.ts`): a script of
 * the app's origin, as the page's content policy asks. The development server serves the bare
 * page, and the app builds the markup as it starts.
 */
export function servedPage(define: Record<string, string>): Plugin[] {
  let gate: { fileName: string; source: string } | null = null;
  return [
    {
      name: 'velnora-served-page',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler: async (html) => withPageMarkup(html, await renderPageMarkup(define)),
      },
    },
    {
      name: 'velnora-start-gate',
      apply: 'build',
      async buildStart() {
        const source = await renderStartGate();
        gate = { fileName: startGateFile(source), source };
      },
      // After the build's own reading of the page, which would take a classic script for one to bundle.
      transformIndexHtml: {
        order: 'post',
        handler: () => {
          if (!gate) throw new Error('The start gate was not made');
          // Parser-blocking on purpose: its listener is in place before the first screen is parsed.
          return [{ tag: 'script', attrs: { src: `/${gate.fileName}` }, injectTo: 'head' }];
        },
      },
      generateBundle() {
        if (gate) this.emitFile({ type: 'asset', fileName: gate.fileName, source: gate.source });
      },
    },
  ];
}
