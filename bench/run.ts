import { register } from 'node:module';

// The modules shared with the browser tests import the app's style sheets: empty modules in Node.
register('./cssHooks.mjs', import.meta.url);
await import('./main');
