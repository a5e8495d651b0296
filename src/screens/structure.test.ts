/*
 * Runs the rules of each screen definition under prepared sets of answers and reports names that
 * do not exist, then searches the engine sources for quoted screen, form and field names that
 * belong to the screens. The rule checks look names up in one shared map, built when the module
 * loads; one test swaps an entry of it and has to put it back. Problems are gathered as text and
 * compared with an empty list, so a failure shows all of them together. The source paths are
 * relative, so the tests must run from the project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { areaScreens, areas } from '../areas';
import { isFormId, isScreenId, screenCatalogue } from '../core/catalogue';
import type { ScreenDef, ScreenId, Step } from '../core/definition';
import { collectDefinitions } from '../definitions';
import { ANSWER_SETS, namesOf, recordingView, rulesOf, type ScreenNames } from '../testing/recordingView';

const defs = collectDefinitions(...areas);
const names = new Map<string, ScreenNames>([...defs].map(([id, def]) => [id, namesOf(def)]));
/**
 * Holds the blocks of all screens, because a 'section' step may name a section of another screen.
 * Marks are held to the screen's own blocks instead.
 */
const allBlocks = new Set([...names.values()].flatMap((n) => [...n.blocks]));

/**
 * Adds a line to `out` for each unknown name in the steps. Remembered keys and row sections must
 * belong to the screen itself. A step kind without a case here passes unchecked, so a new kind
 * that carries a name needs its own case.
 */
function stepProblems(screen: ScreenId, steps: readonly Step<never>[], out: string[]): void {
  const own = names.get(screen);
  for (const s of steps) {
    switch (s.do) {
      case 'show':
        if (!isScreenId(s.screen)) out.push(`${screen}: shows unknown screen "${s.screen}"`);
        break;
      case 'record':
        for (const f of s.forms) if (!isFormId(f)) out.push(`${screen}: records unknown form "${f}"`);
        if (s.screen && !isScreenId(s.screen)) out.push(`${screen}: records as unknown screen "${s.screen}"`);
        break;
      case 'section':
        if (!allBlocks.has(s.id)) out.push(`${screen}: no section "${s.id}"`);
        break;
      case 'set':
        // A 'set' step may write to another screen through `on`. If that screen is not in the map,
        // the lookup gives undefined and the step is reported too.
        if (!names.get(s.on ?? screen)?.fields.has(s.name))
          out.push(`${screen}: sets unknown field "${s.name}"`);
        break;
      case 'remember':
        if (!own?.memory.has(s.key)) out.push(`${screen}: remembers unknown key "${s.key}"`);
        break;
      case 'addRow':
      case 'firstRow':
        if (!own?.rows.has(s.rows)) out.push(`${screen}: no row section "${s.rows}"`);
        break;
      case 'visitId':
        // Steps nested in a visitId step run later, so both branches are walked as if they
        // belonged to this screen.
        stepProblems(screen, s.onId, out);
        stepProblems(screen, s.ifKnown ?? [], out);
        break;
      default:
        break;
    }
  }
}

function problemsOf(def: ScreenDef<never>): string[] {
  const out: string[] = [];
  const own = names.get(def.id);
  const rules = rulesOf(def);
  for (const answers of ANSWER_SETS) {
    // Each rule gets a fresh view. The view writes into the same `out`, so a read of an unknown
    // field is reported even when the rule itself returns normally.
    const view = () => recordingView(def.id, names, answers, out);
    for (const show of rules.shows) show(view());
    for (const check of rules.checks) {
      const failure = check(view());
      for (const m of failure?.mark ?? []) {
        // "#s" is looked up as block "s", and "c" as a field. A check that passes returns null and
        // has no marks to look at.
        const ok = m.startsWith('#') ? own?.blocks.has(m.slice(1)) : own?.fields.has(m);
        if (!ok) out.push(`${def.id}: marks unknown "${m}"`);
      }
    }
    for (const steps of rules.steps) stepProblems(def.id, steps(view()), out);
  }
  // The same fault turns up under several answer sets, so repeats are dropped. A Set keeps the
  // first-seen order, which the exact list in the planted-fault test needs.
  return [...new Set(out)];
}

describe('every screen definition', () => {
  it.each([...defs.keys()])('%s reads, marks and names only what exists', (id) => {
    expect(problemsOf(defs.get(id)!)).toEqual([]);
  });

  it('a rule reading, marking or setting a name its screen lacks is found, also behind another screen', () => {
    const bad: ScreenDef = {
      id: 'eyes',
      nodes: [
        { kind: 'text', name: 'a' },
        {
          kind: 'section',
          id: 's',
          // The second read runs only if the first gives false, so finding both faults takes an
          // answer set where 'b' counts as not filled.
          showWhen: (v) => v.filled('b') || v.on('pertinentBg').filled('x'),
          children: [],
        },
      ],
      next: {
        checks: [(v) => (v.filled('a') ? null : { message: 'm', mark: ['c', '#s'] })],
        onPass: () => [{ do: 'set', name: 'd', value: '' }],
      },
    };
    const real = names.get('eyes')!;
    names.set('eyes', namesOf(bad));
    try {
      expect(problemsOf(bad)).toEqual([
        'eyes: no field "b"',
        'pertinentBg: no field "x"',
        'eyes: marks unknown "c"',
        'eyes: sets unknown field "d"',
      ]);
    } finally {
      // The map is shared with the other tests, so the real entry goes back even when the
      // expectation fails.
      names.set('eyes', real);
    }
  });

  it('stands in the area file the catalogue names, once', () => {
    const areaOf = new Map(screenCatalogue.map((e) => [e.id, e.area]));
    const misplaced = Object.entries(areaScreens).flatMap(([area, list]) =>
      list.filter((d) => areaOf.get(d.id) !== area).map((d) => `${d.id} in ${area}`),
    );
    expect(misplaced).toEqual([]);
  });
});

describe('screen and form ids', () => {
  it('that the catalogue does not know do not compile', () => {
    const steps: Step[] = [
      // @ts-expect-error a screen that is not part of the page
      { do: 'show', screen: 'pump_reservoirvalues' },
      // @ts-expect-error a form id with a letter wrong
      { do: 'record', forms: ['pump_telementrydoseFORM'], screen: 'pump_telementrydose' },
    ];
    expect(steps.every((s) => s.do === 'show' || s.do === 'record')).toBe(true);
  });
});

describe('the engines', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const p = join(dir, f);
      if (statSync(p).isDirectory()) return files(p);
      return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
    });
  const ids = screenCatalogue.flatMap((e) => (e.form ? [e.id, e.form] : [e.id]));
  // The holder form of a visit is the wizard's own; the final upload's return to the menu is its owner's.
  const allowed = new Set(['result3form', 'resultform_sec']);

  it('name no screen or form of the catalogue', () => {
    const found: string[] = [];
    for (const file of [...files('src/core'), ...files('src/wizard')]) {
      if (file.endsWith('catalogue.ts')) continue;
      const text = readFileSync(file, 'utf8');
      // Only a whole quoted id counts, so an id inside a longer name or in unquoted comment text
      // is not a hit.
      for (const id of ids)
        if (!allowed.has(id) && new RegExp(`['"\`]${id}['"\`]`).test(text)) found.push(`${file}: ${id}`);
    }
    expect(found).toEqual([]);
  });

  // A field the engine needs is a constant of the screen that owns it, passed in by the
  // composition root where that screen stands above the engine.
  const fieldNames = new Set([...names.values()].flatMap((n) => [...n.fields]));
  // Words that are no field here: an input kind, an autocomplete token, an ARIA role, and the stored
  // mark's column that the login screen's visit id field shares its name with.
  const notFields = new Set([
    'src/core/definition.ts: password',
    'src/core/render.ts: username',
    'src/store/pendingVisitList.ts: note',
    'src/store/pendingVisitList.ts: admission_id',
  ]);
  // Makes characters with a meaning in a pattern literal, so a field name holding a dot or
  // brackets matches just itself.
  const escaped = (name: string) => name.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
  const quoted = (name: string) => new RegExp(`['"\`]${escaped(name)}['"\`]`);

  it('name no field of a screen definition', () => {
    const found: string[] = [];
    for (const file of [...files('src/core'), ...files('src/wizard'), ...files('src/store')]) {
      // The visit's holder form is the wizard's own screen definition.
      if (file.endsWith('catalogue.ts') || file.endsWith('result3form.ts')) continue;
      const text = readFileSync(file, 'utf8');
      for (const name of fieldNames) {
        const hit = `${file}: ${name}`;
        if (!notFields.has(hit) && quoted(name).test(text)) found.push(hit);
      }
    }
    expect(found).toEqual([]);
  });
});
