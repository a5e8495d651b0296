// @vitest-environment jsdom
// @vitest-environment-options {"pretendToBeVisual": true}
import { describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../testing/console';
import { heldFrame, testApp } from '../testing/harness';
import { afterPaintIn } from './afterPaint';

describe('work after the frame', () => {
  // The throwing task stands between the other two on purpose: 'b' is reached only if the failure
  // is caught for each task and not around the whole loop.
  it('runs once the frame is painted, in order, a failing task stopping none of the others', async () => {
    const errors = captureConsole();
    const later = afterPaintIn(window);
    const done: string[] = [];
    later.run(() => done.push('a'));
    later.run(() => {
      throw new Error('broken');
    });
    later.run(() => done.push('b'));
    // run() just queues, so nothing may have happened by the time the calls return.
    expect(done).toEqual([]);
    await vi.waitFor(() => expect(done).toEqual(['a', 'b']));
    expect(errors).toEqual(['Work after the frame failed']);
  });

  it.each(['pointerdown', 'keydown', 'input', 'click'])(
    'is done before the page handles a %s that comes first',
    (type) => {
      const later = afterPaintIn(window);
      const seen: string[] = [];
      document.body.addEventListener(type, () => seen.push('page'), { once: true });
      later.run(() => seen.push('work'));
      // Dispatching is synchronous, so neither the frame nor the 100 ms timer can have run the
      // work. The order comes from the capturing listener on window, which is reached before the
      // listener on body.
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      expect(seen).toEqual(['work', 'page']);
    },
  );
});

describe('the focus of a new screen', () => {
  it('goes to its title once the frame is painted, unless the page has given it elsewhere meanwhile', () => {
    // Keeps the queued focus moves back until flush(), so the test can look at the state between
    // showing a screen and painting it.
    const frame = heldFrame();
    const t = testApp({ afterPaint: frame });
    const title = document.querySelector('[data-title]');
    t.app.show('about_us');
    t.app.show('login');
    expect(document.activeElement).not.toBe(title);
    frame.flush();
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.activeElement?.closest('[hidden]')).toBeNull();

    t.app.show('about_us');
    t.app.show('login');
    const user = t.app.page.controlsFor('login', 'username')[0]!;
    // Stands for a nurse who reaches a field before the frame; the waiting move to the title must
    // then leave the focus alone.
    user.focus();
    frame.flush();
    expect(document.activeElement).toBe(user);
  });
});
