// The part of jsdom's API the build uses (the package ships no types of its own, and the project
// carries no @types/jsdom).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
