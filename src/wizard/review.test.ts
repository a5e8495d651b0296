// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../core/definition';
import { fill, testApp } from '../testing/harness';
import { wizardDriver } from '../testing/wizardDriver';
import { NOTHING_ENTERED, reviewOpen } from './review';

/**
 * The first screen's check returns this same object, and the change test reads the alert text from
 * it, so the two can't drift apart.
 */
const NEED = { message: 'Please enter the note', mark: ['a_text'] };

/** A short visit: a screen of every kind of answer, an empty one, and the last one, whose Next uploads. */
const defs: ScreenDef[] = [
  {
    id: 'pump_next_visit',
    nodes: [
      { kind: 'text', name: 'a_text', label: 'Your note' },
      { kind: 'checkbox', name: 'a_box', label: 'Box shown' },
      {
        kind: 'radio',
        name: 'a_road',
        label: 'Which way',
        options: [
          { value: 'Yes', label: 'The usual way' },
          { value: 'No', label: 'The other way' },
        ],
      },
      { kind: 'select', name: 'a_sel', label: 'Choose', options: [{ value: 'v1', label: 'First choice' }] },
      {
        kind: 'section',
        id: 'a_more',
        hidden: true,
        children: [{ kind: 'text', name: 'a_hidden', label: 'More' }],
      },
      { kind: 'hidden', name: 'a_wire' },
    ],
    next: {
      checks: [(v) => (v.value('a_text') === '' ? NEED : null)],
      // Anything but 'No', an unanswered radio included, leads to pump_visitpgnote. The target of
      // this show step is what the return from the review compares with the screen listed after
      // this one.
      onPass: (v) => [
        { do: 'show', screen: v.value('a_road') === 'No' ? 'pump_endstatement' : 'pump_visitpgnote' },
        { do: 'record', forms: ['pump_next_visitform'], screen: 'pump_next_visit' },
      ],
    },
  },
  {
    id: 'pump_visitpgnote',
    nodes: [{ kind: 'text', name: 'e_text', label: 'Optional' }],
    next: {
      checks: [],
      onPass: () => [
        { do: 'show', screen: 'vitalsignsaftrrfl' },
        { do: 'record', forms: ['pump_visitpgnoteform'], screen: 'pump_visitpgnote' },
      ],
    },
  },
  {
    id: 'vitalsignsaftrrfl',
    nodes: [{ kind: 'text', name: 'b_text', label: 'Last words' }],
    next: {
      checks: [],
      onPass: () => [
        { do: 'finalUpload' },
        { do: 'record', forms: ['vitalsignsaftrrflform'], screen: 'vitalsignsaftrrfl' },
      ],
    },
  },
];

/**
 * Walks the road with a_road at 'Yes' and leaves the middle screen blank, so the review has an
 * empty entry to fold. a_hidden and a_wire are filled on purpose: their values must not turn up
 * among the answers.
 */
async function atReview() {
  const t = testApp({ defs, settings: { reviewBeforeSending: true }, store: { user: 'u', pass: 'p' } });
  const w = wizardDriver(t);
  w.open('pump_next_visit');
  fill(t.app, 'a_text', 'Walked well');
  fill(t.app, 'a_box', true);
  fill(t.app, 'a_road', 'Yes');
  fill(t.app, 'a_sel', 'v1');
  fill(t.app, 'a_hidden', 'not on screen');
  fill(t.app, 'a_wire', 'wire only');
  await w.next();
  await w.next();
  fill(t.app, 'b_text', 'Done');
  await w.next();
  // Looked up on every call, because each opening of the review replaces the list's children and
  // an entry kept from before would be detached.
  const root = () => document.querySelector<HTMLElement>('[data-review]')!;
  const entry = (id: string) => root().querySelector<HTMLElement>(`[data-review-screen="${id}"]`)!;
  const endStamp = () => t.app.page.controls('visit_end_timestamp')[0]!.value;
  // The click handlers start promises they don't hand back, so the loop yields twenty microtask
  // turns for that work to settle before the test looks at the result.
  const click = async (el: HTMLElement | null) => {
    el!.click();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return { t, w, root, entry, endStamp, click };
}

describe('the review before sending', () => {
  it('holds the upload; lists the completed screens in order by their labels, folding an empty one; Send starts the upload', async () => {
    const { t, w, root, entry, endStamp, click } = await atReview();
    expect(reviewOpen(t.app)).toBe(true);
    // The end time serves as the sign of the upload: empty while the steps are held, filled once
    // they run.
    expect(endStamp()).toBe('');
    // The last screen is in the crash log already, so a crash while looking back keeps it.
    expect(w.recorded()).toEqual(['pump_next_visit', 'pump_visitpgnote', 'vitalsignsaftrrfl']);
    const listed = Array.from(root().querySelectorAll<HTMLElement>('[data-review-screen]')).map(
      (e) => e.dataset.reviewScreen,
    );
    expect(listed).toEqual(['pump_next_visit', 'pump_visitpgnote', 'vitalsignsaftrrfl']);
    const lines = Array.from(entry('pump_next_visit').querySelectorAll('.review-answers li')).map((li) =>
      li.textContent?.trim(),
    );
    // The radio and the select are told by their option labels, not by 'Yes' and 'v1'; the ticked
    // box has no question, so its own label stands alone.
    expect(lines).toEqual([
      'Your note Walked well',
      'Box shown',
      'Which way The usual way',
      'Choose First choice',
    ]);
    expect(entry('pump_next_visit').querySelector('details')!.open).toBe(true);
    expect(entry('pump_visitpgnote').querySelector('details')!.open).toBe(false);
    expect(entry('pump_visitpgnote').textContent).toContain(NOTHING_ENTERED);

    await click(root().querySelector('[data-review-send]'));
    expect(reviewOpen(t.app)).toBe(false);
    expect(endStamp()).not.toBe('');
    expect(w.recorded().at(-1)).toBe('vitalsignsaftrrfl');
  });

  it('a screen changed from the review passes its checks, is recorded again and leads back to the review', async () => {
    const { t, w, root, entry, click } = await atReview();
    await click(entry('pump_next_visit').querySelector('[data-review-change]'));
    expect(w.screen).toBe('pump_next_visit');
    expect(reviewOpen(t.app)).toBe(false);
    const back = () => document.querySelector<HTMLElement>('[data-review-return]');
    // With the note empty the check fails, and the return stops before any screen change or new
    // record.
    fill(t.app, 'a_text', '');
    await click(back());
    w.expectAlert(NEED.message);
    expect(w.screen).toBe('pump_next_visit');
    fill(t.app, 'a_text', 'Walked better');
    // a_road is still 'Yes', so the show step names pump_visitpgnote, the very screen that follows
    // in the list; just the record step runs, then the last screen is shown beneath the reopened
    // review.
    await click(back());
    expect(reviewOpen(t.app)).toBe(true);
    expect(w.screen).toBe('vitalsignsaftrrfl');
    expect(entry('pump_next_visit').textContent).toContain('Walked better');
    expect(t.app.session.crashSafe.at(-1)).toContain('a_text=Walked%20better');
    // Recording the screen a second time adds no fourth entry, since repeats in the screen list
    // are dropped.
    expect(root().querySelectorAll('[data-review-screen]')).toHaveLength(3);
  });

  it('an answer that changes the road goes on along the new road instead of back to the review', async () => {
    const { t, w, entry, click } = await atReview();
    await click(entry('pump_next_visit').querySelector('[data-review-change]'));
    // Now the show step names pump_endstatement while the list has pump_visitpgnote next; the
    // mismatch ends the review and carries out the screen's own steps.
    fill(t.app, 'a_road', 'No');
    await click(document.querySelector('[data-review-return]'));
    expect(w.screen).toBe('pump_endstatement');
    expect(reviewOpen(t.app)).toBe(false);
    expect(document.querySelector<HTMLElement>('.review-return')!.hidden).toBe(true);
  });

  it('is left out where the setting is off: the last Next uploads at once', async () => {
    const t = testApp({ defs, store: { user: 'u', pass: 'p' } });
    const w = wizardDriver(t);
    // The last screen has no checks, so it can be opened directly and a single Next reaches the
    // upload step.
    w.open('vitalsignsaftrrfl');
    await w.next();
    expect(reviewOpen(t.app)).toBe(false);
    expect(t.app.page.controls('visit_end_timestamp')[0]!.value).not.toBe('');
  });
});
