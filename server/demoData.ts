/**
 * The demo data set: three nurses (one of them disabled), their patients, doctors under most
 * initials, and the pattern of the appointments. The demo passwords are demo data, printed at
 * start for whoever tries the app.
 */

export interface DemoNurse {
  /**
   * Patients point at this number through nurseId, and the login passes it to the session issuer,
   * so a changed id has to be changed in DEMO_PATIENTS too.
   */
  id: number;
  username: string;
  /**
   * Kept here as plain text, while the login verifies against a password_hash column, so the
   * stored row needs a hash of this value and not the value itself.
   */
  password: string;
  fname: string;
  lname: string;
  /**
   * Free text that may list several titles in one string, as in 'RN, BSN'; it is not a code to
   * compare against.
   */
  designation: string;
  phone: string;
  /**
   * A second identifier beside id, sent to the app as MRN. Patients are selected by the numeric
   * id, but appointments by a nurse_mrn text column, so the two must not be swapped.
   */
  mrn: string;
  state: string;
  /**
   * The Nurse object in the login reply has no email, so this value does not reach the app that
   * way.
   */
  email: string;
  /** Set for an account the service refuses, with the message it answers. */
  disabledMessage?: string;
}

/**
 * Declared above DEMO_NURSES because the array reads it while the module loads; a const used
 * before its declaration would throw. The login sends the text unchanged to a disabled nurse, but
 * only once the password has proved right.
 */
export const DISABLED_MESSAGE =
  'Your account has been disabled. Please contact the Quellmark nursing office at (800) 555-0100.';

/**
 * Nurse 101 has six patients, 102 has five, and the disabled 103 has one. Signing in as lwong with
 * the right password therefore gives the disabled message instead of a bundle holding that one
 * patient.
 */
export const DEMO_NURSES: readonly DemoNurse[] = [
  {
    id: 101,
    username: 'jmorgan',
    password: 'Refill-Demo-1',
    fname: 'Jessica',
    lname: 'Morgan',
    designation: 'RN',
    phone: '(305) 555-0142',
    mrn: 'RN1001',
    state: 'FL',
    email: 'jessica.morgan@quellmark.example',
  },
  {
    id: 102,
    username: 'dokafor',
    password: 'Refill-Demo-2',
    fname: 'Daniel',
    lname: 'Okafor',
    designation: 'RN, BSN',
    phone: '(407) 555-0187',
    mrn: 'RN1002',
    state: 'FL',
    email: 'daniel.okafor@quellmark.example',
  },
  {
    id: 103,
    username: 'lwong',
    password: 'Refill-Demo-3',
    fname: 'Linda',
    lname: 'Wong',
    designation: 'RN',
    phone: '(813) 555-0119',
    mrn: 'RN1003',
    state: 'FL',
    email: 'linda.wong@quellmark.example',
    disabledMessage: DISABLED_MESSAGE,
  },
];

export interface DemoPatient {
  /**
   * Must equal the id of an entry in DEMO_NURSES. The login selects patients by this number, so a
   * patient under an unlisted id would appear in no demo nurse's bundle.
   */
  nurseId: number;
  /**
   * Identifies the patient when demographics are saved: the update finds its row by this text
   * alone, so two patients must not share one.
   */
  mrn: string;
  first: string;
  last: string;
  address: string;
  city: string;
  zip: string;
  /**
   * A missing number is an empty string, not null or an absent field, and the same holds for work
   * and cell. Marcus Bell has no home number and Angela Brooks has only a cell.
   */
  home: string;
  work: string;
  cell: string;
  /**
   * Empty when the patient has no address on file, as for Evelyn Thompson.
   */
  email: string;
  gender: 'M' | 'F';
  /**
   * Written as year, month and day with leading zeros, for example '1948-03-12'.
   */
  dob: string;
}

/**
 * Builds a patient from positional values. The three phones come as one tuple in the order home,
 * work, cell, so ['(305) 555-0198', '', '(305) 555-0123'] gives a home and a cell number and an
 * empty work number. The compiler catches a wrong nurseId type or gender, but two swapped strings,
 * such as city and address, pass unnoticed.
 */
const p = (
  nurseId: number,
  mrn: string,
  first: string,
  last: string,
  address: string,
  city: string,
  zip: string,
  phones: [string, string, string],
  email: string,
  gender: 'M' | 'F',
  dob: string,
): DemoPatient => ({
  nurseId,
  mrn,
  first,
  last,
  address,
  city,
  zip,
  home: phones[0],
  work: phones[1],
  cell: phones[2],
  email,
  gender,
  dob,
});

/**
 * Several values hold characters that matter in SQL, addresses and markup, such as the apostrophe
 * in O'Brien and the ampersand in '88 Palm & Pine Court', so code that stores or shows them must
 * bind or escape them.
 */
export const DEMO_PATIENTS: readonly DemoPatient[] = [
  p(
    101,
    '4021187',
    'Margaret',
    "O'Brien",
    '1420 Coral Way, Apt 3B',
    'Miami',
    '33145',
    ['(305) 555-0198', '', '(305) 555-0123'],
    'maggie.obrien@mailbox.example',
    'F',
    '1948-03-12',
  ),
  p(
    101,
    '4021203',
    'Robert',
    'Castillo',
    '88 Palm & Pine Court',
    'Coral Gables',
    '33134',
    ['(305) 555-0177', '(305) 555-0160', '(786) 555-0144'],
    'rcastillo@mailbox.example',
    'M',
    '1961-11-02',
  ),
  p(
    101,
    '4021219',
    'Evelyn',
    'Thompson',
    '2301 SW 27th Ave',
    'Miami',
    '33133',
    ['(305) 555-0111', '', ''],
    '',
    'F',
    '1937-07-29',
  ),
  p(
    101,
    '4021235',
    'Marcus',
    'Bell',
    '15 Harbor View Dr',
    'Key Biscayne',
    '33149',
    ['', '(305) 555-0135', '(786) 555-0102'],
    'marcus.bell@mailbox.example',
    'M',
    '1979-01-17',
  ),
  p(
    101,
    '4021251',
    'Rosa',
    'Delgado',
    '640 Alhambra Cir, Unit 12',
    'Coral Gables',
    '33134',
    ['(305) 555-0156', '', '(305) 555-0181'],
    'rosa.delgado@mailbox.example',
    'F',
    '1955-09-05',
  ),
  p(
    101,
    '4021267',
    'Harold',
    'Nguyen',
    '7 Bayshore Ln',
    'Homestead',
    '33030',
    ['(305) 555-0129', '', '(305) 555-0170'],
    'h.nguyen@mailbox.example',
    'M',
    '1944-12-21',
  ),
  p(
    102,
    '5033108',
    'Patricia',
    'Greene',
    '420 Lake Eola Dr',
    'Orlando',
    '32801',
    ['(407) 555-0133', '', '(407) 555-0166'],
    'pgreene@mailbox.example',
    'F',
    '1952-05-14',
  ),
  p(
    102,
    '5033124',
    'William',
    "D'Angelo",
    '1980 Aloma Ave',
    'Winter Park',
    '32789',
    ['(407) 555-0148', '(407) 555-0190', ''],
    'will.dangelo@mailbox.example',
    'M',
    '1966-08-30',
  ),
  p(
    102,
    '5033140',
    'Angela',
    'Brooks',
    '33 Orange Blossom Trl, Lot 9',
    'Kissimmee',
    '34741',
    ['', '', '(321) 555-0127'],
    'angela.brooks@mailbox.example',
    'F',
    '1983-02-08',
  ),
  p(
    102,
    '5033156',
    'Thomas',
    'Whitaker',
    '5120 Sand Lake Rd',
    'Orlando',
    '32819',
    ['(407) 555-0105', '', '(407) 555-0158'],
    '',
    'M',
    '1940-10-11',
  ),
  p(
    102,
    '5033172',
    'Grace',
    'Kim',
    '88 Park Ave N',
    'Winter Park',
    '32789',
    ['(407) 555-0112', '(407) 555-0139', '(407) 555-0184'],
    'grace.kim@mailbox.example',
    'F',
    '1971-04-26',
  ),
  p(
    103,
    '6040011',
    'Frank',
    'Lowell',
    '12 Bayshore Blvd',
    'Tampa',
    '33606',
    ['(813) 555-0141', '', ''],
    '',
    'M',
    '1950-06-19',
  ),
];

/**
 * Each tuple is first name, last name, organization and city. The lookup goes by the initial of
 * the last name and sorts by name, so the position in this list does not matter: 'A' finds Abrams,
 * Alvarez and Archer although Archer stands near the end. Q, U, X and Y have no doctor and give an
 * empty list.
 */
export const DEMO_DOCTORS: readonly (readonly [string, string, string, string])[] = [
  ['Alan', 'Abrams', 'Abrams Pain Institute', 'Miami'],
  ['Maria', 'Alvarez', 'South Florida Neurosurgery', 'Coral Gables'],
  ['Brian', 'Barnes', 'Bayfront Spine & Pain', 'Tampa'],
  ['Carla', 'Chen', 'Central Florida Neurology', 'Orlando'],
  ['Victor', 'Cruz', 'Cruz Interventional Pain', 'Hialeah'],
  ['Deborah', 'Dawson', 'Sunshine Rehabilitation Group', 'Fort Lauderdale'],
  ['Edward', 'Ellis', 'Ellis Neurosurgical Associates', 'Orlando'],
  ['Fiona', 'Fischer', 'Palm Beach Spine Center', 'West Palm Beach'],
  ['George', 'Garcia', 'Gulf Coast Pain Management', 'Sarasota'],
  ['Hannah', 'Hughes', 'Hughes Physical Medicine', 'Miami'],
  ['Ian', 'Irving', 'Interventional Spine of Florida', 'Jacksonville'],
  ['Julia', 'Jensen', 'Jensen Neurology & Sleep', 'Tampa'],
  ['Kevin', 'Kowalski', 'Keystone Pain Specialists', 'Gainesville'],
  ['Laura', 'Lopez', 'Lakeside Rehabilitation', 'Orlando'],
  ['Michael', 'Mendez', 'Miami Neuroscience Center', 'Miami'],
  ['Nadia', 'Novak', 'North Shore Pain Clinic', 'Naples'],
  ['Oscar', "O'Neill", "O'Neill Spine & Joint", 'Clearwater'],
  ['Priya', 'Patel', 'Patel Pain & Wellness', 'Orlando'],
  ['Rachel', 'Reyes', 'Riverside Neurosurgery', 'Jacksonville'],
  ['Samuel', 'Singh', 'Suncoast Physical Medicine', 'St. Petersburg'],
  ['Teresa', 'Torres', 'Treasure Coast Pain Center', 'Port St. Lucie'],
  ['Vincent', 'Vargas', 'Vargas Neurology Group', 'Hialeah'],
  ['Wendy', 'Walsh', 'Westside Spine Institute', 'Tampa'],
  ['Zachary', 'Zimmerman', 'Zimmerman Rehabilitation', 'Boca Raton'],
  ['Amy', 'Archer', 'Archer Medical Group', 'Ocala'],
  ['Carlos', 'Castro', 'Coastal Neurosurgery', 'Daytona Beach'],
  ['Mark', 'Morales', 'Metro Pain Associates', 'Orlando'],
  ['Sofia', 'Santos', 'Sunrise Spine & Pain', 'Sunrise'],
];

/**
 * Two of these differ only in wording and case, 'IPM Implanted Pump Refill Visit' and 'IPM
 * implanted pump Refill'; they are separate values and an exact comparison tells them apart. The
 * const assertion keeps each text as a literal type.
 */
export const DEMO_VISIT_TYPES = [
  'RN Infusion Refill Visit',
  'IPM Implanted Pump Refill Visit',
  'Authorization Expires',
  'RN Infusion Visit',
  'Alarm Date',
  'IPM implanted pump Refill',
] as const;

/**
 * The two empty strings stand for visits without a note. The others carry an ampersand, double
 * quotes, a semicolon and a number sign, which have to survive encoding on the way to the app.
 */
export const DEMO_NOTES = [
  'Bring refill kit & 20 mL syringe.',
  'Patient prefers morning visits; call 30 min ahead.',
  '',
  'Check pump site; caregiver asked about "alarm" sounds.',
  'Gate code #4471.',
  '',
];

/**
 * Pairs of hour and minute on the 24-hour clock, so [13, 15] is a quarter past one in the
 * afternoon.
 */
export const DEMO_TIMES: readonly (readonly [number, number])[] = [
  [8, 30],
  [10, 0],
  [13, 15],
  [15, 45],
];

/** Days from the day the data is made; kept only within the current and the next month. */
export const DEMO_OFFSETS = [-9, -3, 0, 0, 1, 2, 4, 6, 9, 13, 17, 22, 27, 33, 38, 45, 52];
