import { areas } from './areas';
import { screenCatalogue } from './core/catalogue';
import { Page } from './core/page';
import { sessionViewOf } from './core/sessionView';
import { buildFrame } from './core/shell';
import { collectDefinitions } from './definitions';
import { REFILL_ANSWER_FIELD } from './screens/pump/refillAnswer';

const nothing = () => {};

/** The screen a start shows first: the served page has it on show before any script runs. */
export const FIRST_SCREEN = 'about_us';

/**
 * The markup of the page as the app lays it out before anything runs: the frame, and every screen
 * of the catalogue built from its definition, with each rule's first outcome written (no session
 * yet, as at a start). The build puts it into the served page, so that the browser's parser makes
 * the page and no script builds it; the app attaches to it at start. `doc` is an empty document
 * (at build time a DOM for Node's).
 *
 * The first screen comes first, on show under its title, so that the parser paints it as soon as
 * it reaches it (a classic script before the body holds a tap on it until the app is live, see
 * `src/startGate.ts`). The other screens are served inside a `<template>` after it: parsed just
 * the same, but not yet part of the document, and put in place by the app once the first screen's
 * frame is painted. Live in the document, the 127 forms would be read whole by the browser's form
 * filler at DOMContentLoaded, before the app's script goes on (some 400 ms on a mid-range phone,
 * measured in Chromium at 4× CPU slowdown); joining the document later, they are read as forms a
 * script adds, which holds the page's messages back for some 200 ms: after the first screen's frame.
 */
export function pageMarkup(doc: Document): string {
  const frame = buildFrame(doc);
  Page.open({
    root: frame.screens,
    catalogue: screenCatalogue,
    definitions: collectDefinitions(...areas),
    // Nothing runs while the markup is made: the widgets are mounted by the app once it starts.
    run: nothing,
    onNext: nothing,
    onBack: nothing,
    steps: { steps: nothing, press: nothing },
    session: { isAdmission: false, view: () => sessionViewOf(null) },
    refillField: REFILL_ANSWER_FIELD,
  });
  const screens = Array.from(frame.screens.children) as HTMLElement[];
  // Served first, it must be the catalogue's first too: the page's order is the catalogue's.
  const [first, ...rest] = screens;
  const entry = screenCatalogue[0];
  if (!first || first.dataset.screen !== FIRST_SCREEN || entry?.id !== FIRST_SCREEN)
    throw new Error(`The catalogue's first screen is not "${FIRST_SCREEN}"`);
  // On show as the shell shows it: the screen, its title in the bar (it has no header of its own).
  first.hidden = false;
  frame.bar.querySelector('[data-title]')!.textContent = entry.title;
  const held = doc.createElement('template');
  held.content.append(...rest);
  frame.screens.replaceChildren(first, held);
  return `${frame.bar.outerHTML}\n${frame.screens.outerHTML}`;
}
