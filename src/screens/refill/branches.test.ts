// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { VisitKind } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';
import { setVisitKind } from '../../wizard/visit';

/**
 * The alert is compared as a whole string, so a refusal with its own wording, such as the one for
 * medication details, cannot pass for this general one.
 */
const ALL = 'Please enter all the data to continue';
const MAILBOX = 'monitoring@quellmark.test';

/**
 * Each call builds its own app, so answers, mails and crash log entries of one visit cannot reach
 * another. Tests that need an untouched screen halfway through simply call this a second time.
 */
function visit(kind: VisitKind = 'refill', isIOS = false) {
  const t = testApp({ store: { user: 'nurse1', pass: 'x' }, isIOS });
  clearAllVisitData(t.app);
  t.app.session.patientname = 'Ann Lee';
  // The notice tests read these names back: patientname gives "Ann Lee" in the mail texts, and
  // fname and lname joined by a blank give "Mary Stone". Changing them here means changing the
  // expected bodies too.
  t.app.session.patientData = {
    Patients: [],
    Nurse: { id: '7', fname: 'Mary', lname: 'Stone', designation: 'RN', phone: '', MRN: '1', state: 'TX' },
  };
  setVisitKind(t.app, kind);
  const w = wizardDriver(t);
  // A click returns before the promises it started have finished. Twenty turns of the microtask
  // queue let such a chain run out before the test looks at the screen. Work that waits for a
  // timer would not be covered by this.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const el = (screen: string) => t.app.page.screen(screen)!.el;
  return {
    t,
    w,
    /** Taps a box or a radio answer as a finger does (the click the page reacts to). */
    async tap(name: string, value?: string) {
      // Radio answers share one name, so the value picks the button: tap('pump_edema', '1') finds
      // the "1" of that group. Without a value the first control of that name is taken, which
      // suits a single checkbox.
      const c = t.app.page.controls(name).find((x) => value === undefined || x.value === value);
      // A mistyped name or value must stop the test here, because a tap that hits nothing would
      // let every "nothing happens" assertion succeed.
      if (!c) throw new Error(`No control ${name}=${value}`);
      // click() toggles a checkbox, so a second tap unticks it, while a radio button that is
      // already chosen stays chosen. Several tests below rely on this difference.
      (c as HTMLInputElement).click();
      await settle();
    },
    /** Presses a button of the screen by its id. */
    async press(screen: string, id: string) {
      // A scripted click also reaches a button whose section is hidden, so the caller decides
      // which of two buttons is pressed, whatever the screen shows at that moment.
      el(screen).querySelector<HTMLButtonElement>(`[data-button="${id}"]`)!.click();
      await settle();
    },
    // Only the hidden flag of the section itself is read. The screen therefore need not be open,
    // and a hidden parent would not be noticed.
    shown: (screen: string, section: string) =>
      !el(screen).querySelector<HTMLElement>(`[data-section="${section}"]`)!.hidden,
    /** Every record the crash log holds, as one text. */
    record: (_form: string) => t.app.session.crashSafe.join('&'),
    mail: () => t.mail.sent,
  };
}

describe('the two-button gates', () => {
  // Each row gives the screen, its leading question, the screen behind the "Yes" button and the
  // screen behind the "No" button.
  it.each([
    ['pump_primerynursing', 'pump_Spasticity', 'pump_ashworth', 'pump_primerynursingPain'],
    ['pump_primerynursingPain', 'pump_Primarypain', 'pump_paindescp', 'pump_allergies'],
  ] as const)('%s: one Next at a time, each to its own road', async (screen, question, yes, no) => {
    const v = visit();
    v.w.open(screen);
    // Before any answer the "No" button is the visible one, so a gate never starts without a way
    // on.
    expect([v.shown(screen, `${screen}NextYes`), v.shown(screen, `${screen}NextNo`)]).toEqual([false, true]);
    await v.tap(question, 'Yes');
    expect([v.shown(screen, `${screen}NextYes`), v.shown(screen, `${screen}NextNo`)]).toEqual([true, false]);
    // Unlike the "No" answer, which leaves the screen at once, "Yes" only swaps the buttons.
    expect(v.w.screen).toBe(screen);

    await v.press(screen, `${screen}ToYes`);
    // "Yes" alone is incomplete because the drugs question is still open. The refusal must also
    // leave the crash log without a record of this screen.
    expect(v.w.alert).toBe(ALL);
    expect(v.w.recorded()).toEqual([]);
    // The two gates name their drugs question differently. Answering it "No" completes the screen
    // without a drug having to be chosen.
    v.w.fill(question === 'pump_Spasticity' ? 'pump_Spasticitydrugs' : 'pump_paindrugs', 'No');
    await v.press(screen, `${screen}ToYes`);
    expect(v.w.screen).toBe(yes);
    expect(v.w.recorded()).toEqual([screen]);

    // The other button (shown on a fresh screen) applies the same rules and leads the other way.
    const fresh = visit();
    fresh.w.open(screen);
    await fresh.press(screen, `${screen}ToNo`);
    expect(fresh.w.alert).toBe(ALL);
    fresh.w.fill(question, 'Yes');
    fresh.w.fill(question === 'pump_Spasticity' ? 'pump_Spasticitydrugs' : 'pump_paindrugs', 'No');
    // The question now says "Yes", yet the "No" button is pressed and leads to the "No" screen.
    // The destination belongs to the button, while the answers only decide whether it lets the
    // nurse through.
    await fresh.press(screen, `${screen}ToNo`);
    expect(fresh.w.screen).toBe(no);
  });

  it('after a crash recovery the gate shows the button of the answer brought back', () => {
    const v = visit();
    // A replay writes the answer without a tap; the page's rules are then derived again.
    const yes = v.t.app.page.controls('pump_Spasticity').find((c) => c.value === 'Yes') as HTMLInputElement;
    // Setting checked from a script fires no click or change event, so the buttons keep their old
    // state until the rules are derived on the next line.
    yes.checked = true;
    v.t.app.page.deriveAll();
    expect(v.shown('pump_primerynursing', 'pump_primerynursingNextYes')).toBe(true);
    expect(v.shown('pump_primerynursing', 'pump_primerynursingNextNo')).toBe(false);
  });

  it('spasticity drugs: none chosen is refused, "Other" needs its name, each drug is its own pair', async () => {
    const v = visit();
    v.w.open('pump_primerynursing');
    await v.tap('pump_Spasticity', 'Yes');
    await v.tap('pump_Spasticitydrugs', 'Yes');
    await v.press('pump_primerynursing', 'pump_primerynursingToYes');
    // With the drugs question at "Yes" and no option selected, the mark falls on the list itself
    // and the question stays unmarked.
    expect(v.w.marked()).toEqual(['pump_SpasticitydrugName[]']);
    const list = v.t.app.page.controls('pump_SpasticitydrugName[]')[0] as HTMLSelectElement;
    // Every option is assigned, not just the two wanted ones, so anything selected earlier is
    // cleared. The list accepts several choices at once, which the record below confirms.
    for (const o of Array.from(list.options)) o.selected = o.value === 'Baclofen' || o.value === 'Other';
    // Changing options from a script raises no event, so the change is sent by hand. It bubbles so
    // that a listener placed on an ancestor of the list receives it as well.
    list.dispatchEvent(new Event('change', { bubbles: true }));
    expect(v.shown('pump_primerynursing', 'pumpSpasticityOtherDrug')).toBe(true);
    await v.press('pump_primerynursing', 'pump_primerynursingToYes');
    expect(v.w.marked()).toEqual(['pump_SpasticitydrugNamedescp']);
    v.w.fill('pump_SpasticitydrugNamedescp', 'Lyrica');
    await v.press('pump_primerynursing', 'pump_primerynursingToYes');
    expect(v.w.screen).toBe('pump_ashworth');
    // A list with two selections is written as two pairs under the same name, followed by the free
    // text. The brackets of the name appear unencoded, so the expected text must keep them.
    expect(v.record('pump_primerynursingform')).toContain(
      'pump_SpasticitydrugName[]=Baclofen&pump_SpasticitydrugName[]=Other&pump_SpasticitydrugNamedescp=Lyrica',
    );
  });

  it('pain drug: the placeholder is no drug, "Other" needs its name', async () => {
    const v = visit();
    v.w.open('pump_primerynursingPain');
    await v.tap('pump_Primarypain', 'Yes');
    await v.tap('pump_paindrugs', 'Yes');
    await v.press('pump_primerynursingPain', 'pump_primerynursingPainToYes');
    // Answering the drugs question "Yes" leaves the list on its placeholder, which counts as
    // empty. Choosing "Other" moves the mark on to the description, and "Tramadol" there finally
    // opens the road.
    expect(v.w.marked()).toEqual(['pump_paindrugName']);
    v.w.fill('pump_paindrugName', 'Other');
    await v.press('pump_primerynursingPain', 'pump_primerynursingPainToYes');
    expect(v.w.marked()).toEqual(['pump_paindrugNamedescp']);
    v.w.fill('pump_paindrugNamedescp', 'Tramadol');
    await v.press('pump_primerynursingPain', 'pump_primerynursingPainToYes');
    expect(v.w.screen).toBe('pump_paindescp');
  });
});

describe('answers that move on at once', () => {
  it.each([
    ['pump_assitive', 'pump_asstDev', 'No', 'pump_neuro'],
    ['pump_primerynursing', 'pump_Spasticity', 'No', 'pump_primerynursingPain'],
    ['pump_primerynursingPain', 'pump_Primarypain', 'No', 'pump_allergies'],
    ['pump_oralmedication', 'pump_hasoralmedication', '0', 'pump_pumpsite'],
  ] as const)(
    '%s: %s "%s" shows the next screen and records, with no check',
    async (screen, name, answer, to) => {
      const v = visit();
      v.w.open(screen);
      // The tap alone must change the screen, since Next has not been pressed yet. Recording the
      // screen is therefore part of the tap as well, and it happens exactly once.
      await v.tap(name, answer);
      expect(v.w.screen).toBe(to);
      expect(v.w.alert).toBeNull();
      expect(v.w.recorded()).toEqual([screen]);
      // Coming back, Next with that answer passes too.
      v.w.open(screen);
      await v.w.next();
      // The destination is compared only for screens whose definition has a single next.
      if (v.t.app.page.screen(screen)!.def.next) expect(v.w.screen).toBe(to);
    },
  );

  it('the other answers stay on the screen', async () => {
    const v = visit();
    for (const [screen, name, answer] of [
      ['pump_assitive', 'pump_asstDev', 'Yes'],
      ['pump_primerynursing', 'pump_Spasticity', 'Yes'],
      ['pump_primerynursingPain', 'pump_Primarypain', 'Yes'],
      ['pump_oralmedication', 'pump_hasoralmedication', '1'],
    ] as const) {
      // The four screens are opened one after another in the same app, so the one empty record
      // list checked after the loop speaks for all of them.
      v.w.open(screen);
      await v.tap(name, answer);
      expect(v.w.screen).toBe(screen);
    }
    expect(v.w.recorded()).toEqual([]);
  });
});

describe('notices to the monitoring centre', () => {
  it('a bracelet "Never Recieved" opens "Brecelet not recived"; unticking opens nothing, ticking again a second', async () => {
    const v = visit();
    v.w.open('pump_idbreclet');
    await v.tap('pump_breclet', '0');
    await v.tap('pump_brecletrecived');
    // Exactly one mail after two taps shows that the "0" answer sends nothing itself and the box
    // does. objectContaining leaves room for further fields in the mail.
    expect(v.mail()).toEqual([
      expect.objectContaining({
        to: MAILBOX,
        subject: 'Brecelet not recived',
        body: 'Ann Lee Did not recived Brecelet',
      }),
    ]);
    // The taps on this box go on, off, on, and the mail count goes 1, 1, 2. Only the ticking
    // sends, and an earlier notice does not hold back a later one.
    await v.tap('pump_brecletrecived');
    expect(v.mail()).toHaveLength(1);
    await v.tap('pump_brecletrecived');
    expect(v.mail()).toHaveLength(2);
    await v.tap('pump_brecletreplacement');
    expect(v.mail()[2]).toMatchObject({
      subject: 'Needs Brecelet Replacement',
      body: 'Ann Lee Needs Brecelet Replacement',
    });
    // The "lost" box is a reason like the other two but has no notice, so the count stays at 3.
    await v.tap('pump_brecletlost');
    expect(v.mail()).toHaveLength(3);
    // The notices come before and apart from Next: nothing is recorded.
    expect(v.w.recorded()).toEqual([]);
  });

  it('insurance "1" opens the notice on every tap, with the literal break and its blanks; "0" opens none', async () => {
    const v = visit();
    v.w.open('pump_insurence');
    await v.tap('pump_hasinsurence', '0');
    expect(v.mail()).toEqual([]);
    await v.tap('pump_hasinsurence', '1');
    // The second tap hits an answer that is already chosen, which raises a click but no change
    // event. Two mails therefore show that the notice hangs on the click.
    await v.tap('pump_hasinsurence', '1');
    expect(v.mail()).toHaveLength(2);
    // The body is compared character by character: two blanks after the second name, a break tag
    // followed by a real line feed, and a blank at the end. Tidying the text would break the
    // match.
    expect(v.mail()[0]).toMatchObject({
      to: MAILBOX,
      subject: 'Insurance Change',
      body:
        'Patient Ann Lee has recently changed insurance. Please contact Ann Lee  to procure and update this ' +
        'information. Information recorded by Nurse: Mary Stone during Patient Visit <br />\nThank you ',
    });
  });

  it('oral medication "1" opens the notice and stays; Next then needs the list', async () => {
    const v = visit();
    v.w.open('pump_oralmedication');
    await v.tap('pump_hasoralmedication', '1');
    expect(v.mail()).toEqual([
      expect.objectContaining({
        subject: 'Oral Medications',
        body:
          'Ann Lee has changes in Oral medication. Please Update. Information recorded by Nurse: Mary Stone ' +
          'during Patient Visit. Thank you ',
      }),
    ]);
    expect(v.shown('pump_oralmedication', 'pumpOralMedicationChanges')).toBe(true);
    // The tap opened the list section, and the notice already sent does not excuse the nurse from
    // filling it in.
    await v.w.next();
    expect(v.w.alert).toBe('Please enter medication details to continue');
  });
});

describe("the visit kind decides the shared screens' roads", () => {
  // Rows that differ only in the visit kind show the fork: the same "abproblem" tick leads from
  // abdomen to pump_skin in a refill and to genitalia in an admission.
  it.each([
    ['refill', 'abdomen', [['abproblem', true]], 'pump_skin'],
    ['admission', 'abdomen', [['abproblem', true]], 'genitalia'],
    ['refill', 'cardiopulmoC', [['carcough', 'No']], 'pump_refiledema'],
    ['admission', 'cardiopulmoC', [['carcough', 'No']], 'cardiopulmoD'],
    ['refill', 'cardiopulmo', [['carclear', true]], 'cardiopulmoC'],
    [
      'refill',
      'pump_elimin',
      [
        ['pump_eliproblem', true],
        ['pump_swallow', '0'],
        ['pump_elipattern', 'p'],
        ['pump_bmdate', '2026-12-01'],
      ],
      'abdomen',
    ],
  ] as const)('%s: %s goes on to %s', async (kind, screen, fills, to) => {
    const v = visit(kind);
    v.w.open(screen);
    for (const [n, val] of fills) v.w.fill(n, val);
    await v.w.next();
    expect(v.w.screen).toBe(to);
  });

  it('the oxygen question shows in an Admission Visit only, and follows the visit kind and a recovery', () => {
    const v = visit('refill');
    expect(v.shown('cardiopulmoC', 'oxygenSection')).toBe(false);
    // No screen is opened and no rule is derived by hand here, so setting the visit kind must
    // itself refresh the section.
    setVisitKind(v.t.app, 'admission');
    expect(v.shown('cardiopulmoC', 'oxygenSection')).toBe(true);
    setVisitKind(v.t.app, 'refill');
    expect(v.shown('cardiopulmoC', 'oxygenSection')).toBe(false);
    clearAllVisitData(v.t.app);
    expect(v.shown('cardiopulmoC', 'oxygenSection')).toBe(false);
    // The flag is written straight into the session, past setVisitKind, as a recovery would do.
    // The section follows only once deriveAll has run.
    v.t.app.session.isAdmission = true;
    v.t.app.page.deriveAll();
    expect(v.shown('cardiopulmoC', 'oxygenSection')).toBe(true);
  });
});

describe('show/hide rules and written values', () => {
  it('oedema grade writes its description, replacing what it held; it is sent after "0" too', async () => {
    const v = visit();
    v.w.open('pump_refiledema');
    await v.tap('pump_edema', '1');
    expect(v.shown('pump_refiledema', 'pumpEdemaGrade')).toBe(false);
    await v.tap('pump_edema_quantify', '+3');
    expect(v.shown('pump_refiledema', 'pumpEdemaGrade')).toBe(true);
    // The field is read anew on each call, because the test compares it before and after the grade
    // changes.
    const descp = () => v.t.app.page.controls('pump_edema_quantify_descp')[0]!.value;
    // The blank at the end belongs to the written text.
    expect(descp()).toBe('Deep, 6mm- remains several seconds after pressing, obvious swelling ');
    await v.tap('pump_edema_quantify', '0');
    expect(descp()).toBe('None');
    await v.tap('pump_edeLUE');
    await v.tap('pump_edema', '0');
    await v.tap('pump_ederefill', 'lessThan3');
    await v.w.next();
    // The oedema question was set back to "0" after a grade had been chosen, and the description
    // still goes into the record. The answer "0" does not empty the dependent field.
    expect(v.record('pump_refiledemaform')).toContain('pump_edema_quantify_descp=None');
    expect(v.record('pump_refiledemaform')).toContain('pump_ederefill=lessThan3');
  });

  // The last two columns are the visibility before and after the tap. The first five sections
  // start out visible and are hidden by the reassuring answer, while the other three start hidden
  // and are opened.
  it.each([
    ['pump_pulmonary', 'pump_VentRadio', 'No', 'pumpVent', true, false],
    ['pump_genit', 'pump_genitproblem', '1', 'pumpGenitProblems', true, false],
    ['pump_musculo', 'pump_musclocheck', '0', 'pumpMusAbnormal', true, false],
    ['pump_idbreclet', 'pump_breclet', '1', 'pumpBrecletNotWorn', true, false],
    ['pump_spasticityassessment', 'pump_spasticityassessmentcheck', '0', 'pumpSpasmLocations', true, false],
    ['pump_pulmonary', 'pump_oxy', '1', 'pumpOxygen', false, true],
    ['pump_allergies', 'pump_allergiesradio', '1', 'pumpAllergyList', false, true],
    ['pump_emotional', 'pump_mentalstatus', 'No', 'pumpMentFindings', false, true],
  ] as const)('%s: %s "%s" turns %s from %s to %s', async (screen, name, answer, section, before, after) => {
    const v = visit();
    expect(v.shown(screen, section)).toBe(before);
    await v.tap(name, answer);
    expect(v.shown(screen, section)).toBe(after);
  });

  it('the settings caption hides for an "Other" breathing device', () => {
    const v = visit();
    expect(v.shown('pump_pulmonary', 'pumpVentCaption')).toBe(true);
    v.w.fill('pump_Vent', 'Other');
    expect(v.shown('pump_pulmonary', 'pumpVentCaption')).toBe(false);
    v.w.fill('pump_Vent', 'CPAP');
    expect(v.shown('pump_pulmonary', 'pumpVentCaption')).toBe(true);
  });

  it('on iOS a list reacts when it loses focus, not when its choice changes', () => {
    const v = visit('refill', true);
    const color = v.t.app.page.controls('pump_genitcolor')[0]!;
    v.w.fill('pump_genitcolor', '5');
    expect(v.shown('pump_genit', 'pumpGenitColorOther')).toBe(false);
    // focusout bubbles, whereas blur does not, so it can be handled on an ancestor of the list.
    // The choice "5" made above takes effect only now.
    color.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(v.shown('pump_genit', 'pumpGenitColorOther')).toBe(true);
  });

  it('the motor description stays until both questions are answered "No"', async () => {
    const v = visit();
    v.w.open('pump_neuroB');
    await v.tap('pump_aphasia', 'No');
    // One "No" with the other question unanswered opens nothing here. The second visit below shows
    // the counterpart: the same state reached through "Yes" keeps the section open, so the result
    // depends on the path and not only on the present answers.
    expect(v.shown('pump_neuroB', 'pumpMotorDescription')).toBe(false);
    await v.tap('pump_neumotor', 'Yes');
    expect(v.shown('pump_neuroB', 'pumpMotorDescription')).toBe(true);
    await v.tap('pump_neumotor', 'No');
    expect(v.shown('pump_neuroB', 'pumpMotorDescription')).toBe(false);
    const other = visit();
    other.w.open('pump_neuroB');
    await other.tap('pump_aphasia', 'Yes');
    await other.tap('pump_aphasia', 'No');
    expect(other.shown('pump_neuroB', 'pumpMotorDescription')).toBe(true);
  });
});

describe('spasticity assessment and pain description', () => {
  const effects = ['eating', 'bathing', 'toileting', 'mobility', 'sleep', 'rested', 'duration'].map(
    (e) => `pump_spasticityassessmenteffect${e}`,
  );
  // Locations are marked whenever the screen is refused with none ticked, even under "0", where a
  // complete screen passes without one. Under "0" they are marked but do not block.
  const locations = ['LUE', 'RUE', 'LLE', 'RLE'].map((l) => `pump_spasticityassessment${l}`);

  it.each([
    {
      name: 'nothing: every item marked, the location boxes too',
      fills: [],
      marked: ['pump_spasticityassessmentcheck', ...locations, ...effects, 'pump_spasticityassessmentwake'],
    },
    {
      name: '"0" still needs every effect and the wake answer; the empty locations are marked',
      fills: [['pump_spasticityassessmentcheck', '0'], ...effects.slice(1).map((e) => [e, 'x'])],
      marked: [...locations, effects[0]!, 'pump_spasticityassessmentwake'],
    },
    {
      name: '"1" needs a location',
      fills: [
        ['pump_spasticityassessmentcheck', '1'],
        ['pump_spasticityassessmentwake', '0'],
        ...effects.map((e) => [e, 'x']),
      ],
      marked: locations,
    },
    {
      name: '"0" complete passes',
      fills: [
        ['pump_spasticityassessmentcheck', '0'],
        ['pump_spasticityassessmentwake', '1'],
        ...effects.map((e) => [e, 'x']),
      ],
      marked: null,
    },
  ])('$name', async ({ fills, marked }) => {
    const v = visit();
    v.w.open('pump_spasticityassessment');
    // The rows mix empty lists with mapped pairs, so the inferred type is too loose for fill and
    // has to be narrowed by the cast.
    for (const [n, val] of fills as [string, string][]) v.w.fill(n, val);
    await v.w.next();
    if (marked === null) {
      expect(v.w.screen).toBe('pump_primerynursingPain');
      expect(v.w.recorded()).toEqual(['pump_spasticityassessment']);
    } else {
      expect(v.w.alert).toBe(ALL);
      // Both sides are sorted because the order of marking does not matter. The expected list is
      // copied first, since sort works in place and the arrays are shared by the rows.
      expect(v.w.marked().sort()).toEqual([...marked].sort());
    }
  });

  it('pain description: nothing required; each location its own group; an unticked group is kept and sent', async () => {
    const v = visit();
    v.w.open('pump_paindescp');
    // The name prefix catches all the location boxes at once, so adding or dropping a location
    // changes this count.
    expect(
      v.t.app.page.screen('pump_paindescp')!.el.querySelectorAll('[name^="pump_painloca"]'),
    ).toHaveLength(7);
    await v.tap('pump_painloca5');
    expect(v.shown('pump_paindescp', 'pumpPainUB')).toBe(true);
    await v.tap('pump_painduration1UB');
    v.w.fill('pump_paindescppainlevelUB', '7');
    // This second tap unticks the location and hides its group, but the duration and the level 7
    // entered there must survive and be recorded.
    await v.tap('pump_painloca5');
    expect(v.shown('pump_paindescp', 'pumpPainUB')).toBe(false);
    await v.w.next();
    expect(v.w.screen).toBe('pump_allergies');
    const rec = v.record('pump_paindescpform');
    expect(rec).toContain('pump_painduration1UB=Constant');
    expect(rec).toContain('pump_paindescppainlevelUB=7');
    // A location that was never ticked leaves no pair at all, not even an empty one.
    expect(rec).not.toContain('pump_painduration1RLE=');
  });
});
