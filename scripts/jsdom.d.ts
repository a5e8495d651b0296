// The part of jsdom's API the build uses (the package ships no types of its own, and the project
// carries no @types/jsdom).
declare module 'jsdom' {
  export class JSDOM {
    /** `runScripts: 'outside-only'` gives the window an `eval` of its own; the page's scripts never run. */
    constructor(html?: string, options?: { runScripts?: 'outside-only' });
    readonly window: Window & typeof globalThis;
  }
}
