// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { App } from '../compose';
import { ADMISSION_VISIT } from '../testing/admissionVisitRoad';
import { PATIENT_VISIT } from '../testing/patientVisitRoad';
import { pumpVisit } from '../testing/pumpVisit';
import { walkRoad } from '../testing/roadWalk';
import { setVisitId, setVisitKind } from '../wizard/visit';
import { clearAllVisitData, visitReset } from './reset';

type Visit = ReturnType<typeof pumpVisit>;

/**
 * Everything of the page a nurse or a record could tell apart: every element with its attributes,
 * every text, and the state of every control (value, box, list choices), in page order. Which
 * screen is on show and the running count in a row's id are the visit's place, not its data.
 */
function pageState(app: App): string[] {
  const out: string[] = [];
  const root = app.page.root;
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
    if (n.nodeType === Node.TEXT_NODE) {
      const text = (n as Text).data.trim();
      if (text) out.push(`"${text}"`);
      continue;
    }
    const el = n as HTMLElement;
    const attrs = Array.from(el.attributes, (a) => `${a.name}=${a.value}`)
      .filter((a) => !(el.dataset.screen !== undefined && a.startsWith('hidden=')))
      .map((a) => (a.startsWith('data-row=') ? a.replace(/-\d+$/, '') : a))
      .sort();
    let state = '';
    if (el instanceof HTMLInputElement)
      state = el.type === 'checkbox' || el.type === 'radio' ? `checked=${el.checked}` : `value=${el.value}`;
    else if (el instanceof HTMLTextAreaElement) state = `value=${el.value}`;
    else if (el instanceof HTMLSelectElement)
      state = `chosen=${Array.from(el.options, (o) => (o.selected ? '1' : '0')).join('')}`;
    out.push(`<${el.tagName} ${attrs.join(' ')} ${state}>`);
  }
  return out;
}

/** The page after the reset of everything, whatever it noted of what changed: the page between visits. */
function wholeReset(app: App): string[] {
  app.page.changes.everything();
  visitReset(app);
  return pageState(app);
}

const walk = (v: Visit, road: typeof PATIENT_VISIT) => walkRoad(v, road);

describe('the visit reset after a visit', () => {
  const cases: [string, { admission?: boolean }, (v: Visit) => Promise<unknown>][] = [
    ['a whole Patient Visit', {}, (v) => walk(v, PATIENT_VISIT)],
    ['a whole Admission Visit', { admission: true }, (v) => walk(v, ADMISSION_VISIT)],
    ['a visit cut short after three screens', {}, (v) => walk(v, PATIENT_VISIT.slice(0, 3))],
    [
      'a Next refused: its marks painted and left',
      {},
      async ({ w }) => {
        w.open('vitalsigns');
        await w.next();
      },
    ],
    [
      'answers given on screens never shown, and values written by the visit across the page',
      {},
      async ({ t, w }) => {
        w.fill('pump_locOfVisit', 'Home');
        await w.tap('pump_pumprefillcheck', 'Yes');
        setVisitId(t.app, '4711');
        t.app.page.remember('vitalsigns', 'refused', 'yes');
      },
    ],
    [
      'rows added and filled',
      {},
      async ({ w }) => {
        w.open('pump_verifysyringelabl');
        await w.addRow('InputsWrapper9');
        w.fillRow('InputsWrapper9', 1, 'pump_verifysyringelablmedicine[]', 'Baclofen');
      },
    ],
    [
      'two visits, one after the other',
      {},
      async (v) => {
        await walk(v, PATIENT_VISIT.slice(0, 5));
        clearAllVisitData(v.t.app);
        await walk(v, PATIENT_VISIT.slice(0, 2));
      },
    ],
    [
      'a visit written back onto the page, as a recovery does',
      {},
      async (v) => {
        await walk(v, PATIENT_VISIT.slice(0, 4));
        v.t.app.page.deriveAll();
      },
    ],
  ];

  it.each(cases)('%s leaves the page as a fresh one', async (_name, options, visit) => {
    const v = pumpVisit(options);
    setVisitKind(v.t.app, options.admission ? 'admission' : 'refill');
    await visit(v);
    const before = pageState(v.t.app);
    visitReset(v.t.app);
    const tracked = pageState(v.t.app);
    // The visit changed the page, and the reset of what it changed left what a reset of everything leaves.
    expect(tracked).not.toEqual(before);
    expect(tracked).toEqual(wholeReset(v.t.app));
  });

  it('puts back far less than the whole page after a short visit', async () => {
    const v = pumpVisit();
    await walk(v, PATIENT_VISIT.slice(0, 2));
    const { changes } = v.t.app.page;
    const taken = changes.take();
    expect(taken.whole).toBe(false);
    expect(taken.screens.size).toBeLessThan(10);
  });
});

describe('a visit kind set after a visit of the other kind', () => {
  it.each([
    ['an Admission Visit, then a Patient Visit', true, 'refill'],
    ['a Patient Visit, then an Admission Visit', false, 'admission'],
  ] as const)('%s: nothing of the first kind is left', async (_name, admissionFirst, then) => {
    const v = pumpVisit({ admission: admissionFirst });
    setVisitKind(v.t.app, admissionFirst ? 'admission' : 'refill');
    await walk(v, admissionFirst ? ADMISSION_VISIT.slice(0, 6) : PATIENT_VISIT.slice(0, 6));
    clearAllVisitData(v.t.app);
    setVisitKind(v.t.app, then);

    // A page that never saw the first visit, its visit of the second kind started the same way.
    const fresh = pumpVisit({ admission: !admissionFirst });
    setVisitKind(fresh.t.app, then);
    expect(pageState(v.t.app)).toEqual(pageState(fresh.t.app));
  });
});
