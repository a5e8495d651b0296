// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { pumpVisit } from '../testing/pumpVisit';
import { setVisitKind } from '../wizard/visit';
import type { AfterPaint } from './afterPaint';

/** Work for after the frame, kept until the test paints. */
function frames(): AfterPaint & { paint(): void } {
  let waiting: (() => void)[] = [];
  return {
    run: (task) => waiting.push(task),
    flush() {
      this.paint();
    },
    paint() {
      // The queue is swapped before the tasks run, so a task that queues another leaves it for the
      // next paint.
      const tasks = waiting;
      waiting = [];
      for (const t of tasks) t();
    },
  };
}

const bannerOf = (v: ReturnType<typeof pumpVisit>, form: string) =>
  v.t.app.page.form(form)?.querySelector('[data-banner]')?.textContent ?? null;

it('a kind set heads the screen shown next before its frame and the hidden ones after it, each once, the changed line alone rewritten', async () => {
  const later = frames();
  const v = pumpVisit({ afterPaint: later });
  // Whatever the setup queued runs now, so the next paint does only the work queued from here on.
  later.paint();
  v.w.open('visitinforefill');
  setVisitKind(v.t.app, 'refill');
  v.w.open('pumprefillprog');
  // Shown: headed before the frame. Hidden: not yet.
  expect(bannerOf(v, 'pumprefillprogform')).toContain('Visit Type: Patient Visit');
  // `null` means the form has no banner element at all, not one with old text.
  expect(bannerOf(v, 'vitalsignsform')).toBeNull();
  later.paint();
  expect(bannerOf(v, 'vitalsignsform')).toContain('Patient: Ann Lee');
  // Kept to compare by identity below: a rebuilt banner could carry the same text and still be
  // another element.
  const el = v.t.app.page.form('vitalsignsform')!.querySelector('[data-banner]');

  // The other kind: the same banner, its one line rewritten, nowhere a second one.
  setVisitKind(v.t.app, 'admission');
  // The first paint ended the earlier wait, so this second change queued a task of its own, which
  // rewrites the hidden forms here.
  later.paint();
  const form = v.t.app.page.form('vitalsignsform')!;
  expect(form.querySelector('[data-banner]')).toBe(el);
  expect(form.querySelectorAll('[data-banner]')).toHaveLength(1);
  expect(bannerOf(v, 'vitalsignsform')).toContain('Visit Type: Admission Visit');
  expect(v.t.app.page.root.querySelectorAll('[data-banner]').length).toBeGreaterThan(50);
});
