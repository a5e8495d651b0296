// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenDef, Step } from '../core/definition';
import { replayRecord } from '../core/formRecord';
import { clearAllVisitData, visitReset } from '../core/reset';
import { restoreSnapshot } from '../core/snapshot';
import { testApp } from '../testing/harness';
import { wizardDriver } from '../testing/wizardDriver';
import { required } from './checks';
import { crashRecord } from './record';

/** Fixture screens standing in for real ones: each shows one capability of the engine. */
const defs: ScreenDef[] = [
  {
    id: 'eyes',
    nodes: [
      {
        kind: 'radio',
        name: 'abuse',
        options: [{ value: 'Yes' }, { value: 'No' }],
        react: [
          {
            on: 'Yes',
            // The steps are a function of the view, so the name and visit type are read when the
            // tap happens, not when the screen is defined.
            steps: (v) => [
              {
                do: 'notice',
                subject: 'High priority',
                body: `Patient ${v.session.patientName} (${v.session.visitType})`,
              },
            ],
          },
        ],
      },
      {
        kind: 'checkbox',
        name: 'opensEars',
        value: '1',
        label: 'Open ears',
        react: [
          {
            on: '1',
            // The next screen is shown before the record step runs, so the step names 'eyes'
            // itself; by then the current screen is already 'ears'.
            steps: () => [
              { do: 'show', screen: 'ears' },
              { do: 'record', forms: ['eyesForm'], screen: 'eyes', plain: true },
            ],
          },
        ],
      },
      {
        kind: 'select',
        name: 'pick',
        options: [{ value: 'a' }, { value: 'call' }],
        react: [{ on: 'call', steps: () => [{ do: 'alert', message: 'Call MC immediately' }] }],
      },
      {
        kind: 'checkbox',
        name: 'anyTap',
        label: 'Any',
        react: [{ steps: () => [{ do: 'alert', message: 'tapped' }] }],
      },
    ],
  },
  {
    id: 'ears',
    nodes: [
      {
        kind: 'rows',
        id: 'oldRows',
        start: 1,
        snapshot: true,
        addLabel: 'Add more',
        row: [
          {
            kind: 'select',
            name: 'drug[]',
            options: [
              { value: 'None', label: 'Medication', disabled: true, selected: true },
              { value: 'Baclofen' },
            ],
          },
          { kind: 'number', name: 'dose[]', placeholder: 'Dose' },
        ],
        added: [
          {
            kind: 'select',
            name: 'drug[]',
            options: [{ value: 'None', selected: true }, { value: 'Baclofen' }],
          },
          { kind: 'number', name: 'dose[]', placeholder: 'Further dose' },
        ],
      },
      { kind: 'text', name: 'earNote' },
      {
        kind: 'button',
        id: 'addDrug',
        label: 'Add A Drug',
        checks: [required('earNote', 'Please enter all the data to continue')],
        // These steps run only when the button's check passes; with an empty earNote the screen
        // stays and nothing is recorded.
        steps: () => [
          { do: 'show', screen: 'nose' },
          { do: 'record', forms: ['earsForm'], screen: 'ears' },
        ],
      },
    ],
    next: {
      checks: [
        (v) => {
          // Only the row flagged as first is checked, and a list without one passes. Added rows
          // may therefore stay empty.
          const first = v.rows('oldRows').find((r) => r.first);
          if (!first) return null;
          // Collects the fields that are empty or still on 'None'. With the drug set to Baclofen
          // and no dose, the list is just 'dose[]', so only that field is marked.
          const mark = ['drug[]', 'dose[]'].filter((n) => !first.filled(n) || first.value(n) === 'None');
          return mark.length
            ? { message: 'Please enter all the data to continue', mark: mark.map(first.mark) }
            : null;
        },
      ],
      onPass: () => [{ do: 'show', screen: 'nose' }],
    },
  },
  {
    id: 'neck',
    nodes: [
      {
        kind: 'rows',
        id: 'loadRows',
        firstRemovable: true,
        addLabel: 'Add more',
        row: [{ kind: 'number', name: 'conc[]' }],
      },
    ],
    // Runs when the screen is shown and supplies the row flagged as first. As firstRemovable lets
    // the user take that row away, the check below has to cope with its absence.
    load: () => [{ do: 'firstRow', rows: 'loadRows' }],
    next: {
      checks: [
        (v) => {
          // With the first row removed, first is undefined and the check passes, whatever the
          // added rows contain.
          const first = v.rows('loadRows').find((r) => r.first);
          return first && !first.filled('conc[]') ? { message: 'm', mark: [first.mark('conc[]')] } : null;
        },
      ],
      onPass: () => [{ do: 'show', screen: 'nose' }],
    },
  },
  {
    id: 'nose',
    nodes: [
      { kind: 'text', name: 'noseNote' },
      { kind: 'holder', id: 'picture', heldBy: 'pictureName' },
      { kind: 'hidden', name: 'pictureName', visitValue: true },
      {
        kind: 'derived',
        id: 'summary',
        text: (v) => `Note: ${v.value('noseNote')} for ${v.session.patientName}`,
      },
      {
        kind: 'derived',
        id: 'fromEars',
        // A plain value call reads this screen only. There is no earNote here, so the second half
        // falls back to 'nothing' even while the ears screen holds a note.
        text: (v) => `Ears say ${v.on('ears').value('earNote')}; here ${v.value('earNote') || 'nothing'}`,
      },
      { kind: 'derived', id: 'held', text: (v) => (v.holds('picture') ? 'picture taken' : 'no picture') },
      { kind: 'textarea', name: 'attest', readonly: true, value: 'I attest' },
      { kind: 'radio', name: 'grade', options: [{ value: '+1' }, { value: '+2' }] },
      {
        kind: 'textarea',
        name: 'gradeText',
        readonly: true,
        // The grade is looked up in a small table: '+2' gives 'Slight indentation', and no grade
        // or an unknown one gives an empty text.
        derive: (v) => ({ '+1': 'Barely detectable', '+2': 'Slight indentation' })[v.value('grade')] ?? '',
      },
    ],
  },
];

/**
 * A null record becomes an empty string, so a missing record fails the text comparison instead of
 * breaking the call.
 */
const formRecordOf = (t: ReturnType<typeof setup>['t'], form: 'noseform') =>
  crashRecord(t.app, form, true) ?? '';

/**
 * Builds an app on the fixture screens. The patient's name contains markup on purpose, so the
 * tests can tell text from HTML. Clearing the visit data afterwards leaves the name and visit type
 * in place, and the notice test relies on that.
 */
function setup() {
  const t = testApp({ defs, store: { user: 'u', pass: 'p' } });
  t.app.session.patientname = 'Ann <b>Lee</b>';
  t.app.session.visitType = 'Admission Visit';
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

describe('reactions to a tap', () => {
  it('open a notice on every tap of "Yes", also on an answer already chosen, with the patient in the body', async () => {
    const { w } = setup();
    w.open('eyes');
    await w.tap('abuse', 'Yes');
    // A browser sends no change event for a radio that is already chosen, so this second tap shows
    // that the reaction does not depend on one. Two taps on Yes and one on No must give exactly
    // two notices.
    await w.tap('abuse', 'Yes');
    await w.tap('abuse', 'No');
    expect(w.notices).toEqual([
      { subject: 'High priority', body: 'Patient Ann <b>Lee</b> (Admission Visit)' },
      { subject: 'High priority', body: 'Patient Ann <b>Lee</b> (Admission Visit)' },
    ]);
  });

  // The columns are the title, the control's name, the value tapped, the screen expected
  // afterwards and the alert expected, null meaning none.
  it.each<[string, string, string | boolean, string | null, string | null]>([
    ['a box that becomes checked moves on and records', 'opensEars', true, 'ears', null],
    ['a list choice alerts', 'pick', 'call', 'eyes', 'Call MC immediately'],
    ['another choice does nothing', 'pick', 'a', 'eyes', null],
    ['a reaction on any tap fires on checking', 'anyTap', true, 'eyes', 'tapped'],
  ])('%s', async (_, name, value, screen, alert) => {
    const { t, w } = setup();
    w.open('eyes');
    await w.tap(name, value);
    expect(w.screen).toBe(screen);
    expect(w.alert).toBe(alert);
    // Only the opensEars reaction has a record step, so only that case has a recorded screen to
    // check.
    if (screen === 'ears') expect(t.app.session.screenList).toEqual(['eyes']);
  });

  it.each([
    ['elsewhere on a change', false, 'change'],
    ['on iOS when the list loses focus', true, 'focusout'],
  ])('a list reacts %s, once', async (_, isIOS, event) => {
    // Built by hand because setup has no way to pass isIOS.
    const t = testApp({ defs, isIOS, store: { user: 'u', pass: 'p' } });
    clearAllVisitData(t.app);
    const w = wizardDriver(t);
    w.open('eyes');
    const list = t.app.page.controls('pick')[0] as HTMLSelectElement;
    list.value = 'call';
    list.dispatchEvent(new Event('change', { bubbles: true }));
    if (event === 'focusout') {
      await Promise.resolve();
      // On iOS the change alone must do nothing, even after a microtask turn; the reaction waits
      // for the list to lose focus.
      expect(t.dialogs.log).toEqual([]);
      list.dispatchEvent(new Event('focusout', { bubbles: true }));
    }
    await Promise.resolve();
    // Comparing the whole log proves "once": the iOS case has sent both change and focusout by
    // now, and still one message is expected.
    expect(t.dialogs.log.map((d) => d.message)).toEqual(['Call MC immediately']);
  });

  it('a box unchecked sets off nothing but the reactions on any tap', async () => {
    const { t, w } = setup();
    w.open('eyes');
    // Ticking the box first moves on to ears and records eyes. After the untick the list must
    // still hold that single entry, so the reaction for '1' did not run again.
    await w.tap('opensEars', true);
    w.open('eyes');
    await w.tap('opensEars', false);
    expect(w.screen).toBe('eyes');
    expect(t.app.session.screenList).toEqual(['eyes']);
  });
});

describe('rows', () => {
  it('start on the freshly built page, also on a screen never shown; added rows take their own template', async () => {
    const { t, w } = setup();
    const record = () => crashRecord(t.app, 'earsForm', true);
    // No screen has been opened yet, but the row promised by start: 1 already contributes its two
    // fields. The drug is empty because the selected 'None' option of the first row is disabled.
    expect(record()).toBe('drug[]=&dose[]=&earNote=');
    w.open('ears');
    await w.addRow('oldRows');
    const [first, added] = t.app.page.rows('oldRows');
    expect(first!.querySelector('.btn-remove')).toBeNull();
    expect(added!.querySelector('.btn-remove')).not.toBeNull();
    expect(added!.querySelector('input')!.placeholder).toBe('Further dose');
    // The two templates differ here: the first row's disabled 'None' reads as empty, while the
    // added row's 'None' is an ordinary option and reads as 'None'.
    expect(t.app.page.view('ears').values('drug[]')).toEqual(['', 'None']);
  });

  it('a failed check marks the field of the failing row only, and reads the first row', async () => {
    const { w } = setup();
    w.open('ears');
    await w.addRow('oldRows');
    // Fills only the drug of the first row, which leaves its dose as the one missing field. The
    // added row is blank too but must not be marked.
    w.fillRow('oldRows', 0, 'drug[]', 'Baclofen');
    await w.next();
    w.expectAlert('Please enter all the data to continue');
    expect(w.marked()).toEqual(['oldRows[0].dose[]']);
    w.fillRow('oldRows', 0, 'dose[]', '3');
    await w.next();
    expect(w.screen).toBe('nose');
  });

  it('come back from a snapshot through the one row builder, first and added rows each with their template', async () => {
    const { t, w } = setup();
    w.open('ears');
    await w.addRow('oldRows');
    await w.addRow('oldRows');
    // Each row gets a different field or value, so a row that came back in the wrong place or with
    // the wrong template would show in the expectations below.
    w.fillRow('oldRows', 0, 'dose[]', '1');
    w.fillRow('oldRows', 1, 'drug[]', 'Baclofen');
    w.fillRow('oldRows', 2, 'dose[]', '3');
    const record = crashRecord(t.app, 'earsForm')!;
    // The reset and the emptied row list make sure that the rows seen later were built from the
    // record and are not left over.
    visitReset(t.app);
    t.app.page.replaceRows('oldRows', []);
    // The replay reaches the page through these three functions: finding controls by name, telling
    // which names to skip, and handing a snapshot over to be rebuilt into rows.
    const target = {
      controls: (n: string) => t.app.page.controls(n),
      skips: (n: string) => t.app.page.skipsOnReplay(n),
      restoreSnapshot: (n: string, v: string) => restoreSnapshot(t.app.page, n, v),
    };
    replayRecord(record, target);
    const rows = t.app.page.rows('oldRows');
    // The first flag has to survive as well, since the screen's Next check looks for the row by
    // it; losing it would let an incomplete first row pass.
    expect(rows.map((r) => r.dataset.first)).toEqual(['true', 'false', 'false']);
    expect(t.app.page.view('ears').values('drug[]')).toEqual(['', 'Baclofen', 'None']);
    expect(t.app.page.view('ears').values('dose[]')).toEqual(['1', '', '3']);
    expect(rows[1]!.querySelector('input')!.placeholder).toBe('Further dose');
  });
});

describe('rows a load step puts there', () => {
  it("only the load step's row is checked; once removed, added rows pass unchecked and the next showing adds a new one", async () => {
    const { t, w } = setup();
    w.open('neck');
    await w.addRow('loadRows');
    await w.next();
    // Both rows are empty, but only row 0, the one from the load step, is marked.
    expect(w.marked()).toEqual(['loadRows[0].conc[]']);
    // Removes the load step's row. The added row moves up to index 0 without becoming first, so
    // the following Next passes although it is empty.
    t.app.page.rows('loadRows')[0]!.querySelector<HTMLButtonElement>('.btn-remove')!.click();
    await w.next();
    expect(w.screen).toBe('nose');
    // Takes away the remaining added row, so the row found after reopening the screen must be a
    // new one from the load step.
    t.app.page.rows('loadRows')[0]!.querySelector<HTMLButtonElement>('.btn-remove')!.click();
    w.open('neck');
    expect(t.app.page.rows('loadRows').map((r) => r.dataset.first)).toEqual(['true']);
  });
});

describe('buttons that carry checks', () => {
  // The columns are the title, the note typed, the alert expected, the screen expected and the
  // screens recorded. An empty note is not typed at all, so the field stays untouched.
  it.each<[string, string, string | null, string, string[]]>([
    ['a failing check alerts, marks and stays', '', 'Please enter all the data to continue', 'ears', []],
    ['a passing one carries out its steps', 'seen', null, 'nose', ['ears']],
  ])('%s', async (_, note, alert, screen, recorded) => {
    const { w } = setup();
    w.open('ears');
    if (note) w.fill('earNote', note);
    await w.press('addDrug');
    expect(w.alert).toBe(alert);
    expect(w.marked()).toEqual(alert ? ['earNote'] : []);
    expect(w.screen).toBe(screen);
    expect(w.recorded()).toEqual(recorded);
  });
});

describe('the view and derived text', () => {
  it('reads another screen only by naming it, and derived text is text that follows what it reads', () => {
    const { t, w } = setup();
    w.open('ears');
    w.fill('earNote', 'ringing');
    w.open('nose');
    w.fill('noseNote', '<i>dry</i>');
    const text = (id: string) => t.app.page.screen('nose')!.el.querySelector(`[data-derived="${id}"]`)!;
    expect(text('summary').textContent).toBe('Note: <i>dry</i> for Ann <b>Lee</b>');
    // Neither the typed note nor the patient's name may turn into elements; with the line above,
    // this shows that the tags arrive as plain characters.
    expect(text('summary').querySelector('i, b')).toBeNull();
    expect(text('fromEars').textContent).toBe('Ears say ringing; here nothing');
  });

  it('a holder holds its picture, and after a recovery still holds it through its name field', async () => {
    const { t, w } = setup();
    w.open('nose');
    const text = () => t.app.page.screen('nose')!.el.querySelector('[data-derived="held"]')!.textContent;
    expect(text()).toBe('no picture');
    const img = document.createElement('img');
    // Setting the name sends no event, so the derived text that follows is refreshed through
    // fillHolder.
    t.app.page.controls('pictureName')[0]!.value = 'abc.jpg';
    t.app.page.fillHolder('picture', img);
    expect(text()).toBe('picture taken');
    // A recovery brings the name back, not the picture.
    visitReset(t.app);
    expect(t.app.page.view('nose').holds('picture')).toBe(false);
    // Only the name is put back, without an image. Through heldBy a filled name field is enough
    // for holds to answer true, so a recovered visit does not count as lacking its picture.
    t.app.page.controls('pictureName')[0]!.value = 'abc.jpg';
    expect(t.app.page.view('nose').holds('picture')).toBe(true);
  });

  it('after a recovery a saved signature shows again from its field; anything else in the field does not', () => {
    const { t } = setup();
    const field = t.app.page.controls('pictureName')[0]!;
    const holder = t.app.page.holder('picture')!;
    field.value = 'data:image/png;base64,iVBORw0KGgo=';
    // The field was set without an event, so deriveAll is called to bring the holder in line with
    // it.
    t.app.page.deriveAll();
    expect(holder.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    // Called without an image, fillHolder empties the holder, so the image from the first half
    // cannot influence the count at the end.
    t.app.page.fillHolder('picture');
    // This value is not image data, so deriving must leave the holder without any child element.
    field.value = 'javascript:alert(1)';
    t.app.page.deriveAll();
    expect(holder.childElementCount).toBe(0);
  });

  it('a read-only text area is sent but not typed into; a derived one follows what it reads, also after a reset', () => {
    const { t, w } = setup();
    const area = t.app.page.controls('attest')[0] as HTMLTextAreaElement;
    expect(area.readOnly).toBe(true);
    w.fill('grade', '+2');
    // Names and values are percent-encoded: the plus in '+2' becomes %2B and the space becomes
    // %20. The derived area stands in the record like a typed field.
    expect(formRecordOf(t, 'noseform')).toContain('grade=%2B2&gradeText=Slight%20indentation');
    w.fill('grade', '+1');
    expect(t.app.page.view('nose').value('gradeText')).toBe('Barely detectable');
    visitReset(t.app);
    // The reset clears the grade, and the derived text has to follow it; otherwise a description
    // would remain for a grade nobody chose.
    expect(t.app.page.view('nose').value('gradeText')).toBe('');
  });
});

describe('steps', () => {
  it('set and remember act on the screen whose steps they are', async () => {
    const { t } = setup();
    const steps: Step[] = [
      { do: 'set', name: 'earNote', value: 'x' },
      { do: 'remember', key: 'k', value: true },
    ];
    const { runSteps } = await import('./runner');
    // No screen was opened in this test, so 'ears' is known to the steps only through this
    // argument. It decides whose field is set and whose memory is written.
    await runSteps(t.app, steps, 'ears');
    expect(t.app.page.view('ears').value('earNote')).toBe('x');
    expect(t.app.page.recall('ears', 'k')).toBe(true);
  });

  it("run within the tap's handler until one waits, and only the steps after it wait", async () => {
    const { t } = setup();
    // A placeholder until the Promise executor, which runs at once, stores the real resolve in it.
    // The test can then release the waiting step when it chooses.
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { runSteps } = await import('./runner');
    const { wizardSteps } = await import('./steps');
    // Not awaited here: the checks below must see what has happened before runSteps first gives up
    // control. The first two steps should be done by then and the third be waiting on the gate.
    const done = runSteps(
      t.app,
      [
        { do: 'visitKind', kind: 'refill' },
        { do: 'show', screen: 'nose' },
        { do: 'run', handler: () => gate },
        { do: 'show', screen: 'ears' },
      ],
      'eyes',
      wizardSteps(),
    );
    // Before any promise settles: the kind is set and the screen shown in the same handler.
    expect(t.app.session.visitType).toBe('Patient Visit');
    expect(t.app.shell.current).toBe('nose');
    // One microtask turn passes with the gate still closed, and the last step must not have
    // slipped through.
    await Promise.resolve();
    expect(t.app.shell.current).toBe('nose');
    // Resolving the gate lets the run step finish; awaiting done then covers the last step, which
    // shows ears.
    open();
    await done;
    expect(t.app.shell.current).toBe('ears');
  });
});
