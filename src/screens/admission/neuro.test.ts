// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type CheckCase, checkTable, visitBench } from '../../testing/checkTable';
import { captureConsole } from '../../testing/console';

const ALL = 'Please enter all the data to continue';

// ---- neurological, mental status and the first two psychosocial screens ----

const cases: CheckCase[] = [
  { name: 'both questions unanswered pass', screen: 'neuro', fills: [], alert: null, to: 'neuroD' },
  {
    name: 'headache without details',
    screen: 'neuro',
    fills: [
      ['neuheachache', 'Yes'],
      ['headloc', 'front'],
    ],
    alert: 'Please enter headache details to continue',
    marked: ['headfreq'],
  },
  {
    name: 'PERRLA "No" without descriptions',
    screen: 'neuro',
    fills: [['perrla', 'No']],
    alert: 'Please enter PERRLA details to continue',
    marked: ['perrladescleft', 'perrladescright'],
  },
  { name: 'PERRLA "Yes" passes', screen: 'neuro', fills: [['perrla', 'Yes']], alert: null, to: 'neuroD' },
  {
    name: 'every question unanswered',
    screen: 'neuroC',
    fills: [],
    alert: ALL,
    marked: ['neuweak', 'neutremor', 'neupara'],
  },
  ...(
    [
      ['neuweak', 'Please enter weakness details to continue'],
      ['neutremor', 'Please enter tremor details to continue'],
      ['neupara', 'Please enter paralysis details to continue'],
    ] as const
  ).map(
    ([q, message]): CheckCase => ({
      name: `${q} "Yes" without its description`,
      screen: 'neuroC',
      fills: [
        ['neuweak', 'No'],
        ['neutremor', 'No'],
        ['neupara', 'No'],
        [q, 'Yes'],
      ],
      alert: message,
      marked: [`${q}desc`],
    }),
  ),
  {
    name: 'all "No" goes to neuroD',
    screen: 'neuroC',
    fills: [
      ['neuweak', 'No'],
      ['neutremor', 'No'],
      ['neupara', 'No'],
    ],
    alert: null,
    to: 'neuroD',
  },
  {
    name: 'unequal grips need their description',
    screen: 'neuroD',
    fills: [
      ['neuhand', 'Unequal'],
      ['neupsy', 'No'],
    ],
    alert: ALL,
    marked: ['neustr', 'neuhanddesc'],
  },
  {
    name: 'equal grips need none',
    screen: 'neuroD',
    fills: [
      ['neuhand', 'Equal'],
      ['neustr', 'Weak'],
      ['neupsy', 'No'],
    ],
    alert: null,
    to: 'mental',
  },
  { name: 'unanswered', screen: 'mental', fills: [], alert: ALL, marked: ['mentalstatus'] },
  {
    name: '"No" without a finding',
    screen: 'mental',
    fills: [['mentalstatus', 'No']],
    alert: ALL,
    marked: ['#mentalFindings'],
  },
  {
    name: '"Other" without its description',
    screen: 'mental',
    fills: [
      ['mentalstatus', 'No'],
      ['mentOther', true],
    ],
    alert: 'Please describe other to continue',
    marked: ['othermentOther'],
  },
  {
    name: '"Yes" passes with boxes ticked earlier under the hidden section',
    screen: 'mental',
    fills: [
      ['mentalstatus', 'No'],
      ['mentOther', true],
      ['mentalstatus', 'Yes'],
    ],
    alert: null,
    to: 'psychosocial',
  },
  {
    name: 'everything missing, marked together',
    screen: 'psychosocial',
    fills: [['psylangbarrier', true]],
    alert: ALL,
    marked: ['psyprimary', 'psylearreason', 'neuread', 'neuwrite'],
  },
  {
    name: 'a language barrier takes "None" as its reason',
    screen: 'psychosocial',
    fills: [
      ['psyprimary', 'Spanish'],
      ['psylangbarrier', true],
      ['psylearreason', 'None'],
      ['neuread', 'Yes'],
      ['neuwrite', 'No'],
    ],
    alert: null,
    to: 'psychosocialB',
  },
  {
    name: 'without a language barrier the reason may stay unchosen',
    screen: 'psychosocial',
    fills: [
      ['psyprimary', 'None'],
      ['psylearnbarrier', true],
      ['neuread', 'Yes'],
      ['neuwrite', 'Yes'],
    ],
    alert: null,
  },
  {
    name: 'an "Other" language without its name',
    screen: 'psychosocial',
    fills: [
      ['psyprimary', 'Other'],
      ['neuread', 'Yes'],
      ['neuwrite', 'Yes'],
    ],
    alert: 'Please describe primary language to continue',
    marked: ['otherlangdesc'],
  },
  { name: 'nothing ticked passes', screen: 'psychosocialB', fills: [], alert: null, to: 'psychosocialC' },
  {
    name: '"Depressed" without onset and treatment',
    screen: 'psychosocialB',
    fills: [
      ['psyBdepressed', true],
      ['psydeponset', 'Recent'],
      ['onsetDesc', 'spring'],
      ['deptreat', 'No'],
    ],
    alert: ALL,
    marked: ['#depressionSection'],
  },
  {
    name: '"Depressed" fully described',
    screen: 'psychosocialB',
    fills: [
      ['psyBdepressed', true],
      ['psydeponset', 'Long Term'],
      ['onsetDesc', 'years'],
      ['deptreat', 'Yes'],
      ['deptreatDesc', 'therapy'],
    ],
    alert: null,
    to: 'psychosocialC',
  },
];

// The three rows built by map answer 'No' to each neuroC question and then give one of them again
// as 'Yes'. The later answer counts, so for neutremor only neutremordesc is missing and the tremor
// message appears. The mental status row works the same way: boxes ticked under 'No' demand
// nothing once the answer is 'Yes'. On neuro, by contrast, both questions may be left unanswered,
// and just a 'Yes' to headache or a 'No' to PERRLA calls for details.
describe('Next on the neurological, mental and psychosocial screens', () => {
  checkTable(cases);
});

describe('the interpreter notice', () => {
  const b = visitBench();

  it('each tick opens a draft to the monitoring centre; unticking opens none; the box stays ticked', () => {
    b.visit();
    b.w.open('psychosocial');
    // Tick, untick, tick: two ticks give two drafts, so the expected list of two proves both that
    // unticking sends nothing and that an earlier draft does not suppress a later one.
    b.answer(['psyinterpreter', true]);
    b.answer(['psyinterpreter', false]);
    b.answer(['psyinterpreter', true]);
    // Only these three fields are compared, so anything else a draft carries does not matter. The
    // trailing space in the body is part of the expected text.
    expect(b.t.mail.sent.map(({ to, subject, body }) => ({ to, subject, body }))).toEqual([
      { to: 'monitoring@quellmark.test', subject: 'Interpreter Needed', body: 'Interpreter Needed For ' },
      { to: 'monitoring@quellmark.test', subject: 'Interpreter Needed', body: 'Interpreter Needed For ' },
    ]);
    expect(b.t.app.page.view('psychosocial').value('psyinterpreter')).toBe('Interpreter');
  });

  it('a composer that cannot open changes nothing and does not block Next', async () => {
    b.visit();
    b.w.open('psychosocial');
    // The console has to be captured before the box is ticked, since the message is written while
    // the tick is handled.
    const told = captureConsole();
    const compose = b.t.mail.compose;
    b.t.mail.compose = () => {
      throw new Error('no mail app');
    };
    // The mail object belongs to the shared bench. Putting the composer back in the finally block
    // keeps a failure here from leaving later tests of the group with one that throws.
    try {
      b.answer(['psyinterpreter', true]);
    } finally {
      b.t.mail.compose = compose;
    }
    // Exactly one line is expected: the failure is reported in plain words, and nothing else is
    // captured along with it.
    expect(told).toEqual(['The mail composer could not be opened']);
    // The const assertion makes these readonly tuples, so each is copied into a fresh one before
    // it is handed to answer(). The answer psylearreason can be left out because no language
    // barrier is ticked.
    for (const a of [
      ['psyprimary', 'English'],
      ['neuread', 'Yes'],
      ['neuwrite', 'Yes'],
    ] as const)
      b.answer([...a]);
    await b.w.next();
    expect(b.w.screen).toBe('psychosocialB');
    // The tick outlives the failed draft and is sent like the other answers.
    expect(b.t.app.session.crashSafe[0]).toContain('psyinterpreter=Interpreter&');
  });
});

describe('sections of the neurological and mental screens', () => {
  const b = visitBench();
  const hidden = (id: string) => b.t.app.page.section(id)!.hidden;

  // The middle value is the answer that opens the section, and it differs by question: headache
  // and weakness open on 'Yes', while PERRLA and mental status open on 'No', where 'No' is the
  // answer that needs explaining.
  it.each([
    ['neuheachache', 'Yes', 'headacheDetails'],
    ['perrla', 'No', 'perrlaDetails'],
    ['neuweak', 'Yes', 'neuweakDetails'],
    ['mentalstatus', 'No', 'mentalFindings'],
  ])('%s "%s" shows %s, the other answer hides it', (question, shows, section) => {
    b.visit();
    expect(hidden(section)).toBe(true);
    b.answer([question, shows]);
    expect(hidden(section)).toBe(false);
    // Flips to the other answer: for perrla, which opens on 'No', this gives 'Yes'; for neuweak it
    // gives 'No'.
    b.answer([question, shows === 'Yes' ? 'No' : 'Yes']);
    expect(hidden(section)).toBe(true);
  });
});
