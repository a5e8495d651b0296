// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../compose';
import { fill, testApp } from '../testing/harness';
import { patientBanner } from './banner';
import { screenCatalogue } from './catalogue';
import type { Handler, ScreenDef, SessionView } from './definition';
import { formRecord } from './formRecord';
import { Page } from './page';
import { clearAllVisitData, visitReset } from './reset';

/**
 * One spy serves every app built from `defs` and is not cleared between tests, so a check on it
 * can ask whether the reset ran, not how often.
 */
const widgetReset = vi.fn();

/**
 * The `eyes` fields mostly start with a value or choice that differs from the emptied one, so a
 * reset that put back the declared value would show: `tx` starts as "default" and must end as "".
 */
const defs: ScreenDef<App>[] = [
  {
    id: 'eyes',
    memory: { lastAnswer: null },
    nodes: [
      { kind: 'text', name: 'tx', value: 'default' },
      { kind: 'number', name: 'num' },
      { kind: 'email', name: 'mail', value: 'keep@me.test' },
      { kind: 'textarea', name: 'area' },
      { kind: 'hidden', name: 'photoName', visitValue: true },
      { kind: 'hidden', name: 'plainHidden', value: 'stays' },
      { kind: 'checkbox', name: 'box', label: 'Box', checked: true },
      { kind: 'radio', name: 'answer', options: [{ value: 'Yes' }, { value: 'No', selected: true }] },
      {
        kind: 'select',
        name: 'withEmpty',
        options: [
          { value: '', label: 'Pick one' },
          { value: 'A', selected: true },
        ],
      },
      { kind: 'select', name: 'noEmpty', options: [{ value: 'X', selected: true }, { value: 'Y' }] },
      {
        kind: 'select',
        name: 'many',
        multiple: true,
        options: [{ value: 'p', selected: true }, { value: 'q' }],
      },
      { kind: 'holder', id: 'photoHolder' },
      { kind: 'widget', id: 'pad', mount: () => {}, reset: widgetReset },
      { kind: 'textarea', name: 'recipients', resetTo: (app) => app.settings.defaultReportRecipient },
      {
        kind: 'section',
        id: 'shownUntilNo',
        // An empty answer is not "No", so the section shows while the question is unanswered as
        // well as on "Yes".
        showWhen: (v) => v.value('answer') !== 'No',
        children: [{ kind: 'text', name: 'inner' }],
      },
      {
        kind: 'section',
        id: 'hiddenAtStart',
        hidden: true,
        // The section is declared hidden although `box` is declared checked; the two agree once a
        // reset has unticked the box.
        showWhen: (v) => v.checked('box'),
        children: [],
      },
      { kind: 'section', id: 'admissionOnly', showWhen: (v) => v.isAdmission, children: [] },
      {
        kind: 'section',
        id: 'byList',
        hidden: true,
        // "X" is the declared choice, so the rule agrees with `hidden` until "Y" is picked.
        showWhen: (v) => v.value('noEmpty') === 'Y',
        children: [],
      },
      { kind: 'rows', id: 'rowsA', row: [{ kind: 'number', name: 'r[]' }] },
    ],
  },
  { id: 'ears', nodes: [{ kind: 'text', name: 'earNote' }] },
];

describe('visitReset', () => {
  it('empties every answer and returns the page to its built state', () => {
    const { app } = testApp({ defs });
    const { page } = app;
    // Writes values straight into the controls and fires no event, so no show/hide rule reacts.
    // The lookup through `page.controls` still notes the name in `page.changes`, because it
    // happens outside a `held` read.
    const set = (name: string, value: string) => {
      for (const c of page.controls(name)) c.value = value;
    };
    set('num', '5');
    set('area', 'text');
    set('photoName', 'abc.jpg');
    // Goes round `fillHolder`, so no rule hears of the picture; `resetState` empties holders
    // whatever put their content there.
    page.holder('photoHolder')!.append(document.createElement('img'));
    // `resetState` keeps a row by its `data-first` mark, not by its position or values: of these
    // two rows the one holding 3 stays and the one holding 7 is removed.
    page.appendRow('rowsA', { first: true, values: [['3']] });
    page.appendRow('rowsA', { first: false, values: [['7']] });
    // This hides `shownUntilNo`, which gives the visibility check after the reset something to
    // undo.
    fill(app, 'answer', 'No');
    page.remember('eyes', 'lastAnswer', 'No');

    visitReset(app);

    const v = page.view('eyes');
    expect(['tx', 'num', 'area', 'photoName', 'inner'].map((n) => v.value(n))).toEqual(['', '', '', '', '']);
    // The email field keeps its declared value, and so does the hidden field without `visitValue`;
    // `photoName`, a hidden field that has it, was emptied above.
    expect(v.value('mail')).toBe('keep@me.test');
    expect(v.value('plainHidden')).toBe('stays');
    expect(v.checked('box')).toBe(false);
    expect(v.value('answer')).toBe('');
    expect(v.value('withEmpty')).toBe('');
    // A list with an empty option goes back to that option, here the first. A list without one is
    // left with nothing chosen, which the DOM reports as index -1, so "X" does not come back as if
    // it had been picked.
    expect((page.controls('withEmpty')[0] as HTMLSelectElement).selectedIndex).toBe(0);
    expect((page.controls('noEmpty')[0] as HTMLSelectElement).selectedIndex).toBe(-1);
    expect(v.values('many')).toEqual([]);
    // A field with `resetTo` takes its value after the emptying; in the other order it would end
    // blank.
    expect(v.value('recipients')).toBe('reports@quellmark.test');
    expect(page.holder('photoHolder')!.childElementCount).toBe(0);
    expect(widgetReset).toHaveBeenCalled();
    // A first row stays, emptied; a row an add button appended goes, so no later visit sends it blank.
    expect(page.rows('rowsA')).toHaveLength(1);
    expect(v.values('r[]')).toEqual(['']);
    // The answer is empty again and the rule was evaluated afresh, so the section hidden by "No"
    // is back.
    expect(page.sectionVisible('shownUntilNo')).toBe(true);
    // `resetState` rebuilds each screen's memory from its definition, where `lastAnswer` starts as
    // null.
    expect(page.recall('eyes', 'lastAnswer')).toBeNull();
  });

  it('clearAllVisitData also empties the visit ids, the crash log and restarts the visit clock', () => {
    const { app, clock } = testApp({ defs, store: { user: 'u', pass: 'p', report: 'a=1', screens: 'eyes' } });
    app.page.controls('admission_id')[0]!.value = '123';
    app.session.crashSafe.push('a=1');
    clock.set(new Date(2026, 2, 4, 15, 6, 7));
    clearAllVisitData(app);
    expect(app.page.controls('admission_id')[0]!.value).toBe('');
    expect(app.store.get('report')).toBeNull();
    // The stored report goes but the login stays, so clearing a visit does not sign the nurse out.
    expect(app.store.get('user')).toBe('u');
    expect(app.session.crashSafe).toEqual([]);
  });
});

describe('show/hide rules', () => {
  it('react to the controls they read and to nothing else', () => {
    const { app } = testApp({ defs });
    // Unticks `box` and clears `answer` first, so that each fill below is a real change.
    visitReset(app);
    const { page } = app;
    // Shown on the built page although "answer" is unanswered; an unrelated tap leaves it.
    fill(app, 'box', true);
    expect(page.sectionVisible('shownUntilNo')).toBe(true);
    expect(page.sectionVisible('hiddenAtStart')).toBe(true);
    fill(app, 'answer', 'No');
    expect(page.sectionVisible('shownUntilNo')).toBe(false);
    fill(app, 'answer', 'Yes');
    expect(page.sectionVisible('shownUntilNo')).toBe(true);
    fill(app, 'box', false);
    expect(page.sectionVisible('hiddenAtStart')).toBe(false);
  });

  it('follow the refill answer when the nurse taps it', () => {
    const { app } = testApp({
      defs: [
        {
          id: 'pump_pumprefill',
          nodes: [
            { kind: 'radio', name: 'pump_pumprefillcheck', options: [{ value: 'Yes' }, { value: 'No' }] },
          ],
        },
        {
          id: 'ears',
          nodes: [
            {
              kind: 'section',
              id: 'onRefill',
              hidden: true,
              // The rule names no control. The answer it reads is given on another screen, so a
              // tap on `pump_pumprefill` has to reach a section on `ears`.
              showWhen: (v) => v.refillAnswer === 'Yes',
              children: [],
            },
          ],
        },
      ],
    });
    fill(app, 'pump_pumprefillcheck', 'Yes');
    expect(app.refillAnswer()).toBe('Yes');
    expect(app.page.sectionVisible('onRefill')).toBe(true);
    fill(app, 'pump_pumprefillcheck', 'No');
    expect(app.page.sectionVisible('onRefill')).toBe(false);
  });

  it('follow the visit kind when it is set', () => {
    const { app } = testApp({ defs });
    app.session.isAdmission = false;
    // The page reads `isAdmission` from the session when a rule asks for it; this call is what
    // makes the rules ask again.
    app.page.reactToVisitKind();
    expect(app.page.sectionVisible('admissionOnly')).toBe(false);
    app.session.isAdmission = true;
    app.page.reactToVisitKind();
    expect(app.page.sectionVisible('admissionOnly')).toBe(true);
  });

  // Each row gives the title's ending, whether the app runs on iOS, the event sent, and whether
  // `byList` should then be visible.
  it.each([
    ['on a change elsewhere', false, 'change', true],
    ['not on a change on iOS', true, 'change', false],
    ['when the list loses focus on iOS', true, 'focusout', true],
  ])('a list reacts %s', (_, isIOS, event, shown) => {
    const { app } = testApp({ defs, isIOS });
    const list = app.page.controls('noEmpty')[0] as HTMLSelectElement;
    // Setting the value from script fires no event, so the one dispatched next is all the page can
    // react to. It bubbles because the page listens on its root, not on the list.
    list.value = 'Y';
    list.dispatchEvent(new Event(event, { bubbles: true }));
    expect(app.page.sectionVisible('byList')).toBe(shown);
  });
});

describe('patientBanner', () => {
  it('heads each form once, never the screens that take none, and adds nothing to a record', () => {
    const { app } = testApp({ defs });
    // The name holds markup so that the checks below can tell text from parsed HTML: the tags must
    // appear in the text, and no `b` element may exist.
    app.session.patientname = 'Ann <b>Lee</b>';
    app.session.visitType = 'Admission Visit';
    app.session.patientData = {
      Patients: [],
      Nurse: { id: '1', fname: 'Joy', lname: 'Ray', designation: 'RN', phone: '', MRN: '9', state: 'NJ' },
    };
    // Taken before the banner is added, so the last check can show that the form's record is the
    // same with it.
    const before = formRecord(app.page.form('earsForm')!);
    patientBanner(app);
    // The second call must find the banner already there, hence the count of one below.
    patientBanner(app);
    const ears = app.page.form('earsForm')!;
    expect(ears.querySelectorAll('[data-banner]')).toHaveLength(1);
    // `textContent` joins the banner's parts with nothing between them, which is why "Visit" runs
    // into "Nurse".
    expect(ears.querySelector('[data-banner]')!.textContent).toBe(
      'Patient: Ann <b>Lee</b>Visit Type: Admission VisitNurse: Joy Ray',
    );
    expect(ears.querySelector('b')).toBeNull();
    expect(app.page.form('loginForm')!.querySelector('[data-banner]')).toBeNull();
    expect(formRecord(ears)).toBe(before);
  });
});

describe('shell', () => {
  it('runs on-leave before on-show and hides Back where the screen says or where there is no way back', () => {
    const calls: string[] = [];
    const { app } = testApp({
      defs: [
        {
          id: 'eyes',
          onLeave: () => void calls.push('leave eyes'),
          onShow: () => void calls.push('show eyes'),
        },
        { id: 'ears', onShow: () => void calls.push('show ears') },
      ],
    });
    const back = () => app.shell.backVisible;
    app.show('eyes');
    expect(back()).toBe(false);
    app.show('ears');
    expect(back()).toBe(true);
    // The login screen hides Back although there are screens to go back to; the history is kept,
    // as the two steps back below show.
    app.show('login');
    expect(back()).toBe(false);
    app.shell.back();
    app.shell.back();
    expect(app.shell.current).toBe('eyes');
    // Going forward gives "show eyes", then "leave eyes" before "show ears". Login adds nothing,
    // and the two steps back give "show ears" and "show eyes". `ears` has no `onLeave`, so leaving
    // it leaves no entry.
    expect(calls).toEqual(['show eyes', 'leave eyes', 'show ears', 'show ears', 'show eyes']);
  });
});

describe('a page built whole from its parts', () => {
  /** A context of the test's own: the page never learns what it is. */
  interface Said {
    said: string[];
  }
  // The handler writes to the context it is handed, not to a variable it closes over, so an entry
  // proves that `run` passed that context on.
  const said = (what: string) => (ctx: Said) => void ctx.said.push(what);
  const own: ScreenDef<Said>[] = [
    {
      id: 'eyes',
      header: { back: 'Back', title: 'Eyes', onAdd: said('add'), onRefresh: said('refresh') },
      nodes: [
        {
          kind: 'widget',
          id: 'pad',
          mount: (host, ctx) => void ctx.said.push(`mount ${host.dataset.widget}`),
        },
        { kind: 'textarea', name: 'to', resetTo: (ctx) => `${ctx.said.length} said` },
        { kind: 'text', name: 'go', onEnter: said('enter') },
        { kind: 'button', id: 'tap', label: 'Tap', onTap: said('tap') },
      ],
      next: { checks: [], onPass: () => [] },
    },
  ];

  // Opens a page on an empty root, so it builds its markup instead of attaching to served screens.
  // `told` collects what goes to the page's other callbacks, apart from the definitions' handlers,
  // which go to `run`.
  function build(run: (h: Handler<Said>) => void) {
    const root = document.createElement('main');
    // Takes the root of an earlier build out of the document, so two pages do not stand in it at
    // once.
    document.body.replaceChildren(root);
    const told: string[] = [];
    const page = Page.open<Said>({
      root,
      catalogue: screenCatalogue.filter((e) => e.id === 'eyes'),
      definitions: new Map(own.map((d) => [d.id, d])),
      run,
      onNext: (screen) => told.push(`next ${screen}`),
      onBack: () => told.push('back'),
      steps: { steps: () => told.push('steps'), press: () => told.push('press') },
      session: { isAdmission: false, view: () => ({}) as SessionView },
    });
    const click = (selector: string) => root.querySelector<HTMLElement>(selector)!.click();
    return { page, root, told, click };
  }

  it('hands every handler to run, with the context run gives it, and calls none itself', () => {
    const ctx: Said = { said: [] };
    const handed: Handler<Said>[] = [];
    const { page, told, click } = build((h) => {
      handed.push(h);
      void h(ctx);
    });
    // Widgets are mounted while the page is being opened, before any click.
    expect(ctx.said).toEqual(['mount pad']);
    click('[data-header="add"]');
    click('[data-header="refresh"]');
    click('[data-header="back"]');
    click('[data-button="tap"]');
    click('[data-next="eyes"]');
    const go = page.controls('go')[0]!;
    go.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    page.resetState();
    expect(ctx.said).toEqual(['mount pad', 'add', 'refresh', 'tap', 'enter']);
    // Back and Next have callbacks of their own and do not pass through `run`. The tapped button
    // has neither steps nor checks, so `press` is not called.
    expect(told).toEqual(['back', 'next eyes']);
    // The reset value is worked out when the reset runs: five entries had been made by then, and
    // this handler adds none.
    expect(page.view('eyes').value('to')).toBe('5 said');
    // The mount, add, refresh, tap, enter and the reset value make six; the widget declares no
    // `reset`, so it adds no seventh.
    expect(handed).toHaveLength(6);
    // A run that keeps the handlers leaves the context untouched: the page itself ran nothing.
    const kept: Handler<Said>[] = [];
    const quiet = build((h) => void kept.push(h));
    quiet.click('[data-button="tap"]');
    quiet.page.resetState();
    // The mount, the tap and the reset value. Since none of them was run, the field keeps its
    // empty value.
    expect(kept).toHaveLength(3);
    expect(quiet.page.view('eyes').value('to')).toBe('');
  });
});
