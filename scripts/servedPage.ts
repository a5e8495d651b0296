import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { type Plugin, runnerImport } from 'vite';

/** The module that lays out the page's markup from the screen definitions. */
const MARKUP_MODULE = fileURLToPath(new URL('../src/pageMarkup.ts', import.meta.url));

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

/**
 * A build of the app serves its page with every screen's markup in it (see `src/pageMarkup.ts`);
 * the development server serves the bare page, and the app builds the markup as it starts.
 */
export function servedPage(define: Record<string, string>): Plugin {
  return {
    name: 'velnora-served-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => withPageMarkup(html, await renderPageMarkup(define)),
    },
  };
}
