// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clearAllVisitData } from '../core/reset';
import { type CheckCase, checkTable } from '../testing/checkTable';
import { testApp } from '../testing/harness';
import { wizardDriver } from '../testing/wizardDriver';

/**
 * One action on a screen: the control's name and the value it gets, a string for a text, list or
 * radio control and a boolean for a checkbox.
 */
type Fill = [string, string | boolean];
type Case = CheckCase<Fill>;

/**
 * The same wording as `ALL_DATA` in `../screens/kit`, but written out here, so a change to the
 * message there makes these cases fail instead of passing along with it.
 */
const ALL = 'Please enter all the data to continue';

/**
 * A case opens its screen, applies the fills in order and presses Next. A marked entry with "#"
 * names an element such as a group of boxes, one without it names a field. An alert does not by
 * itself mean failure: the background case shows the offline message and still moves on. The order
 * of fills can matter, as where "Other" is ticked under "Yes" before the answer changes to NKDA.
 * The chest pain cases add one fill at a time, so they also fix the order of the checks: location,
 * quality, associated with. Ticking shortness of breath then answers the last of these and raises
 * its own demand for an exertion box.
 */
const cases: Case[] = [
  {
    name: 'no location',
    screen: 'visitinfoadmsn',
    fills: [],
    alert: 'Please answer the question to continue',
    marked: ['locOfVisit'],
  },
  {
    name: 'background: every empty field marked together',
    screen: 'pertinentBg',
    fills: [['recentHospitalization', true]],
    alert: ALL,
    marked: ['presentIllness', 'primaryReasonForHomeCare', 'recentHospitalizationDescription'],
  },
  {
    name: 'background: an unchecked box needs no description',
    screen: 'pertinentBg',
    fills: [
      ['presentIllness', 'x'],
      ['primaryReasonForHomeCare', 'y'],
    ],
    alert: 'Not connected to the internet. Storing data locally.',
    to: 'pertinentHistory',
  },
  {
    name: 'diabetes without type',
    screen: 'pertinentHistory',
    fills: [['diabetes', true]],
    alert: 'Please enter diabetes to continue',
    marked: ['#diabetesType'],
  },
  {
    name: 'cancer with a site but no history',
    screen: 'pertinentHistory',
    fills: [
      ['cancer', true],
      ['rue', true],
    ],
    alert: 'Please enter cancer details to continue',
    marked: ['#cancerSite'],
  },
  {
    name: 'cancer with history but no site',
    screen: 'pertinentHistory',
    fills: [
      ['cancer', true],
      ['cancerhistory', 'h'],
    ],
    alert: 'Please enter cancer details to continue',
  },
  {
    name: 'diabetes fails before cancer',
    screen: 'pertinentHistory',
    fills: [
      ['diabetes', true],
      ['cancer', true],
    ],
    alert: 'Please enter diabetes to continue',
    marked: ['#diabetesType'],
  },
  {
    name: 'living arrangement: all missing together',
    screen: 'livingArrangement',
    fills: [],
    alert: ALL,
    marked: [
      'living_arangement',
      'primaryCaregiver',
      'relationship',
      'assistWithADL',
      'providesPhysicalCare',
    ],
  },
  {
    name: 'living arrangement: "None" is a choice',
    screen: 'livingArrangement',
    fills: [
      ['living_arangement', 'House'],
      ['primaryCaregiver', 'Son'],
      ['relationship', 'None'],
      ['providesPhysicalCare', true],
    ],
    alert: null,
    to: 'allergies',
  },
  {
    name: 'living arrangement: "Other" needs its description',
    screen: 'livingArrangement',
    fills: [
      ['living_arangement', 'House'],
      ['primaryCaregiver', 'Son'],
      ['relationship', 'Other'],
      ['assistWithADL', true],
    ],
    alert: ALL,
    marked: ['Relationship_divOthers'],
  },
  {
    name: 'allergies unanswered',
    screen: 'allergies',
    fills: [],
    alert: 'Please answer the question to continue',
    marked: ['allergiesradio'],
  },
  {
    name: 'allergies "Yes" without any',
    screen: 'allergies',
    fills: [['allergiesradio', 'Yes']],
    alert: 'Please select at least one allergy to continue',
    marked: ['#commonAllergies'],
  },
  {
    name: 'allergies: one allergy and no reaction',
    screen: 'allergies',
    fills: [
      ['allergiesradio', 'Yes'],
      ['Shellfish', true],
    ],
    alert: 'Please describe reaction to continue',
    marked: ['allerOthertext'],
  },
  {
    name: 'allergies: "Other" under NKDA still needs its text',
    screen: 'allergies',
    fills: [
      ['allergiesradio', 'Yes'],
      ['aller_Other', true],
      ['allergiesradio', 'NKDA'],
    ],
    alert: 'Please details about other allergy to continue',
  },
  {
    name: 'NKDA alone passes',
    screen: 'allergies',
    fills: [['allergiesradio', 'NKDA']],
    alert: null,
    to: 'advancedDirectives',
  },
  {
    name: 'no directive',
    screen: 'advancedDirectives',
    fills: [],
    alert: ALL,
    marked: ['livingWill', 'dnr', 'organDonor', 'educationRequired'],
  },
  {
    name: 'one directive passes',
    screen: 'advancedDirectives',
    fills: [['dnr', true]],
    alert: null,
    to: 'eyes',
  },
  {
    name: 'refill location missing',
    screen: 'visitinforefill',
    fills: [],
    alert: 'Please answer the question to continue',
    marked: ['pump_locOfVisit'],
  },
  {
    name: 'no nursing diagnosis',
    screen: 'pumprefillprog',
    fills: [],
    alert: 'Please answer the question to continue',
    marked: ['pumprefill_impared', 'pumprefill_pain'],
  },
  {
    name: 'vitals: each empty measure marked',
    screen: 'vitalsigns',
    fills: [
      ['vitalsigns_temprature', '98.6'],
      ['vitalsigns_Route', 'none'],
    ],
    alert: ALL,
    marked: [
      'vitalsigns_blood1',
      'vitalsigns_blood2',
      'vitalsigns_Pulse',
      'vitalsigns_Respirations',
      'vitalsigns_Weight',
    ],
  },
  {
    name: 'vitals refused passes empty',
    screen: 'vitalsigns',
    fills: [['vitalsigns_refused', true]],
    alert: null,
    to: 'cardiovascular',
  },
  {
    name: 'cardio: both groups unanswered',
    screen: 'cardiovascular',
    fills: [],
    alert: ALL,
    marked: ['cardiovascularradio', 'cardiovascular_peripherealpulses'],
  },
  {
    name: 'cardio "No" with X4 passes',
    screen: 'cardiovascular',
    fills: [
      ['cardiovascularradio', 'No'],
      ['cardiovascular_peripherealpulses', 'X4'],
    ],
    alert: null,
    to: 'pump_pulmonary',
  },
  {
    name: 'cardio "Yes" with nothing ticked',
    screen: 'cardiovascular',
    fills: [
      ['cardiovascularradio', 'Yes'],
      ['cardiovascular_peripherealpulses', 'X4'],
    ],
    alert: ALL,
    marked: ['#cardioAbnormal'],
  },
  {
    name: 'chest pain needs a location first',
    screen: 'cardiovascular',
    fills: [
      ['cardiovascularradio', 'Yes'],
      ['cardiovascular_peripherealpulses', 'X4'],
      ['cardiovascular_chestpain', true],
    ],
    alert: 'Please select pain location details to continue',
  },
  {
    name: 'then a quality',
    screen: 'cardiovascular',
    fills: [
      ['cardiovascularradio', 'Yes'],
      ['cardiovascular_peripherealpulses', 'X4'],
      ['cardiovascular_chestpain', true],
      ['carOther', true],
    ],
    alert: 'Please select pain quality details to continue',
  },
  {
    name: 'then "associated with"',
    screen: 'cardiovascular',
    fills: [
      ['cardiovascularradio', 'Yes'],
      ['cardiovascular_peripherealpulses', 'X4'],
      ['cardiovascular_chestpain', true],
      ['carOther', true],
      ['carDull', true],
    ],
    alert: 'Please select associated with details to continue',
  },
  {
    name: 'shortness of breath needs an exertion box',
    screen: 'cardiovascular',
    fills: [
      ['cardiovascularradio', 'Yes'],
      ['cardiovascular_peripherealpulses', 'X4'],
      ['cardiovascular_chestpain', true],
      ['carOther', true],
      ['carDull', true],
      ['cardiovascular_shortnessofbreath', true],
    ],
    alert: ALL,
    marked: ['#shortnessOfBreath'],
  },
  {
    name: 'irregular heart rate needs its description',
    screen: 'cardiovascular',
    fills: [
      ['cardiovascularradio', 'Yes'],
      ['cardiovascular_peripherealpulses', 'X4'],
      ['cardiovascular_heartrate', true],
    ],
    alert: ALL,
    marked: ['cardiovascular_heartrateval'],
  },
  {
    name: 'other pulses need a description even under "No"',
    screen: 'cardiovascular',
    fills: [
      ['cardiovascularradio', 'No'],
      ['cardiovascular_peripherealpulses', 'Other'],
    ],
    alert: 'Please enter other peripheral pulse details to continue',
    marked: ['cardiovascular_peripherealpulsesother'],
  },
];

/**
 * Builds a separate app on each call, so no test sees fields, marks or records left by another. It
 * returns both handles: `w` acts as the user does, `t` gives access to the page, the session and
 * the key-value store behind it.
 */
function startVisit() {
  const t = testApp({ store: { user: 'nurse1', pass: 'x' } });
  // The visit reset runs before a screen is opened or filled; run later it could wipe what the
  // test has entered.
  clearAllVisitData(t.app);
  return { t, w: wizardDriver(t) };
}

describe('Next on the first visit screens', () => {
  // `start` is passed as a function rather than as a ready driver, so the table can ask for a new
  // app whenever it needs one. `fill` unpacks the pair into the driver's two arguments.
  checkTable(cases, { start: () => startVisit().w, fill: (w, [name, value]) => w.fill(name, value) });

  it('a failure marks, and the next pass clears every mark', async () => {
    const { w } = startVisit();
    w.open('vitalsigns');
    await w.next();
    // Seven is the whole set of required fields: the table's vitals case fills temperature and
    // route and still gets five marks, and 5 + 2 = 7.
    expect(w.marked()).toHaveLength(7);
    // The refusal lets Next pass although the seven fields are still empty, so the marks have to
    // go because of the pass and not because the fields were filled.
    w.fill('vitalsigns_refused', true);
    await w.next();
    // The pass has moved on to the next screen, so this one is opened again before its marks are
    // read.
    w.open('vitalsigns');
    expect(w.marked()).toEqual([]);
  });

  it('a closed blood-pressure row is not required and is sent empty', async () => {
    const { t, w } = startVisit();
    w.open('vitalsigns');
    // One value is entered before the row is closed. Without it, the empty pair expected in the
    // record would prove nothing about closing the row.
    w.fill('vitalsigns_blood1', '120');
    // The close button has no field name to fill, so it is looked up by its `data-button`
    // attribute and clicked directly.
    t.app.page
      .screen('vitalsigns')!
      .el.querySelector<HTMLButtonElement>('[data-button="closeBloodPressure"]')!
      .click();
    // These are the seven required fields without the two blood pressures. If the closed row still
    // counted as required, Next would raise an alert here.
    for (const [n, v] of [
      ['vitalsigns_temprature', '98'],
      ['vitalsigns_Route', 'Oral'],
      ['vitalsigns_Pulse', '70'],
      ['vitalsigns_Respirations', '16'],
      ['vitalsigns_Weight', '150'],
    ])
      w.fill(n!, v!);
    await w.next();
    expect(w.alert).toBeNull();
    // Both names must stay in the record, side by side and with nothing after the equals sign: the
    // 120 is gone, but the pairs are not left out.
    expect(t.app.session.crashSafe[0]).toContain('vitalsigns_blood1=&vitalsigns_blood2=&');
  });

  it('the first screen fixes the visit kind, stores it and adds the banners', async () => {
    const { t, w } = startVisit();
    w.open('visitinforefill');
    // The location is the one answer this screen asks for; without it Next stops with an alert and
    // nothing below would be set.
    w.fill('pump_locOfVisit', 'Home');
    await w.next();
    expect(t.app.session.visitType).toBe('Patient Visit');
    // The store holds text, so the flag is compared with the string "false" and not with the
    // boolean. A plain truth test on it would read it as true.
    expect(t.kv.dump().isAdmission).toBe('false');
    // The banner goes into a later form of the visit but not into the form of the screen that
    // fixed the visit kind, which the next line checks.
    expect(t.app.page.form('pumprefillprogform')!.querySelector('[data-banner]')).not.toBeNull();
    expect(t.app.page.form('visitinforefillform')!.querySelector('[data-banner]')).toBeNull();
    // Exactly one screen id is expected, so recording the first screen twice, or recording the
    // next one early, would fail here.
    expect(w.recorded()).toEqual(['visitinforefill']);
  });
});
