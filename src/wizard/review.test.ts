// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../core/definition';
import { decodeRecord, formRecord } from '../core/formRecord';
import { visitReset } from '../core/reset';
import { VISIT_ROADS } from '../screens/roads';
import { fill, testApp } from '../testing/harness';
import { wizardDriver } from '../testing/wizardDriver';
import { installVisitProgress } from './progress';
import {
  correctingText,
  FILLED_NOTES,
  HIDDEN_NOTE,
  NOTHING_ENTERED,
  reviewOpen,
  SEND_LABEL,
  UNSHOWN_NOTE,
} from './review';
import { showPicture } from './signatures';

/**
 * Shared by the check of `pump_next_visit` and the correcting test, which empties `a_text` and
 * expects this very message.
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
      // The one fork in these screens: exactly 'No' leads to `pump_endstatement`, while 'Yes' or
      // no choice at all goes on to `pump_visitpgnote`. The last two review tests of a changed
      // screen rest on this: keeping 'Yes' returns to the review, switching to 'No' leaves it.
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
      // The upload comes before the record, yet the screen must be recorded even while the review
      // holds the upload back. The first test checks this by finding `vitalsignsaftrrfl` in the
      // log before Send is pressed.
      onPass: () => [
        { do: 'finalUpload' },
        { do: 'record', forms: ['vitalsignsaftrrflform'], screen: 'vitalsignsaftrrfl' },
      ],
    },
  },
];

/**
 * Walks the short visit up to the open review and hands back readers for it. The readers are
 * functions that query the document on each call, so a test still sees the current entries after a
 * click has changed the review. A test that keeps an element across such a click may be holding
 * one that is no longer on the page.
 */
async function atReview() {
  const t = testApp({ defs, settings: { reviewBeforeSending: true }, store: { user: 'u', pass: 'p' } });
  // Hooks into the display of screens, so it has to be in place before the first screen is opened;
  // otherwise that screen would get no progress line.
  installVisitProgress(t.app, VISIT_ROADS);
  const w = wizardDriver(t);
  // The page as a visit starts it: every list and box empty.
  visitReset(t.app);
  w.open('pump_next_visit');
  fill(t.app, 'a_text', 'Walked well');
  fill(t.app, 'a_box', true);
  fill(t.app, 'a_road', 'Yes');
  fill(t.app, 'a_sel', 'v1');
  // Typed while its section showed, then hidden again: the record still carries it.
  t.app.page.setSection('a_more', true);
  // Leaves a value in a control whose section is about to be hidden. This is the single answer the
  // review should mark as hidden and offer to clear.
  fill(t.app, 'a_hidden', 'typed, then hidden');
  t.app.page.setSection('a_more', false);
  fill(t.app, 'a_wire', 'wire only');
  // Two steps: `a_text` is filled, so the check passes, and 'Yes' leads to `pump_visitpgnote`;
  // that screen is left empty on purpose and passes without checks to `vitalsignsaftrrfl`. The
  // third Next, further down, asks for the upload and so brings up the review.
  await w.next();
  await w.next();
  fill(t.app, 'b_text', 'Done');
  // A signature saved on a screen this visit did not show: its field is sent, so it is listed.
  showPicture(t.app, 'signature_endstatement', PNG, 'Signature');
  fill(t.app, 'signature_endstatementsave', PNG);
  await w.next();
  const root = () => document.querySelector<HTMLElement>('[data-review]')!;
  const entry = (id: string) => root().querySelector<HTMLElement>(`[data-review-screen="${id}"]`)!;
  const endStamp = () => t.app.page.controls('visit_end_timestamp')[0]!.value;
  // A missing element fails the test here, since the `!` only quiets the type checker. The loop
  // then lets promise callbacks queued by the click run, up to twenty turns deep; work that waits
  // on a timer would not be finished by it.
  const click = async (el: HTMLElement | null | undefined) => {
    el!.click();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const listed = () =>
    Array.from(root().querySelectorAll<HTMLElement>('[data-review-screen]')).map(
      (e) => e.dataset.reviewScreen,
    );
  /** Every answer the review lists as the pair it stands for. */
  const rows = () =>
    Array.from(root().querySelectorAll<HTMLElement>('[data-review-name]')).map(
      (r) => `${r.dataset.reviewForm} ${r.dataset.reviewName}=${r.dataset.reviewValue}`,
    );
  const progress = () => document.querySelector('[data-progress-text]')?.textContent ?? '';
  return { t, w, root, entry, endStamp, click, listed, rows, progress };
}

/**
 * Declared below `atReview`, which is fine because that function reads it only once a test runs.
 * The `data:image/png` start matters: `sentAnswers` uses it to tell a signature from other hidden
 * fields.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** Every non-empty pair of every record the upload would send now, but those of hidden fields. */
function sentAnswers(t: ReturnType<typeof testApp>): string[] {
  // Gathered by name over all forms, so a name that is hidden in one form is treated as hidden in
  // every other form too.
  const hiddenNames = new Set(
    Array.from(document.querySelectorAll<HTMLInputElement>('form input[type="hidden"]')).map((c) => c.name),
  );
  // Worked on the visit above: `e_text` is empty and drops out, `a_wire=wire only` is hidden and
  // no picture and drops out, `signature_endstatementsave` is hidden but holds a picture and
  // stays. `a_hidden` stays as well, being a text control in a hidden section and not a hidden
  // field.
  return t.app.page.forms.flatMap((f) =>
    decodeRecord(formRecord(f.el))
      .filter(([n, v]) => v !== '' && (!hiddenNames.has(n) || v.startsWith('data:image/png')))
      .map(([n, v]) => `${f.id} ${n}=${v}`),
  );
}

describe('the review before sending', () => {
  it('holds the upload; lists the screens in visit order by their labels, folding an empty one; Send starts the upload', async () => {
    const { t, w, root, entry, endStamp, click, listed } = await atReview();
    expect(reviewOpen(t.app)).toBe(true);
    // The end time is still empty while the review is open and filled after Send, which is how the
    // test tells a held upload from one that has started.
    expect(endStamp()).toBe('');
    // The last screen is in the crash log already, so a crash while looking back keeps it.
    expect(w.recorded()).toEqual(['pump_next_visit', 'pump_visitpgnote', 'vitalsignsaftrrfl']);
    // The visit's screens, then those it never showed whose forms are sent with something in them
    // (the report recipients of the holder form, the signature), in page order.
    expect(listed()).toEqual([
      'pump_next_visit',
      'pump_visitpgnote',
      'vitalsignsaftrrfl',
      'resultform_sec',
      'pump_endstatement',
    ]);
    const lines = Array.from(entry('pump_next_visit').querySelectorAll('.review-answers li')).map((li) =>
      li.textContent?.trim(),
    );
    // A ticked box shows its label alone, and a choice shows the label of its option instead of
    // the stored value, 'First choice' for `v1`. The last line ends in the text of its Clear
    // button.
    expect(lines).toEqual([
      'Your note Walked well',
      'Box shown',
      'Which way The usual way',
      'Choose First choice',
      `More typed, then hidden ${HIDDEN_NOTE} Clear`,
    ]);
    expect(entry('pump_next_visit').querySelector('details')!.open).toBe(true);
    expect(entry('pump_visitpgnote').querySelector('details')!.open).toBe(false);
    expect(entry('pump_visitpgnote').textContent).toContain(NOTHING_ENTERED);
    // Send is the first button after Back, whatever the length of the list.
    const buttons = Array.from(root().querySelectorAll('button')).map((b) => b.textContent);
    expect(buttons.slice(0, 2)).toEqual(['Back', SEND_LABEL]);

    await click(root().querySelector('[data-review-send]'));
    expect(reviewOpen(t.app)).toBe(false);
    expect(endStamp()).not.toBe('');
    expect(w.recorded().at(-1)).toBe('vitalsignsaftrrfl');
  });

  it('lists exactly the non-empty pairs of the records sent, bar the hidden fields but a signature; the signature as its picture', async () => {
    const { t, entry, rows } = await atReview();
    // Both sides are sorted because the review follows the visit and `sentAnswers` follows the
    // page. Comparing whole lists also catches a pair listed twice, which a set would let through.
    expect(rows().sort()).toEqual(sentAnswers(t).sort());
    expect(rows()).not.toContainEqual(expect.stringContaining('a_wire'));
    expect(rows()).toContain(`result3form signature_endstatementsave=${PNG}`);
    const sig = entry('pump_endstatement').querySelector<HTMLElement>(
      '[data-review-name="signature_endstatementsave"]',
    )!;
    expect(sig.querySelector('img')!.getAttribute('src')).toBe(PNG);
    expect(sig.textContent).toContain(UNSHOWN_NOTE);
    // What the app fills in itself is listed with where it came from, not as an answer to look at.
    const recipients = entry('resultform_sec').querySelector<HTMLElement>(
      '[data-review-name="email_address"]',
    )!;
    expect(recipients.textContent).toContain(FILLED_NOTES.settings);
    expect(recipients.querySelector('[data-review-clear]')).toBeNull();
    const hidden = entry('pump_next_visit').querySelector<HTMLElement>('[data-review-name="a_hidden"]')!;
    expect(hidden.querySelector('[data-review-clear]')).not.toBeNull();
  });

  it('opens with a summary and a jump to each screen that moves focus to its entry', async () => {
    const { root, entry, click } = await atReview();
    // Three screens are those the visit went through, though five entries are listed.
    // `pump_next_visit` gives five answers and `vitalsignsaftrrfl` one; the seventh comes from the
    // entries the visit never showed. Only `a_hidden` counts as not on screen.
    expect(root().querySelector('[data-review-counts]')!.textContent).toBe(
      '3 screens · 7 answers · 0 pictures · 1 signature · 1 answer not on screen',
    );
    const jumps = Array.from(root().querySelectorAll<HTMLElement>('[data-review-jump]'));
    expect(jumps.map((j) => j.dataset.reviewJump)).toEqual([
      'pump_next_visit',
      'pump_visitpgnote',
      'vitalsignsaftrrfl',
      'resultform_sec',
      'pump_endstatement',
    ]);
    expect(jumps[0]!.textContent).toBe('Schedule Next Visit 5 answers, 1 not on screen');
    await click(jumps[2]);
    // `contains` is also true for the entry itself, so focus may land on it or on something inside
    // it.
    expect(entry('vitalsignsaftrrfl').contains(document.activeElement)).toBe(true);
  });

  it('a hidden answer cleared from the review leaves the record, the crash log and the review; the screen list stays', async () => {
    const { t, root, entry, click, rows } = await atReview();
    const row = entry('pump_next_visit').querySelector<HTMLElement>('[data-review-name="a_hidden"]')!;
    expect(row.dataset.reviewOff).toBe('hidden');
    // A copy, since the session's own list could be changed in place and would then be compared
    // with itself.
    const screens = [...t.app.session.screenList];
    await click(row.querySelector<HTMLElement>('[data-review-clear]'));
    expect(t.app.page.controls('a_hidden')[0]!.value).toBe('');
    expect(decodeRecord(formRecord(t.app.page.form('pump_next_visitform')!))).toContainEqual([
      'a_hidden',
      '',
    ]);
    // The newest record must carry the field with an empty value, so that a replay overwrites the
    // text recorded earlier. The `&` after `=` proves the value is empty, with `a_wire` following
    // it.
    expect(t.app.session.crashSafe.at(-1)).toContain('a_hidden=&');
    expect(t.app.session.screenList).toEqual(screens);
    expect(rows().some((r) => r.includes('a_hidden'))).toBe(false);
    expect(rows().sort()).toEqual(sentAnswers(t).sort());
    expect(reviewOpen(t.app)).toBe(true);
    expect(root().querySelector('[role="status"]')!.textContent).toBe('Cleared: More typed, then hidden');
    // The Clear button that had the focus goes away with its row, so focus has to be moved to the
    // entry.
    expect(entry('pump_next_visit').contains(document.activeElement)).toBe(true);
  });

  it('a screen changed from the review passes its checks, is recorded again, keeps its place and leads back to it; progress says what is corrected', async () => {
    const { t, w, entry, click, listed, progress } = await atReview();
    const order = listed();
    const screens = [...t.app.session.screenList];
    await click(entry('pump_next_visit').querySelector('[data-review-change]'));
    expect(w.screen).toBe('pump_next_visit');
    expect(reviewOpen(t.app)).toBe(false);
    expect(progress()).toBe(correctingText('Schedule Next Visit'));
    const back = () => document.querySelector<HTMLElement>('[data-review-return]');
    // Going back to the review runs the same checks as Next: with the note empty the alert appears
    // and the screen stays.
    fill(t.app, 'a_text', '');
    await click(back());
    w.expectAlert(NEED.message);
    expect(w.screen).toBe('pump_next_visit');
    fill(t.app, 'a_text', 'Walked better');
    await click(back());
    expect(reviewOpen(t.app)).toBe(true);
    // The review lies over the last screen of the visit, not over the one just corrected.
    expect(w.screen).toBe('vitalsignsaftrrfl');
    expect(entry('pump_next_visit').textContent).toContain('Walked better');
    expect(t.app.session.crashSafe.at(-1)).toContain('a_text=Walked%20better');
    // Same order in the review and in the crash log's screen list, which a recovery shows in turn.
    expect(listed()).toEqual(order);
    expect(t.app.session.screenList).toEqual(screens);
    // Back at the entry of the screen corrected.
    expect(entry('pump_next_visit').contains(document.activeElement)).toBe(true);
    // Out of correcting, the progress line is the visit's again.
    await click(document.querySelector<HTMLElement>('[data-review-close]'));
    expect(progress()).not.toContain('Correcting');
  });

  it('an answer that changes the road goes on along the new road instead of back to the review', async () => {
    const { t, w, entry, click, progress } = await atReview();
    await click(entry('pump_next_visit').querySelector('[data-review-change]'));
    fill(t.app, 'a_road', 'No');
    await click(document.querySelector('[data-review-return]'));
    expect(w.screen).toBe('pump_endstatement');
    expect(reviewOpen(t.app)).toBe(false);
    // The return control stays in the document when correcting ends, so its `hidden` flag is
    // checked and not its absence.
    expect(document.querySelector<HTMLElement>('.review-return')!.hidden).toBe(true);
    expect(progress()).not.toContain('Correcting');
  });

  it('is left out where the setting is off: the last Next uploads at once', async () => {
    // No settings are passed, so this relies on the review being off by default. The last screen
    // can be opened directly because it has no checks.
    const t = testApp({ defs, store: { user: 'u', pass: 'p' } });
    const w = wizardDriver(t);
    w.open('vitalsignsaftrrfl');
    await w.next();
    expect(reviewOpen(t.app)).toBe(false);
    expect(t.app.page.controls('visit_end_timestamp')[0]!.value).not.toBe('');
  });
});
