/**
 * Runs before every unit test file. jsdom lays nothing out and has no scrolling: its `scrollTo`
 * only reports "not implemented" on the console, so under jsdom it does nothing instead.
 */
if (typeof window !== 'undefined') window.scrollTo = () => {};
