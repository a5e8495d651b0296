/**
 * Every screen of the page, in page order: id, title, form id (null for screens without a form) and
 * the area file that defines it. The order is the order of the forms in the final upload.
 */
const rows = [
  ['about_us', 'About Us', null, 'session'],
  ['login', 'Login', 'loginForm', 'session'],
  ['mainDash', 'Main Dash', null, 'session'],
  ['patientList', 'Patient List', null, 'session'],
  ['pendingVisitList', 'Pending Visits', null, 'store'],
  ['scheduleHome', 'Appointments', null, 'calendar'],
  ['scheduleOfADay', 'Appointments', null, 'calendar'],
  ['scheduleDetail', 'Appointment - Visit Details', 'feedbackForm', 'calendar'],
  ['feedback', 'Give Feedback', 'feedbackForm', 'utilities'],
  ['pgNote', 'Progress Note', 'pgNoteForm', 'utilities'],
  ['patientDemographic', 'Patient Demographics', 'patientDemogForm', 'utilities'],
  ['visitDash', "Reason for today's visit", null, 'session'],
  ['visitinfoadmsn', 'Visit Information', 'visitinfoadmsnform', 'admission/history'],
  ['pertinentBg', 'Patient Background', 'pertinentBgForm', 'admission/history'],
  ['pertinentHistory', 'Pertinent History', 'pertinentHistoryForm', 'admission/history'],
  ['livingArrangement', 'Living Arrangement', 'livingArrangementForm', 'admission/history'],
  ['allergies', 'Allergies', 'allergiesForm', 'admission/history'],
  ['advancedDirectives', 'Advanced Directives', 'advancedDirectivesForm', 'admission/history'],
  ['eyes', 'Eyes', 'eyesForm', 'admission/senses'],
  ['ears', 'Ears', 'earsForm', 'admission/senses'],
  ['nose', 'Nose/Throat/Mouth', 'noseform', 'admission/senses'],
  ['neck', 'Head/Neck', 'neckform', 'admission/senses'],
  ['endocrine', 'Endocrine/Haematology', 'endoform', 'admission/senses'],
  ['pain', 'Pain', 'painform', 'admission/senses'],
  ['spasticity', 'Spasticity', 'spasticityform', 'admission/spasticity'],
  ['ashworth', 'Ashworth Scale', 'ashworthform', 'admission/spasticity'],
  ['spasscale', 'Spasticity Scale', 'spascaleform', 'admission/spasticity'],
  ['fullassessment', 'Full Body Assessment', 'fullassessform', 'admission/spasticity'],
  ['spasticityassessment', 'Spasticity Assessment', 'spasticityassessmentform', 'admission/spasticity'],
  ['pump_skin', 'Skin Integrity', 'pump_skinform', 'admission/skinCardio'],
  ['cardiopulmo', 'Cardiopulmonary', 'cardiopulform', 'admission/skinCardio'],
  ['cardiopulmoC', 'Cardiopulmonary', 'cardiocform', 'admission/skinCardio'],
  ['cardiopulmoD', 'Cardiopulmonary', 'cardioDform', 'admission/skinCardio'],
  ['edema', 'Edema', 'edemaform', 'admission/skinCardio'],
  ['genit', 'Genitourinary', 'genitform', 'admission/genito'],
  ['elimin', 'Elimination', 'elimform', 'admission/genito'],
  ['abdomen', 'Abdomen', 'abdomenform', 'admission/genito'],
  ['genitalia', 'Genitalia', 'genitaliaform', 'admission/genito'],
  ['neuro', 'Neurological', 'neuform', 'admission/neuro'],
  ['neuroB', 'Neurological', 'neaBform', 'admission/neuro'],
  ['neuroC', 'Neurological', 'neuCform', 'admission/neuro'],
  ['neuroD', 'Neurological', 'neuDform', 'admission/neuro'],
  ['mental', 'Mental Status', 'mentalform', 'admission/neuro'],
  ['psychosocial', 'Psychosocial', 'psychoform', 'admission/neuro'],
  ['psychosocialB', 'Psychosocial', 'psychoBform', 'admission/neuro'],
  ['psychosocialC', 'Psychosocial', 'psychoCform', 'admission/neuro'],
  ['musculo', 'Musculoskeletal', 'muscoform', 'admission/function'],
  ['assitive', 'Assistive Devices', 'assistform', 'admission/function'],
  ['nutritional', 'Nutritional Status', 'nutritionform', 'admission/function'],
  ['nutritionalB', 'Nutritional Status', 'nutBform', 'admission/function'],
  ['vitalsignsadmission', 'Vital Signs', 'vitalsignsadmissionform', 'admission/function'],
  ['pump_pumpsite', 'Pump site', 'pump_pumpsiteform', 'pump/refillDecision'],
  ['pump_interventions', 'Interventions and Education', 'pump_interventionsform', 'pump/refillDecision'],
  ['pump_discharge', 'Discharge Planning', 'pump_dischargeform', 'pump/refillDecision'],
  ['pump_pumprefill', 'Pump Refill', 'pump_pumprefillform', 'pump/refillDecision'],
  ['pump_pumprefill2', 'Pump Refill', null, 'pump/refillDecision'],
  ['pump_pumprefillprogrammable', 'Programmable', 'pump_pumprefillprogrammablelform', 'pump/refillDecision'],
  ['pump_reasonNoRefill', 'No Pump Refill Reason', 'pump_reasonnorefillform', 'pump/refillDecision'],
  [
    'pump_pumprefillnonprogrammable',
    'Non Programmable',
    'pump_pumprefillnonprogrammableform',
    'pump/refillDecision',
  ],
  ['pump_isomed', 'Isomed', 'pump_isomedform', 'pump/isomed'],
  ['pump_isomedb', 'Isomed', 'pump_isomedbform', 'pump/isomed'],
  ['pump_isomedc', 'Isomed', 'pump_isomedcform', 'pump/isomed'],
  ['pump_isomedd', 'Isomed', 'pump_isomeddform', 'pump/isomed'],
  ['pump_isomedfn', 'Isomed', 'pump_isomedfnform', 'pump/isomed'],
  ['pump_codman3000c', 'Codman 3000', 'pump_codman3000cform', 'pump/codman'],
  ['pump_codman3000', 'Codman 3000', 'pump_codman3000form', 'pump/codman'],
  ['pump_codman3000b', 'Codman 3000', 'pump_codman3000bform', 'pump/codman'],
  ['pump_codman3000h', 'Codman 3000', 'pump_codman3000hform', 'pump/codman'],
  ['pump_codman3000d', 'Codman 3000', 'pump_codman3000dform', 'pump/codman'],
  ['pump_codman3000e', 'Codman 3000', 'pump_codman3000eform', 'pump/codman'],
  ['pump_codman3000f', 'Codman 3000', 'pump_codman3000fform', 'pump/codman'],
  ['pump_codman3000g', 'Codman 3000', 'pump_codman3000gform', 'pump/codman'],
  [
    'pump_telementrysettings',
    'Initial Telemetry Settings',
    'pump_telementrysettingsform_a',
    'pump/telemetry',
  ],
  [
    'pump_telesettingspumpinfo2',
    'Initial Telemetry Settings',
    'pump_telementrysettingsform_b',
    'pump/telemetry',
  ],
  [
    'pump_telesettingspumpinfo3',
    'Initial Telemetry Settings',
    'pump_telementrysettingsform_c',
    'pump/telemetry',
  ],
  [
    'pump_telesettingspumpinfo4',
    'Initial Telemetry Settings',
    'pump_telementrysettingsform_d',
    'pump/telemetry',
  ],
  [
    'pump_telesettingspumpinfo5',
    'Initial Telemetry Settings',
    'pump_telementrysettingsform_e',
    'pump/telemetry',
  ],
  ['pump_pumprefillspec', 'Refill Specific Question', 'pump_pumprefillspecform', 'pump/telemetry'],
  ['pump_syringelablcheck', 'Syringe Label Check', 'pump_syringelablcheckform', 'pump/telemetry'],
  ['pump_verifysyringelabl', 'Verify Syringe Label', 'pump_verifysyringelablform', 'pump/telemetry'],
  ['pump_telementrydose', 'Dose Change', 'pump_telementrydoseform', 'pump/doseChange'],
  ['pump_telementryptm', 'PTM Settings', 'pump_telementryptmform', 'pump/doseChange'],
  ['pump_bolus', 'Bolus', 'pump_bolusform', 'pump/doseChange'],
  ['pump_ConcSplash', 'Concentration Change', 'pump_ConcSplashform', 'pump/concentration'],
  ['pump_conchange', 'Concentration Change', 'pump_conchangeform', 'pump/concentration'],
  ['pump_pumpaccess', 'Pump Access', 'pump_pumpaccessform', 'pump/reservoir'],
  ['pump_reservoirvaluesB', 'Reservoir Values', 'pump_reservoirvaluesBform', 'pump/reservoir'],
  ['pump_descriptionfluid', 'Description of fluid withdrawn', 'pump_descriptionfluidform', 'pump/reservoir'],
  ['pump_syringevolume', 'Syringe Volume', 'pump_syringevolumeform', 'pump/reservoir'],
  ['pump_telemertypics', 'Telemetry Screen', 'pump_telemertypicsform', 'pump/reservoir'],
  ['pump_telementryupdated', 'Updated Telemetry Reading', 'pump_telementryupdatedform_a', 'pump/reservoir'],
  [
    'pump_teleupdatedpumpinfo2',
    'Updated Telemetry Reading',
    'pump_telementryupdatedform_b',
    'pump/reservoir',
  ],
  [
    'pump_teleupdatedpumpinfo3',
    'Updated Telemetry Reading',
    'pump_telementryupdatedform_c',
    'pump/reservoir',
  ],
  [
    'pump_teleupdatedpumpinfo4',
    'Updated Telemetry Reading',
    'pump_telementryupdatedform_d',
    'pump/reservoir',
  ],
  [
    'pump_teleupdatedpumpinfo5',
    'Updated Telemetry Reading',
    'pump_telementryupdatedform_e',
    'pump/reservoir',
  ],
  ['pump_next_visit', 'Schedule Next Visit', 'pump_next_visitform', 'pump/visitClose'],
  ['pump_visitpgnote', 'Progress Note', 'pump_visitpgnoteform', 'pump/visitClose'],
  ['vitalsignsaftrrfl', 'Vital Signs After Refill', 'vitalsignsaftrrflform', 'pump/visitClose'],
  ['FinalFormAuth', 'End Statement', 'finalForm', 'pump/visitClose'],
  ['Signature_Get', 'Add Patient Signature', null, 'pump/visitClose'],
  ['Signature_Get2', 'Add Signature', null, 'pump/visitClose'],
  ['resultform_sec', 'Visit Progress Note', 'result3form', 'wizard'],
  ['visitinforefill', 'Visit Information', 'visitinforefillform', 'refill/start'],
  ['pumprefillprog', 'Pump - Refill Program', 'pumprefillprogform', 'refill/start'],
  ['vitalsigns', 'Vital Signs', 'vitalsignsform', 'refill/start'],
  ['cardiovascular', 'Cardiovascular', 'cardiovascularform', 'refill/start'],
  ['pump_refiledema', 'Edema', 'pump_refiledemaform', 'refill/bodySystems'],
  ['pump_pulmonary', 'Pulmonary', 'pump_pulmonaryform', 'refill/bodySystems'],
  ['pump_genit', 'Genitourinary', 'pump_genitform', 'refill/bodySystems'],
  ['pump_elimin', 'Gastrointestinal', 'pump_elimform', 'refill/bodySystems'],
  ['pump_abdomen', 'Abdomen', 'pump_abdomenform', 'refill/bodySystems'],
  ['pump_musculo', 'Musculoskeletal', 'pump_muscoform', 'refill/bodySystems'],
  ['pump_assitive', 'Assistive Devices', 'pump_assitiveform', 'refill/bodySystems'],
  ['pump_neuro', 'Neurological', 'pump_neuform', 'refill/neuro'],
  ['pump_neuroB', 'Neurological', 'pump_neaBform', 'refill/neuro'],
  ['pump_neuroC', 'Neurological', 'pump_neuCform', 'refill/neuro'],
  ['pump_neuroD', 'Neurological', 'pump_neuDform', 'refill/neuro'],
  ['pump_emotional', 'Emotional Status', 'pump_emotionalform', 'refill/neuro'],
  ['pump_primerynursing', 'Spasticity', 'pump_primerynursingform', 'refill/spasticityPain'],
  ['pump_ashworth', 'Ashworth Scale', 'pump_ashworthform', 'refill/spasticityPain'],
  ['pump_spasscale', 'Spasticity Scale', 'pump_spascaleform', 'refill/spasticityPain'],
  ['pump_fullassessment', 'Full Body Assessment', 'pump_fullassessform', 'refill/spasticityPain'],
  [
    'pump_spasticityassessment',
    'Spasticity Assessment',
    'pump_spasticityassessmentform',
    'refill/spasticityPain',
  ],
  ['pump_primerynursingPain', 'Pain Assessment', 'pump_primerynursingPainform', 'refill/spasticityPain'],
  ['pump_paindescp', 'Pain Description', 'pump_paindescpform', 'refill/spasticityPain'],
  ['pump_allergies', 'Allergies', 'pump_allergiesForm', 'refill/allergiesInsurance'],
  ['pump_idbreclet', 'ID - Bracelet', 'pump_idbrecletform', 'refill/allergiesInsurance'],
  ['pump_insurence', 'Patient Insurance', 'pump_insurenceform', 'refill/allergiesInsurance'],
  ['pump_oralmedication', 'Oral Medication', 'pump_oralmedicationform', 'refill/allergiesInsurance'],
  ['pump_endstatement', 'End Statement', 'pump_endstatementform', 'pump/visitClose'],
  ['Signature_pump_endstatement', 'Add Signature', null, 'pump/visitClose'],
  ['Signature_pump_syringevolume', 'Add Signature', null, 'pump/reservoir'],
  ['Signature_codman_get', 'Add Signature', null, 'pump/codman'],
  ['Signature_isomed_get', 'Add Signature', null, 'pump/isomed'],
  ['doctorListABC', 'MD List', null, 'mdoffice'],
  ['doctorList', 'MD List', null, 'mdoffice'],
  ['MD_Panel_1', 'Visit Report', 'MD_Panel_1_Form', 'mdoffice'],
  ['MD_Panel_2', 'Visit Report', 'MD_Panel_2_Form', 'mdoffice'],
  ['MD_Panel_3', 'Visit Report', 'MD_Panel_3_Form', 'mdoffice'],
  ['MD_Panel_4', 'Visit Report', 'MD_Panel_4_Form', 'mdoffice'],
  ['MD_Panel_5', 'Visit Report', 'MD_Panel_5_Form', 'mdoffice'],
  ['MD_Panel_6', 'Visit Report', 'MD_Panel_6_Form', 'mdoffice'],
  ['MD_Panel_7', 'Visit Report', 'MD_Panel_7_Form', 'mdoffice'],
] as const;

/**
 * A union with one tuple type for each row, so an index into it yields the union of that column:
 * Row[0] the ids, Row[2] the form ids together with null, Row[3] the areas. This rests on the `as
 * const` of the table. Without it the columns would widen to plain strings and null, and a
 * misspelt screen name would compile. A new row extends the derived types by itself; no list of
 * names has to be kept in step by hand.
 */
type Row = (typeof rows)[number];

/** A screen id of the catalogue: a name that is not one does not compile. */
export type ScreenId = Row[0];
/** A form id of the catalogue. */
export type FormId = Exclude<Row[2], null>;
/** The area file that defines a screen. */
export type Area = Row[3];

/**
 * One row in named form. The three literal types are independent of each other, so the compiler
 * would accept the id 'login' beside the form 'painform'; that the parts belong together is
 * guaranteed by building the entries from the rows and nowhere else in this module. The area has a
 * use beyond locating a definition: isVisitScreen decides by it, so moving a screen from
 * 'pump/isomed' to 'calendar' would also end its being treated as part of a visit, and with that
 * its patient banner.
 */
export interface CatalogueEntry {
  /**
   * The key of an entry. Ids are case-sensitive and follow no single pattern ('visitDash',
   * 'pump_isomedb', 'Signature_Get2'), so copy one exactly and do not derive it from the title or
   * the form id: the form of 'nose' is 'noseform', that of 'pump_elimin' is 'pump_elimform'.
   */
  id: ScreenId;
  /**
   * Text for people, not a key: several screens share one. 'Isomed' heads five screens, 'Visit
   * Report' seven, and 'Appointments' both the schedule and the day list. Looking up a screen by
   * its title would therefore be ambiguous.
   */
  title: string;
  /** The screen's form id; absent for screens without a form. */
  form?: FormId;
  /** Where the screen's definition lives. */
  area: Area;
}

/**
 * Built once, when the module loads, with the order of the rows kept; moving a row moves its
 * entry. A null form is left out of the object instead of being copied, since the interface knows
 * an absent form but not a null one. So the 'about_us' row becomes { id, title, area } and has no
 * `form` key, while 'login' becomes { id, title, form: 'loginForm', area: 'session' }. The array
 * is typed as read-only, but its entries are shared objects: code that wrote to one would change
 * it for every other reader.
 */
export const screenCatalogue: readonly CatalogueEntry[] = rows.map(([id, title, form, area]) =>
  form === null ? { id, title, area } : { id, title, form, area },
);

/** Every area of the catalogue, in page order of its first screen. */
export const catalogueAreas: readonly Area[] = [...new Set(rows.map((r) => r[3]))];

/**
 * Declared as a set of plain strings although it is filled with literal ids. With the narrower
 * element type that would be inferred, has() would accept nothing but a ScreenId, and the guard
 * below could not ask about an unknown string. The set is filled from the same rows as the types,
 * so the check at run time and the check by the compiler cannot drift apart. It also spares a walk
 * through the whole table for each question.
 */
const screenIds = new Set<string>(rows.map((r) => r[0]));
/**
 * Rows without a form add nothing: flatMap joins the returned arrays, so the empty one for
 * 'about_us' vanishes and the one-element array for 'login' leaves 'loginForm'. A plain map would
 * put null among the ids. The set is smaller than the number of rows with a form, because
 * 'feedbackForm' belongs to both 'scheduleDetail' and 'feedback' and is held once. A form id is
 * thus no unique key, and a search for the screen of a form has to say which of the two it means.
 */
const formIds = new Set<string>(rows.flatMap((r) => (r[2] === null ? [] : [r[2]])));

/**
 * A type guard: after a true answer the compiler treats the string as a ScreenId, so names that
 * arrive as plain strings can be passed on without a cast. The comparison is exact, with no
 * trimming and no change of case: 'login' passes, while 'Login', which is that screen's title, and
 * the empty string do not. A true answer says that the catalogue lists the screen; it does not say
 * that a definition for it has been loaded.
 */
export const isScreenId = (id: string): id is ScreenId => screenIds.has(id);
/**
 * The counterpart for forms, and not interchangeable with the guard above: 'pgNoteForm' passes
 * here and 'pgNote' does not. Case matters in this column especially, since both spellings of the
 * ending occur: 'allergiesForm' but 'painform'. A false answer for a screen's form need not mean
 * an unknown screen, as 'mainDash' and 'Signature_Get' are listed without one.
 */
export const isFormId = (id: string): id is FormId => formIds.has(id);

/** The areas whose screens make up a visit (assessment, pump procedure and the wizard's own). */
const VISIT_AREAS = ['admission/', 'pump/', 'refill/', 'wizard'];

/** True for a screen of a visit; the appointment, utility and report screens are not. */
export const isVisitScreen = (entry: CatalogueEntry): boolean =>
  VISIT_AREAS.some((a) => entry.area === a || entry.area.startsWith(a));
