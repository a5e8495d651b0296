/*
 * Describes one full Admission Visit as an ordered list of stops and drives a Playwright page
 * through it. For each stop, walk waits for the screen, looks up the name of its form, carries out
 * the acts one by one and then leaves the screen. Acts whose answer can be foretold hand back a
 * name, value and index, which walk joins with the form name and adds to the caller's list, so a
 * test can later compare that list with the records the server received. The stops must stand in
 * the order the app shows its screens, because walk waits for each named screen before it touches
 * anything. The path can also be cut in two at a screen, which lets a test break a visit off and
 * resume it.
 */
import type { Page } from '@playwright/test';
import { dismiss } from './support/app';
import { expect, onScreen, screen } from './support/fixtures';
import { drawSignature, sendVisit, VISIT_ENDS, type WalkOptions } from './support/road';

/**
 * The longest road of an Admission Visit, as a nurse taps it: every optional screen shown (pain,
 * the spasticity scales, the interpreter, the wound and pump-site photographs, a programmable pump
 * refilled with added drug rows, PTM and bolus, a concentration change and both signatures). Each
 * stop is one screen: what the nurse answers there, and how she leaves it.
 */

export type Act =
  | { do: 'tick'; name: string }
  | { do: 'pick'; name: string; value: string }
  | { do: 'choose'; name: string; value: string | string[]; index?: number }
  | { do: 'type'; name: string; value: string; index?: number }
  /** Types only where the field is on show (a detail the login bundle may lack). */
  | { do: 'typeIfShown'; name: string; value: string }
  | { do: 'tap'; button: string }
  | { do: 'addRow'; rows: string }
  | { do: 'photo'; button: 'Take Photo' | 'From Photo Library' }
  | { do: 'sign'; open: string; pad: string }
  | { do: 'dismiss'; text: string };

/**
 * One showing of a screen, so a screen the visit comes back to has several stops. How a stop is
 * left also steers walk: 'byAct' skips the `after` callback, and only a last stop without `leave`
 * can lead to sending the visit.
 */
export interface Stop {
  screen: string;
  /**
   * Carried out strictly in this order. An empty list is allowed: the screen is then only waited
   * for and left.
   */
  acts: Act[];
  /** How the screen is left: its Next (default), a button, or an act that moves on by itself. */
  leave?: { button: string } | 'byAct';
}

/**
 * These four helpers cover the common kinds of act and keep the path readable as data; the rarer
 * kinds are written out as object literals in the path.
 */
const tick = (name: string): Act => ({ do: 'tick', name });
const pick = (name: string, value: string): Act => ({ do: 'pick', name, value });
/**
 * Without an index the key is left out altogether instead of being set to undefined, and act then
 * takes the first field of that name. An index is needed only where rows repeat a name: index 1 is
 * the second row.
 */
const choose = (name: string, value: string | string[], index?: number): Act =>
  index === undefined ? { do: 'choose', name, value } : { do: 'choose', name, value, index };
const type = (name: string, value: string, index?: number): Act =>
  index === undefined ? { do: 'type', name, value } : { do: 'type', name, value, index };

/**
 * Shared with the admission test, which expects exactly this text back as the `rightarm` value of
 * `ashworthform`. The double quotes are part of the value and have to survive storage and upload
 * unchanged.
 */
export const CATCH = 'Slight increase in tone giving a "catch" when';

/**
 * Order matters on two levels. Among stops, `pump_telementrydose` stands three times: its first
 * two stops end in a tick that opens `pump_telementryptm` and then `pump_bolus`, and the third has
 * no acts and goes on by Next. Within a stop, an addRow must come before the acts with index 1
 * that fill the new row. Names ending in `[]` and `1[]` are different fields, so each of them
 * counts its rows from 0.
 */
export const ADMISSION_PATH: Stop[] = [
  { screen: 'visitinfoadmsn', acts: [choose('locOfVisit', 'Home')] },
  {
    screen: 'pertinentBg',
    acts: [
      type('presentIllness', 'Spasticity & pain, both legs'),
      type('primaryReasonForHomeCare', 'Pump refill'),
    ],
  },
  { screen: 'pertinentHistory', acts: [tick('hypertension')] },
  {
    screen: 'livingArrangement',
    acts: [
      pick('living_arangement', 'House'),
      type('primaryCaregiver', 'Tom'),
      choose('relationship', 'Spouse'),
      tick('providesPhysicalCare'),
    ],
  },
  { screen: 'allergies', acts: [pick('allergiesradio', 'NKDA')] },
  { screen: 'advancedDirectives', acts: [tick('dnr')] },
  {
    screen: 'eyes',
    acts: [
      tick('glaucoma'),
      pick('glaucomaLocation', 'Left'),
      type('eyesAdditionalNote', 'Drops twice a day'),
    ],
  },
  { screen: 'ears', acts: [tick('earsNoProblem')] },
  { screen: 'nose', acts: [tick('dentures'), tick('denturesUpper')] },
  { screen: 'neck', acts: [tick('headache'), type('massdesc', 'Temples, "pressing"')] },
  { screen: 'endocrine', acts: [tick('bloodsug'), type('BloodSugerDose', '600')] },
  {
    screen: 'pain',
    acts: [
      pick('pain_check', 'Yes'),
      choose('painloc[]', ['Head', 'Lower Back', 'Left Leg']),
      type('painonset', 'Two weeks ago'),
      choose('painlevel', '5'),
      choose('worstpain', '8'),
      choose('bestpain', '2'),
      choose('painquality', 'Aching'),
      choose('frequencypain', 'Intermittent'),
      type('painworsedesc', 'Standing < 10 min'),
      type('painbetter', 'Rest & heat'),
      type('breakmed', 'Twice a day'),
    ],
  },
  { screen: 'spasticity', acts: [pick('spas', 'Yes')] },
  {
    screen: 'ashworth',
    acts: [
      choose('rightarm', CATCH),
      choose('leftarm', 'None'),
      choose('rightleg', 'More marked increase in tone, moves easily'),
      choose('leftleg', 'Considerable increase in tone; passive movement'),
    ],
  },
  {
    screen: 'spasscale',
    acts: [
      choose('rightarmspas', 'No Spasms'),
      choose('leftarmspas', 'Occasional spontaneous spasms and easily induced'),
      choose('rightlegspas', 'More than 1, but less than 10 spontaneous spasms per hour'),
      choose('leftlegspas', 'More than 10 spontaneous spasms per hour'),
    ],
  },
  { screen: 'fullassessment', acts: [choose('fullbody', 'Other'), type('fullbodyOther', 'Worse at night')] },
  {
    screen: 'spasticityassessment',
    acts: [
      pick('spasticityassessmentcheck', 'Yes'),
      tick('spasticityassessmentLLE'),
      tick('spasticityassessmentRLE'),
      ...['eating', 'bathing', 'toileting', 'mobility', 'sleep', 'rested', 'duration'].map((e) =>
        type(`spasticityassessmenteffect${e}`, `Effect on ${e}`),
      ),
      pick('spasticityassessmentwake', 'Yes'),
    ],
  },
  {
    screen: 'pump_skin',
    acts: [
      pick('pump_wound', 'Yes'),
      type('pump_wounddescp', 'Small sore, left heel'),
      tick('pump_visual'),
      { do: 'photo', button: 'Take Photo' },
      pick('pump_skincolor', 'Pink'),
      pick('pump_skintemp', 'Warm'),
      pick('pump_skinturgor', 'Good'),
    ],
  },
  { screen: 'cardiopulmo', acts: [tick('carclear')] },
  {
    screen: 'cardiopulmoC',
    acts: [pick('oxy', 'Yes'), choose('lo2', '2'), choose('Via', 'Cannula'), pick('carcough', 'No')],
  },
  { screen: 'cardiopulmoD', acts: [pick('chestpain', 'No'), pick('cardiopulD_peripherealpulses', 'X4')] },
  {
    screen: 'edema',
    acts: [
      pick('edema', 'Yes'),
      tick('edeRLE'),
      pick('ede0', '+2'),
      pick('ederefill', '< 3 seconds'),
      type('padel_pulse', '2+ both feet'),
    ],
  },
  {
    screen: 'genit',
    acts: [
      tick('genitproblem'),
      choose('genitcolor', 'Straw'),
      choose('genitclarity', 'Clear'),
      pick('genitodor', 'No'),
      pick('cath', 'No'),
    ],
  },
  {
    screen: 'elimin',
    acts: [
      tick('eliproblem'),
      pick('swallow', 'No'),
      type('bmdate', '2026-12-22'),
      type('elipattern', 'Daily'),
      pick('laxuse', 'No'),
      pick('bowel', 'No'),
      pick('colos', 'No'),
    ],
  },
  { screen: 'abdomen', acts: [tick('abproblem')] },
  {
    screen: 'genitalia',
    acts: [tick('genMenopause'), pick('MenopauseDescCheck', 'Yes'), type('MenopauseDesccdate', '2008-05-01')],
  },
  { screen: 'neuro', acts: [pick('neuheachache', 'No'), pick('perrla', 'Yes')] },
  { screen: 'neuroD', acts: [pick('neuhand', 'Equal'), pick('neustr', 'Strong'), pick('neupsy', 'No')] },
  { screen: 'mental', acts: [pick('mentalstatus', 'Yes')] },
  {
    screen: 'psychosocial',
    acts: [
      choose('psyprimary', 'Spanish'),
      tick('psylangbarrier'),
      tick('psyinterpreter'),
      choose('psylearreason', 'None'),
      pick('neuread', 'Yes'),
      pick('neuwrite', 'Yes'),
    ],
  },
  { screen: 'psychosocialB', acts: [tick('psyBdiscouraged')] },
  {
    screen: 'psychosocialC',
    acts: [
      pick('psycult', 'No'),
      pick('psysleep', 'Yes'),
      type('psysleepDesc', '7 hours'),
      pick('evidenceabuse', 'No'),
    ],
  },
  { screen: 'musculo', acts: [tick('musWeakness'), type('musproblemdescp', 'Both legs, since 2019')] },
  {
    screen: 'vitalsignsadmission',
    acts: [
      type('vitalsignsadmission_blood1', '128'),
      type('vitalsignsadmission_blood2', '82'),
      type('vitalsignsadmission_temprature', '98.6'),
      choose('vitalsignsadmission_Route', 'Oral'),
      type('vitalsignsadmission_Pulse', '72'),
      type('vitalsignsadmission_Respirations', '16'),
      type('vitalsignsadmission_Weight', '154.5'),
    ],
  },
  { screen: 'assitive', acts: [pick('asstDev', 'Yes'), tick('asstWalker')] },
  {
    screen: 'nutritional',
    acts: [
      tick('nutRegular'),
      pick('nutrest', 'No'),
      choose('nutappetite', 'good'),
      type('nuthabbitAddDesc', 'Three meals'),
    ],
  },
  { screen: 'nutritionalB', acts: [pick('nutBfeed', '0')] },
  // ---- the pump procedure of a programmable pump, refilled ----
  {
    screen: 'pump_pumpsite',
    acts: [
      pick('pump_pumpsitecheck', 'No'),
      { do: 'photo', button: 'From Photo Library' },
      tick('pump_siteRed'),
    ],
  },
  {
    screen: 'pump_interventions',
    acts: [tick('pump_interventionsassesment'), tick('pump_interventionscall')],
  },
  { screen: 'pump_pumprefill', acts: [pick('pump_pumprefillcheck', 'Yes')] },
  { screen: 'pump_pumprefill2', acts: [], leave: { button: 'pumpKindProgrammable' } },
  { screen: 'pump_pumprefillprogrammable', acts: [choose('pump_pumprefilltype', 'Synchromed-8637-20')] },
  {
    screen: 'pump_telementrysettings',
    acts: [
      choose('pump_telesettingspumpmode', 'Simple Continuous'),
      choose('pump_telesettingspumpmed1', 'Baclofen'),
      type('pump_telesettingspumpcont1', '2000'),
      type('pump_telesettingspumpdose1', '450.5'),
    ],
    leave: { button: 'addDrug1' },
  },
  {
    screen: 'pump_telesettingspumpinfo2',
    acts: [
      choose('pump_telesettingspumpmed2', 'Clonidine mcg/ml'),
      type('pump_telesettingspumpcont2', '100'),
      type('pump_telesettingspumpdose2', '25'),
    ],
  },
  { screen: 'pump_pumprefillspec', acts: [pick('pump_pumprefillspeccehck', 'Yes')] },
  { screen: 'pump_syringelablcheck', acts: [pick('pump_syringelablcheckc', 'Yes')] },
  {
    screen: 'pump_verifysyringelabl',
    acts: [
      choose('pump_verifysyringelablpumpmode', 'Simple Continuous'),
      choose('pump_verifysyringelablmedicine[]', 'Baclofen', 0),
      type('pump_verifysyringelablmedicineconcentration[]', '2000', 0),
      type('pump_verifysyringelabdose[]', '450.5', 0),
      { do: 'addRow', rows: 'InputsWrapper9' },
      choose('pump_verifysyringelablmedicine[]', 'Clonidine mcg/ml', 1),
      type('pump_verifysyringelablmedicineconcentration[]', '100', 1),
      type('pump_verifysyringelabdose[]', '25', 1),
    ],
  },
  {
    screen: 'pump_telementrydose',
    acts: [
      pick('pump_telementrydosecheck', 'Yes'),
      choose('pump_telementrydosedrug[]', 'Baclofen', 0),
      type('pump_telementrydosedrugconcentration[]', '2000', 0),
      type('pump_telementrydosedrugunit[]', '450.5', 0),
      { do: 'addRow', rows: 'doseChOld' },
      choose('pump_telementrydosedrug[]', 'Clonidine mcg/ml', 1),
      type('pump_telementrydosedrugconcentration[]', '100', 1),
      type('pump_telementrydosedrugunit[]', '25', 1),
      choose('pump_telementrydosedrug1[]', 'Baclofen', 0),
      type('pump_telementrydosedrugconcentration1[]', '2000', 0),
      type('pump_telementrydosedrugunit1[]', '475', 0),
      tick('pump_telementrydoseptmchanges'),
    ],
    leave: 'byAct',
  },
  {
    screen: 'pump_telementryptm',
    acts: [type('pump_telementryptmdose_old', '50'), type('pump_telementryptmdose_new', '60')],
  },
  { screen: 'pump_telementrydose', acts: [tick('pump_telementrydosebolus')], leave: 'byAct' },
  { screen: 'pump_bolus', acts: [type('pump_bolusdose', '50'), type('pump_bolusnumber', '1')] },
  { screen: 'pump_telementrydose', acts: [] },
  {
    screen: 'pump_ConcSplash',
    acts: [
      pick('pump_concchange', 'Yes'),
      { do: 'dismiss', text: 'Call to review with the Monitoring Center' },
    ],
  },
  {
    screen: 'pump_conchange',
    acts: [
      choose('pump_conchangedrug[]', 'Baclofen', 0),
      type('pump_conchangeconcentration[]', '2000', 0),
      type('pump_codman3000[]', '450.5', 0),
      choose('pump_conchangedrug1[]', 'Baclofen', 0),
      type('pump_conchangeconcentration1[]', '3000', 0),
      type('pump_conchangeconcentrationunit1[]', '475', 0),
      pick('pump_rinse', 'No'),
    ],
  },
  {
    screen: 'pump_pumpaccess',
    acts: [pick('pump_pumpaccesscheck', 'Yes'), choose('pump_endstateattempts', '1')],
    leave: { button: 'pumpAccessNext' },
  },
  {
    screen: 'pump_reservoirvaluesB',
    acts: [
      type('pump_reservoirvaluesBexpected', '4.5'),
      type('pump_reservoirvaluesBwithdrawn', '4.4'),
      pick('pump_reservoirvaluesBcheck', 'Yes'),
    ],
  },
  { screen: 'pump_descriptionfluid', acts: [pick('pump_descriptionfluidcheck', 'Yes')] },
  {
    screen: 'pump_syringevolume',
    acts: [
      type('pump_syringevolumedispansed', '20'),
      type('pump_syringevolumeprimefilter', '2'),
      type('pump_syringevolumevolumeinstilled', '18'),
      type('pump_syringevolumeamountwaste', '0'),
      pick('pump_syringevolumecheck', 'Caregiver'),
      { do: 'sign', open: 'Get_pump_syringevolume', pad: 'Signature_pump_syringevolume' },
    ],
  },
  {
    screen: 'pump_telementryupdated',
    acts: [
      choose('pump_teleupdatedpumpmode', 'Simple Continuous'),
      choose('pump_teleupdatedpumpmed1', 'Baclofen'),
      type('pump_teleupdatedpumpcont1', '3000'),
      type('pump_teleupdatedpumpdose1', '475'),
    ],
  },
  {
    screen: 'pump_next_visit',
    acts: [type('pump_next_visitalarm', '2027-02-10'), type('pump_next_visitrefillvisit', '2027-02-03')],
  },
  { screen: 'pump_visitpgnote', acts: [type('visitpginfo', 'Tolerated the refill well.')] },
  {
    screen: 'vitalsignsaftrrfl',
    acts: [
      type('vitalsignsaftrrfl_blood1', '124'),
      type('vitalsignsaftrrfl_blood2', '80'),
      type('vitalsignsaftrrfl_Pulse', '70'),
      type('vitalsignsaftrrfl_Respirations', '16'),
    ],
  },
  {
    screen: 'pump_endstatement',
    acts: [
      { do: 'typeIfShown', name: 'pump_endstatementGarfeild3', value: 'FL' },
      { do: 'sign', open: 'Get_signature_endstatement', pad: 'Signature_pump_endstatement' },
    ],
  },
];

/** An answer the visit's records must carry: `value` is the `index`-th value sent under `name` by `form`. */
export interface Given {
  /**
   * The `data-form` name, or an empty string if the screen holds no form.
   */
  form: string;
  name: string;
  /**
   * The raw value as submitted, not the label on the screen; for a ticked box this is its value
   * attribute, or 'on'.
   */
  value: string;
  /**
   * Zero-based among the values of the same name in that form. The second syringe row's dose, '25'
   * under `pump_verifysyringelabdose[]`, has index 1, after '450.5' at index 0.
   */
  index: number;
}

/** A small real JPEG, drawn in the page. */
async function jpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable data, so the picture
  // crosses to Node as base64 text. The canvas is never attached to the document, which leaves the
  // page under test as it was.
  const b64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c63';
    ctx.fillRect(0, 0, 64, 48);
    // A data URL reads `data:image/jpeg;base64,<payload>`; the part after the comma is the payload
    // alone, which is what Buffer.from can decode below.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(b64, 'base64');
}

/** Carries out one act on its screen; returns the answer it gave, if the records should carry it. */
async function act(page: Page, at: string, a: Act): Promise<Omit<Given, 'form'> | null> {
  // Locators start from this screen because the page holds the forms of many screens at once, and
  // a search over the whole page could reach a field elsewhere.
  const s = screen(page, at);
  // Each case returns, and null means the caller has no foretold answer to look for. A new kind of
  // Act needs its own case here, or the function can end without the value its return type
  // promises.
  switch (a.do) {
    case 'tick': {
      const box = s.locator(`[name="${a.name}"]`);
      // check() leaves a box that is already ticked alone, where a click would clear it. That
      // matters when a screen is answered a second time after a recovery, as `genitalia` is.
      await box.check();
      // A checkbox without a value attribute is submitted as 'on', the HTML default, so the
      // expected answer falls back to the same word.
      return { name: a.name, value: (await box.getAttribute('value')) ?? 'on', index: 0 };
    }
    case 'pick':
      // Radio buttons of a group share one name, so the value picks out the button. Double quotes
      // in it are escaped because it stands inside a quoted CSS attribute selector.
      await s.locator(`[name="${a.name}"][value="${a.value.replaceAll('"', '\\"')}"]`).check();
      return { name: a.name, value: a.value, index: 0 };
    case 'choose': {
      const index = a.index ?? 0;
      // selectOption accepts an option's value or its label, but the string given here is also
      // what the records are compared with, so the path should name the submitted value.
      await s.locator(`[name="${a.name}"]`).nth(index).selectOption(a.value);
      // A Given holds one value at one index, which a multiple choice does not fit. The admission
      // test checks `painloc[]` on its own, expecting Head, Lower Back and Left Leg.
      if (Array.isArray(a.value)) {
        // One pair per chosen location, in list order: the screen lists them in that order too.
        return null;
      }
      return { name: a.name, value: a.value, index };
    }
    case 'type': {
      const index = a.index ?? 0;
      const field = s.locator(`[name="${a.name}"]`).nth(index);
      // fill replaces what the field held instead of adding to it, so answering a recovered screen
      // again does not double the text.
      await field.fill(a.value);
      // Committed, as leaving the field does.
      await field.dispatchEvent('change');
      return { name: a.name, value: a.value, index };
    }
    case 'typeIfShown': {
      const field = s.locator(`[name="${a.name}"]`);
      // isVisible answers at once without waiting, so this relies on walk having waited for the
      // screen first. A hidden field gives null, and no record is then expected to carry the
      // value.
      if (!(await field.isVisible())) return null;
      await field.fill(a.value);
      return { name: a.name, value: a.value, index: 0 };
    }
    case 'tap':
      await s.locator(`[data-button="${a.button}"]`).click();
      return null;
    case 'addRow':
      // Returns without waiting for the row itself; the next act with index 1 waits, since
      // Playwright retries a locator until the element is there.
      await s.locator(`[data-add-row="${a.rows}"]`).click();
      return null;
    case 'photo': {
      // The wait starts before the click and is deliberately not awaited yet. Started after the
      // click, it could miss the event; awaited here, it would block the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await s.getByRole('button', { name: a.button }).click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
      // Sent at once, and told so; kept on the device without a word while the visit is offline.
      if ((await page.evaluate(() => localStorage.getItem('isOffline'))) !== '1')
        await dismiss(page, 'File was successfully uploaded');
      // Retries until exactly one preview shows, so the walk does not leave the screen while the
      // picture is still being taken in. The answer stays null because the picture's name is not
      // known here; the online test takes it from the server's pictures.
      await expect(s.locator('.holder img')).toHaveCount(1);
      return null;
    }
    case 'sign':
      // Signing is a round trip: this button opens the pad, which is a screen of its own, and Save
      // leads back. The stop's own screen is awaited again at the end so that the next act, or the
      // leaving, finds it on show. The drawn image cannot be foretold, hence null.
      await s.locator(`[data-button="${a.open}"]`).click();
      await onScreen(page, a.pad);
      await drawSignature(page, a.pad);
      await screen(page, a.pad).getByRole('button', { name: 'Save' }).click();
      await onScreen(page, at);
      return null;
    case 'dismiss':
      // Has to follow the act that opens the dialog, as in `pump_ConcSplash`, where it comes right
      // after the 'Yes'.
      await dismiss(page, a.text);
      return null;
  }
}

/** The form a screen's records go under. */
async function formOf(page: Page, at: string): Promise<string> {
  const form = screen(page, at).locator('form[data-form]');
  // count() does not wait, so a screen without a form gives an empty string straight away;
  // getAttribute alone would wait for a form until it timed out.
  return (await form.count()) ? ((await form.getAttribute('data-form')) ?? '') : '';
}

/** What to do once a screen is left (answer the dialog its leaving opens), by screen. */
export type After = Partial<Record<string, () => Promise<void>>>;

/**
 * Walks the stops in order from the screen on show, each screen answered and left; the answers
 * given are added to `given`; `after` runs once a stop's screen is left. Where the last stop is the visit's end, its Next opens the review and
 * the visit is sent from there with Send Visit (unless `send` is false), which starts the final upload.
 */
export async function walk(
  page: Page,
  stops: readonly Stop[],
  given: Given[],
  { send = true, server, after = {} }: WalkOptions & { after?: After } = {},
): Promise<void> {
  for (const stop of stops) {
    // Makes a wrong turn fail at the stop where it happens, and not later on a field that cannot
    // be found.
    await onScreen(page, stop.screen);
    // Looked up once per stop, before the acts, because act returns its answers without the form
    // name.
    const form = await formOf(page, stop.screen);
    for (const a of stop.acts) {
      const g = await act(page, stop.screen, a);
      // Null results are dropped here, so `given` holds only answers with a known value, in the
      // order they were given.
      if (g) given.push({ form, ...g });
    }
    // The last act has already moved the app on, so pressing Next now would look for it on a
    // screen that has been left. This also passes over the `after` callback for such stops.
    if (stop.leave === 'byAct') continue;
    if (stop.leave) await screen(page, stop.screen).locator(`[data-button="${stop.leave.button}"]`).click();
    else await screen(page, stop.screen).locator('[data-next]').click();
    // Awaited before the next stop, so a dialog opened by leaving is answered before anything else
    // is touched. The offline test uses this to dismiss the notice that follows `pertinentBg`.
    await after[stop.screen]?.();
  }
  // Undefined for an empty list of stops, in which case nothing is sent.
  const last = stops.at(-1);
  // All conditions must hold: sending is wanted, the last screen is one of the visit's ends, and
  // it was left by its plain Next. The whole path qualifies through `pump_endstatement`, which
  // sets no `leave`.
  if (send && last && VISIT_ENDS.has(last.screen) && last.leave === undefined) await sendVisit(page, server);
}

/** The stops from the one of that screen on (its first occurrence). */
export function from(screenId: string): Stop[] {
  // For a screen with several stops the first one counts: `pump_telementrydose` starts at the stop
  // that fills in the doses, not at the later returns to it.
  const i = ADMISSION_PATH.findIndex((s) => s.screen === screenId);
  // Without this check the -1 for an unknown screen would go into slice, which would quietly
  // return just the last stop.
  if (i < 0) throw new Error(`No stop ${screenId}`);
  return ADMISSION_PATH.slice(i);
}

/** The stops before the one of that screen. */
export function upTo(screenId: string): Stop[] {
  // The named stop itself is left out. The recovery test walks upTo('neuro'), which ends with
  // `genitalia`, and resumes with from('genitalia'), so that one screen is answered in both
  // halves.
  const i = ADMISSION_PATH.findIndex((s) => s.screen === screenId);
  // An index of -1 would make slice(0, -1) return all stops but the last, and a misspelt screen
  // would then walk almost the whole visit.
  if (i < 0) throw new Error(`No stop ${screenId}`);
  return ADMISSION_PATH.slice(0, i);
}
