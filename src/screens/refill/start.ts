/*
 * Declares four wizard screens as data: each has the nodes it shows, the checks its answers must
 * meet and an onPass function returning the steps that follow. The show steps lead from visit
 * location to diagnosis, on to vital signs, then the cardiovascular questions, and out to the
 * pulmonary screen. Rules take a view of the answers and change nothing themselves; a check
 * returns null to pass, or a message with the names to mark. Fields are tied to rules by name
 * strings alone, so renaming a node means changing the lists and checks that mention it.
 */
import type { Check, Node, ScreenDef, Step, View } from '../../core/definition';
import { allOf, anyChecked, failIf, required } from '../../wizard/checks';
import { ALL_DATA, ANSWER, box, record, refusableBloodPressure, shownWhenChecked } from '../kit';

/**
 * The first four screens of a Patient Visit: where the visit takes place, the nursing diagnosis
 * (where the visit obtains its id), the vital signs and the cardiovascular assessment.
 */

export const visitinforefill: ScreenDef = {
  id: 'visitinforefill',
  noBanner: true,
  nodes: [
    { kind: 'block', id: 'patientnameRfl' },
    {
      kind: 'select',
      name: 'pump_locOfVisit',
      label: 'Location of Visit',
      options: [{ value: 'Home' }, { value: 'IPM' }, { value: 'Other' }],
    },
  ],
  next: {
    checks: [required('pump_locOfVisit', ANSWER)],
    // The visit is given its kind before the diagnosis screen is shown and the location form is
    // recorded under this screen's own id.
    onPass: () => [
      { do: 'visitKind', kind: 'refill' },
      { do: 'show', screen: 'pumprefillprog' },
      record('visitinforefillform', 'visitinforefill'),
    ],
  },
};

/**
 * Steps that wait for the visit id. They are passed to the visitId step instead of standing beside
 * it, so the diagnosis record is tied to the id being there. One record step names two forms, both
 * under the diagnosis screen.
 */
const afterId: Step[] = [
  { do: 'show', screen: 'vitalsigns' },
  { do: 'record', forms: ['pumprefillprogform', 'result3form'], screen: 'pumprefillprog' },
];

/**
 * One ticked box is enough to go on, since the check is anyChecked over both names. The visitId
 * step gets the same list for a fresh id and for a known one, so a nurse who returns to this
 * screen and passes it again still reaches the vital signs and has the forms recorded.
 */
export const pumprefillprog: ScreenDef = {
  id: 'pumprefillprog',
  nodes: [
    {
      kind: 'section',
      id: 'nursingDiagnosis',
      heading: 'Nursing Diagnosis - Check one or both:',
      children: [
        {
          kind: 'checkbox',
          name: 'pumprefill_impared',
          value: '1',
          label: 'Impared mobility r/t spasticity or increased tone',
        },
        { kind: 'checkbox', name: 'pumprefill_pain', value: '1', label: 'Intractable Pain' },
      ],
    },
  ],
  next: {
    checks: [anyChecked(['pumprefill_impared', 'pumprefill_pain'], ANSWER)],
    // A visit that already has its id keeps it: photos taken and records stored stay with it.
    onPass: () => [{ do: 'visitId', onId: afterId, ifKnown: afterId }],
  },
};

/**
 * The readings that vitalsCheck requires besides blood pressure. Each name must match a node in
 * the vitalsigns screen: an entry without a field could never be filled in, and a field left out
 * here would not be required.
 */
const MEASURES = [
  'vitalsigns_temprature',
  'vitalsigns_Route',
  'vitalsigns_Pulse',
  'vitalsigns_Respirations',
  'vitalsigns_Weight',
] as const;
/**
 * One call yields the nodes, the memory, the field names and the refusal test of the blood
 * pressure part. The screen and vitalsCheck below must take them all from this one object, so that
 * the check waives the readings in the same state in which the screen treats them as refused.
 */
const bloodPressure = refusableBloodPressure('bpClosed', ['vitalsigns_blood1', 'vitalsigns_blood2'], {
  open: 'bloodPressure',
  closed: 'bloodPressureRefused',
  refuse: 'closeBloodPressure',
  add: 'openBloodPressure',
});
/**
 * The two reading names as the check needs them, taken from the helper so they are not typed a
 * second time.
 */
const BP = bloodPressure.fields;
/**
 * A predicate over the view, not a stored value: it has to be called with the current view each
 * time.
 */
const bpClosed = bloodPressure.refused;

/**
 * Passes at once when the patient refused all vital signs. Otherwise all five measures are needed,
 * and both blood pressure readings unless that part alone was refused. For example, with
 * everything filled except pulse, bpMissing is false, measuresMissing is true, and the result
 * marks just vitalsigns_Pulse.
 */
const vitalsCheck: Check = (v) => {
  if (v.checked('vitalsigns_refused')) return null;
  // A half-entered pressure counts as missing: with the first reading filled and the second blank,
  // some() finds the blank one. When the part is closed the readings are not asked for.
  const bpMissing = !bpClosed(v) && BP.some((n) => !v.filled(n));
  const measuresMissing = MEASURES.some((n) => !v.filled(n));
  if (!bpMissing && !measuresMissing) return null;
  // Filters the full list down to the blanks, so answers already given are not marked.
  return { message: ALL_DATA, mark: [...BP, ...MEASURES].filter((n) => !v.filled(n)) };
};

/**
 * Builds a numeric field whose one hint text serves both as placeholder and as unit, so the unit
 * can still be read once a value hides the placeholder. The step of 0.01 admits two decimals, such
 * as 98.65.
 */
const number = (name: string, label: string, placeholder: string): Node => ({
  kind: 'number',
  name,
  label,
  placeholder,
  unit: placeholder,
  step: '0.01',
});

/**
 * The screen must carry the memory that comes with the blood pressure nodes, because the open or
 * refused state of that part is kept there and not in a form field.
 */
export const vitalsigns: ScreenDef = {
  id: 'vitalsigns',
  memory: bloodPressure.memory,
  nodes: [
    {
      kind: 'section',
      id: 'vitalsMeasurements',
      // Uses the same condition that lets vitalsCheck pass early, so fields are not demanded while
      // they are hidden. The refusal checkbox stands outside this section; inside it, ticking the
      // box would hide the box too and leave no way to untick it.
      showWhen: (v) => !v.checked('vitalsigns_refused'),
      children: [
        ...bloodPressure.nodes,
        number('vitalsigns_temprature', 'Temperature :', 'Degree F'),
        {
          kind: 'select',
          name: 'vitalsigns_Route',
          label: 'Route :',
          options: [
            { value: 'none', label: 'None' },
            { value: 'Oral' },
            { value: 'Axillary' },
            { value: 'Tympanic' },
            { value: 'Rectal' },
            { value: 'Temporal' },
          ],
        },
        number('vitalsigns_Pulse', 'Pulse :', 'Beats/minute'),
        number('vitalsigns_Respirations', 'Respirations :', 'Breath/minute'),
        number('vitalsigns_Weight', 'Weight :', 'lbs'),
      ],
    },
    { kind: 'checkbox', name: 'vitalsigns_refused', value: '1', label: 'Patient Refused' },
    shownWhenChecked('vitalsRefusedReason', 'vitalsigns_refused', [
      { kind: 'textarea', name: 'vitalsigns_descp', label: 'Reason for the refusal' },
    ]),
  ],
  next: {
    checks: [vitalsCheck],
    // The record is stored under the id of the screen being left, not of the one just shown.
    onPass: () => [{ do: 'show', screen: 'cardiovascular' }, record('vitalsignsform', 'vitalsigns')],
  },
};

/**
 * The boxes of which at least one must be ticked once chest pain is. The list has to stay in step
 * with the boxes in chestPainLocation: a box added there alone would not satisfy the location
 * check.
 */
const LOCATIONS = ['carAnginal', 'carPostural', 'carLocalized', 'carSubsternal', 'carOther'];
/**
 * The same rule for the boxes in chestPainQuality. The names follow no common prefix, so they are
 * listed one by one.
 */
const QUALITIES = [
  'carRadiating',
  'carDull',
  'carAche',
  'carSharp',
  'cardiovascular_Stubbing',
  'carViselike',
  'carcpOther',
];
/**
 * Leaves out the two exertion boxes on purpose of the rule: they qualify shortness of breath and
 * have a check of their own, so ticking one of them does not count as an associated symptom.
 */
const ASSOCIATED = ['cardiovascular_shortnessofbreath', 'carSweats', 'carActivity', 'carawOther'];

/**
 * A section that starts hidden and has no showWhen, and no step on this screen opens it. The text
 * field inside keeps its name on the screen, but ticking the matching Other box does not bring it
 * up, and no check asks for it.
 */
const neverShown = (id: string, name: string): Node => ({
  kind: 'section',
  id,
  hidden: true,
  children: [{ kind: 'text', name, label: 'Describe Other' }],
});

/**
 * Limits a test to visits where the main question is answered Yes. If a nurse picks Yes, ticks
 * chest pain and then changes to No, the tick may remain, but the wrapped checks all come out
 * false and do not block the way on.
 */
const yesAnd = (test: (v: View) => boolean) => (v: View) =>
  v.value('cardiovascularradio') === 'Yes' && test(v);
/**
 * The precondition shared by the location, quality and association checks; without the chest pain
 * tick none of those groups is required.
 */
const chest = (v: View) => v.checked('cardiovascular_chestpain');

/**
 * The checks mirror the nesting of the sections: a Yes needs chest pain or an irregular heart
 * rate, and each of these brings its own details. With Yes, chest pain and only carDull ticked,
 * the quality check passes while the location and association checks fail. A mark starting with #
 * names a section, any other mark names a field.
 */
export const cardiovascular: ScreenDef = {
  id: 'cardiovascular',
  nodes: [
    {
      kind: 'radio',
      name: 'cardiovascularradio',
      label: 'Does the Patient have any cardiovascular abnormalities?',
      options: [{ value: 'Yes' }, { value: 'No' }],
    },
    {
      kind: 'section',
      id: 'cardioAbnormal',
      // Compares with No rather than Yes, so the section is also open while the question is
      // unanswered. The detail checks demand an explicit Yes; an unanswered question is caught by
      // the first check instead.
      showWhen: (v) => v.value('cardiovascularradio') !== 'No',
      children: [
        box('cardiovascular_chestpain', '1', 'Chest Pain'),
        shownWhenChecked('chestPainSection', 'cardiovascular_chestpain', [
          {
            kind: 'section',
            id: 'chestPainLocation',
            heading: 'Location:',
            children: [
              box('carAnginal', 'Anginal'),
              box('carPostural', 'Postural'),
              box('carLocalized', 'Localized'),
              box('carSubsternal', 'Substernal'),
              box('carOther', 'Other'),
              neverShown('LocationOtherCestSection', 'LocationOtherCest'),
            ],
          },
          {
            kind: 'section',
            id: 'chestPainQuality',
            heading: 'Quality of Chest Pain:',
            children: [
              box('carRadiating', 'Radiating'),
              box('carDull', 'Dull'),
              box('carAche', 'Ache'),
              box('carSharp', 'Sharp'),
              box('cardiovascular_Stubbing', 'Stubbing'),
              box('carViselike', 'Vise-like'),
              box('carcpOther', 'Other'),
              neverShown('QualityOtherCest', 'QualityOtherCest'),
            ],
          },
          {
            kind: 'section',
            id: 'chestPainAssociated',
            heading: 'Associated with:',
            children: [
              box('cardiovascular_shortnessofbreath', '1', 'Shortness of Breath'),
              shownWhenChecked('shortnessOfBreath', 'cardiovascular_shortnessofbreath', [
                box('cardiovascular_withexertion', 'With exertion'),
                box('cardiovascular_withoutexertion', 'Without exertion'),
              ]),
              box('carSweats', 'Sweats'),
              box('carActivity', 'Activity'),
              box('carawOther', 'Other'),
              neverShown('AssociatedOtherCest', 'AssociatedOtherCest'),
            ],
          },
        ]),
        box('cardiovascular_heartrate', '1', 'Irregular Heart Sound/Rate'),
        shownWhenChecked('heartRateSection', 'cardiovascular_heartrate', [
          {
            kind: 'text',
            name: 'cardiovascular_heartrateval',
            label: 'Describe the irregular heart sound or rate',
          },
        ]),
        { kind: 'textarea', name: 'cardiovascular_otherdata', label: 'Additional Notes' },
      ],
    },
    {
      kind: 'radio',
      name: 'cardiovascular_peripherealpulses',
      label: 'Peripheral pulses',
      options: [{ value: 'X4' }, { value: 'Other' }],
    },
    {
      kind: 'section',
      id: 'peripheralPulsesOther',
      hidden: true,
      // Opens for the same answer that makes the last check require a description, so the field is
      // visible whenever it is demanded.
      showWhen: (v) => v.value('cardiovascular_peripherealpulses') === 'Other',
      children: [
        {
          kind: 'textarea',
          name: 'cardiovascular_peripherealpulsesother',
          label: 'Describe other peripheral pulses',
        },
      ],
    },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        { missing: (v) => !v.filled('cardiovascularradio'), mark: ['cardiovascularradio'] },
        {
          // The pulses question lies outside the abnormalities section and is not wrapped in
          // yesAnd, so it must be answered after a No as well.
          missing: (v) => !v.filled('cardiovascular_peripherealpulses'),
          mark: ['cardiovascular_peripherealpulses'],
        },
      ]),
      failIf(
        yesAnd((v) => !v.checked('cardiovascular_chestpain') && !v.checked('cardiovascular_heartrate')),
        ALL_DATA,
        ['#cardioAbnormal'],
      ),
      failIf(
        yesAnd((v) => chest(v) && !LOCATIONS.some((n) => v.checked(n))),
        'Please select pain location details to continue',
        ['#cardioAbnormal'],
      ),
      failIf(
        yesAnd((v) => chest(v) && !QUALITIES.some((n) => v.checked(n))),
        'Please select pain quality details to continue',
        ['#cardioAbnormal'],
      ),
      failIf(
        yesAnd((v) => chest(v) && !ASSOCIATED.some((n) => v.checked(n))),
        'Please select associated with details to continue',
        ['#cardioAbnormal'],
      ),
      failIf(
        yesAnd(
          (v) =>
            chest(v) &&
            v.checked('cardiovascular_shortnessofbreath') &&
            !v.checked('cardiovascular_withexertion') &&
            !v.checked('cardiovascular_withoutexertion'),
        ),
        ALL_DATA,
        ['#shortnessOfBreath'],
      ),
      failIf(
        yesAnd((v) => v.checked('cardiovascular_heartrate') && !v.filled('cardiovascular_heartrateval')),
        ALL_DATA,
        ['cardiovascular_heartrateval'],
      ),
      failIf(
        (v) =>
          v.value('cardiovascular_peripherealpulses') === 'Other' &&
          !v.filled('cardiovascular_peripherealpulsesother'),
        'Please enter other peripheral pulse details to continue',
        ['cardiovascular_peripherealpulsesother'],
      ),
    ],
    // Leads out of the four screens listed below; the form is recorded under the cardiovascular
    // id.
    onPass: () => [{ do: 'show', screen: 'pump_pulmonary' }, record('cardiovascularform', 'cardiovascular')],
  },
};

/**
 * Listed in the order a visit passes through them, though it is the show steps above that set the
 * path.
 */
export const refillStartScreens: ScreenDef[] = [visitinforefill, pumprefillprog, vitalsigns, cardiovascular];
