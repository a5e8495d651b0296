/*
 * Checks that a tap made too early is held and then made again. `gatedPage` gives the page, taps
 * are made on it, and `releaseEarlyTaps` sends the live event; `seen` is compared before and after
 * that event.
 */
import { describe, expect, it } from 'vitest';
import { releaseEarlyTaps } from './startGate';
import { type GatedPage, gatedPage } from './testing/gate';

describe('the start gate', () => {
  it.each([
    ['a tap made before the app is live is made again once it is', [], ['accept'], ['accept']],
    ['of several taps, the last is made again, once', [], ['other', 'accept', 'accept'], ['accept']],
    ['no tap, nothing made', [], [], []],
    [
      'a tap on a button no longer on show is dropped',
      [(p: GatedPage) => p.doc.querySelector('section')!.setAttribute('hidden', '')],
      ['accept'],
      [],
    ],
    [
      'a tap on a button disabled by then is dropped',
      [(p: GatedPage) => (p.button('accept').disabled = true)],
      ['accept'],
      [],
    ],
  ])('%s', (_what, meanwhile, taps, made) => {
    const p = gatedPage();
    // The app's module has run, its listeners are there, but it is not live yet (no instance lock).
    p.attach();
    for (const id of taps) p.tap(id);
    expect(p.seen).toEqual([]);
    // The change falls between tap and release because the gate looks for a hidden or disabled
    // button only when it lets the tap go.
    for (const change of meanwhile) change(p);
    releaseEarlyTaps(p.doc);
    expect(p.seen).toEqual(made);
  });

  it('stands aside once the app is live: a tap then goes straight to the app, and a second release makes none', () => {
    const p = gatedPage();
    p.attach();
    p.tap('accept');
    releaseEarlyTaps(p.doc);
    expect(p.seen).toEqual(['accept']);
    p.tap('other');
    // The first release removed the click listener and emptied what was held, and the live
    // listener runs once, so this event finds nothing to do.
    releaseEarlyTaps(p.doc);
    expect(p.seen).toEqual(['accept', 'other']);
  });

  it('holds a tap that a default action would follow (a form sent), until the app is live', () => {
    const p = gatedPage();
    const form = p.doc.createElement('form');
    const send = p.doc.createElement('button');
    form.append(send);
    p.doc.querySelector('section')!.append(form);
    let sent = 0;
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      sent++;
    });
    // The held click loses its default action too, so no submit follows; the release clicks the
    // button anew, and that click sends the form.
    send.click();
    expect(sent).toBe(0);
    releaseEarlyTaps(p.doc);
    expect(sent).toBe(1);
  });
});
