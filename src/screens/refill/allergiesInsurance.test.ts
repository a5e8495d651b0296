// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';

const ALL = 'Please enter all the data to continue';
/**
 * Radio answers are strings, tick boxes are booleans.
 */
type Fill = [string, string | boolean];

/**
 * The patient name, visit type and nurse set here are the words the notices quote. They are set
 * before clearAllVisitData and still appear in the notices, so the reset must leave them in place.
 */
function visit() {
  const t = testApp({ store: { user: 'u', pass: 'p' } });
  t.app.session.patientname = 'Ann Lee';
  t.app.session.visitType = 'Patient Visit';
  t.app.session.patientData = {
    Patients: [],
    Nurse: { id: '1', fname: 'Joy', lname: 'Ray', designation: 'RN', phone: '', MRN: '', state: '' },
  };
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

describe('allergies, bracelet, insurance and oral medication', () => {
  // The last two columns are the alert, null when Next passes, and the outcome. A plain string is
  // the screen Next leads to; an array lists the marks left when it refuses. A mark with "#" names
  // a block by its id, the others name a control.
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    [
      'allergies unanswered',
      'pump_allergies',
      [],
      'Please answer the question to continue',
      ['pump_allergiesradio'],
    ],
    [
      '"Yes" without an allergy',
      'pump_allergies',
      [['pump_allergiesradio', '1']],
      'Please select at least one allergy to continue',
      ['#pumpAllergyList'],
    ],
    [
      'NKDA with boxes still ticked',
      'pump_allergies',
      [
        ['pump_allergiesradio', '1'],
        ['pump_allerOther', true],
        ['pump_allergiesradio', '0'],
      ],
      null,
      'pump_idbreclet',
    ],
    ['no bracelet, days unanswered', 'pump_idbreclet', [['pump_breclet', '0']], ALL, ['pump_brecletdays']],
    [
      'no bracelet after 90 days without a reason',
      'pump_idbreclet',
      [
        ['pump_breclet', '0'],
        ['pump_brecletdays', '1'],
      ],
      ALL,
      ['#braceletReasons'],
    ],
    [
      'no bracelet within 90 days',
      'pump_idbreclet',
      [
        ['pump_breclet', '0'],
        ['pump_brecletdays', '0'],
      ],
      null,
      'pump_insurence',
    ],
    ['insurance unanswered', 'pump_insurence', [], ALL, ['pump_hasinsurence']],
    [
      'medication changes unlisted: the question is painted',
      'pump_oralmedication',
      [['pump_hasoralmedication', '1']],
      'Please enter medication details to continue',
      ['pump_hasoralmedication'],
    ],
  ])('%s', async (_, screen, fills, alert, outcome) => {
    const { w } = visit();
    w.open(screen);
    // Fills run in the order given, and the NKDA row depends on it: a box is ticked under "Yes"
    // before the answer changes to "0", and the leftover tick must not hold Next back.
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    expect(w.alert).toBe(alert);
    if (typeof outcome === 'string') expect(w.screen).toBe(outcome);
    else expect(w.marked()).toEqual(outcome);
  });

  it('open their notices at the tap, each tap into the state once', async () => {
    const { w } = visit();
    w.open('pump_idbreclet');
    // This answer sends no notice of its own. The bracelet notices come from the boxes: ticking,
    // unticking and ticking the replacement again gives two, and the other box gives one.
    await w.tap('pump_breclet', '0');
    await w.tap('pump_brecletreplacement', true);
    await w.tap('pump_brecletreplacement', false);
    await w.tap('pump_brecletreplacement', true);
    await w.tap('pump_brecletrecived', true);
    w.open('pump_insurence');
    // Three taps on this question are expected to leave two notices, so neither one per tap nor
    // one per visit would pass.
    await w.tap('pump_hasinsurence', '1');
    await w.tap('pump_hasinsurence', '1');
    await w.tap('pump_hasinsurence', '0');
    w.open('pump_oralmedication');
    await w.tap('pump_hasoralmedication', '1');
    // The text is compared exactly, including the double space after the second name and the line
    // break after the tag.
    const insurance = {
      subject: 'Insurance Change',
      body: 'Patient Ann Lee has recently changed insurance. Please contact Ann Lee  to procure and update this information. Information recorded by Nurse: Joy Ray during Patient Visit <br />\nThank you ',
    };
    // The whole list is compared, so an extra, missing or reordered notice fails the test.
    expect(w.notices).toEqual([
      { subject: 'Needs Brecelet Replacement', body: 'Ann Lee Needs Brecelet Replacement' },
      { subject: 'Needs Brecelet Replacement', body: 'Ann Lee Needs Brecelet Replacement' },
      { subject: 'Brecelet not recived', body: 'Ann Lee Did not recived Brecelet' },
      insurance,
      insurance,
      {
        subject: 'Oral Medications',
        body: 'Ann Lee has changes in Oral medication. Please Update. Information recorded by Nurse: Joy Ray during Patient Visit. Thank you ',
      },
    ]);
    // Answering "1" sends the notice but keeps the nurse on the screen, where the medication
    // details are still to be entered.
    expect(w.screen).toBe('pump_oralmedication');
  });

  it('no oral medication change moves on at once and records the screen', async () => {
    const { w } = visit();
    w.open('pump_oralmedication');
    // No Next is pressed: the tap on "0" alone has to record the screen, once, and move on.
    await w.tap('pump_hasoralmedication', '0');
    expect(w.screen).toBe('pump_pumpsite');
    expect(w.recorded()).toEqual(['pump_oralmedication']);
  });
});
