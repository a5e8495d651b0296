import './review.css';
import type { Step } from '../core/definition';
import type { AppEvents } from '../core/events';
import { type Control, sentControls } from '../core/formRecord';
import type { Page } from '../core/page';
import type { Session } from '../core/session';
import type { Shell } from '../core/shell';
import type { Settings } from '../platform/settings/types';
import { PHOTO_SLOTS } from './photos';
import { type RecordDeps, recordScreen } from './record';
import { type CheckDeps, checkScreen } from './runner';

export const REVIEW_TITLE = 'Review before sending';
export const REVIEW_INTRO =
  'Look over what will be sent, screen by screen, in the order of the visit. Tap Change to correct a screen; the visit is sent from here.';
export const SEND_LABEL = 'Send Visit';
export const RETURN_LABEL = 'Back to review';
export const NOTHING_ENTERED = 'Nothing entered';
export const CHANGE_LABEL = 'Change';
export const CLEAR_LABEL = 'Clear';
/** Said of an answer whose control its screen hides (a later answer hid its section). */
export const HIDDEN_NOTE = 'Hidden on its screen: will be sent';
/** Said of an answer on a screen this visit never showed, which the upload sends all the same. */
export const UNSHOWN_NOTE = 'Not on a screen of this visit: will be sent';
/** Said of an answer off the nurse's screens that the app filled in itself, by where it took it from. */
export const FILLED_NOTES = {
  patient: "From the patient's record: will be sent",
  nurse: "From the nurse's details: will be sent",
  settings: 'Set for this app: will be sent',
} as const;
export type FilledFrom = keyof typeof FILLED_NOTES;
export const UNSHOWN_HEADING = 'Also sent with this visit';
export const SUMMARY_HEADING = 'Summary';
export const JUMP_HEADING = 'Go to a screen';

/** What the progress line says while a screen is opened from the review. */
export const correctingText = (title: string) => `Correcting: ${title}`;

/** What the review reads the visit from: the page, the visit's screens, and what the app fills in itself. */
export interface ReviewReadDeps {
  page: Page;
  session: Pick<Session, 'screenList' | 'patientData' | 'patientId'>;
  settings: Pick<Settings, 'defaultReportRecipient'>;
}

/** What the review on screen needs beside: the checks, the crash log, the shell and the events. */
export interface ReviewDeps extends ReviewReadDeps, CheckDeps, RecordDeps {
  shell: Pick<Shell, 'current'>;
  events: Pick<AppEvents, 'on'>;
  show(screen: string): void;
}

/** Where an answer stands for the nurse: on her screen, hidden on it, or on a screen the visit never showed. */
export type OffScreen = 'hidden' | 'unshown' | null;

/**
 * One answer the upload sends: one non-empty pair of a form's record, told by the label its screen
 * shows it with (the question and the option's label), never by its name.
 */
export interface ReviewAnswer {
  readonly form: string;
  /** The pair as it goes on the wire. */
  readonly name: string;
  readonly value: string;
  /** Empty for a ticked box, whose own label is the answer. */
  readonly question: string;
  readonly answer: string;
  readonly kind: 'answer' | 'signature' | 'photo';
  /** A picture's address for a signature or a photograph ('' when the photograph is not on the page). */
  readonly picture: string;
  readonly offScreen: OffScreen;
  /**
   * For an answer off the nurse's screens: where the app took it from when it is what the app fills
   * in itself (the patient's record, the nurse's details, a setting), else null.
   */
  readonly filledFrom: FilledFrom | null;
  readonly control: Control;
}

/** One screen in the review with the answers its form sends (and the pictures shown on it). */
export interface ReviewEntry {
  readonly screen: string;
  readonly title: string;
  /** False for a screen this visit never showed whose form carries answers all the same. */
  readonly shown: boolean;
  readonly answers: readonly ReviewAnswer[];
}

/** Removing duplicates keeps the first occurrence of each value: the order in which they first came. */
function dedupeKeepFirst<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/**
 * The screens of the visit in the order they were first completed (the crash log's screen list),
 * then the screen whose Next opened the review. A screen completed again (corrected, or passed
 * again after Back) keeps its first place.
 */
export function reviewedScreens(
  app: { session: Pick<Session, 'screenList'>; page: Pick<Page, 'screen'> },
  last: string,
): string[] {
  return dedupeKeepFirst([...app.session.screenList, last]).filter((id) => app.page.screen(id));
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Whether nothing between the element and its screen hides it (the screen itself may be hidden). */
function shownWithin(node: Element, screen: Element | null): boolean {
  for (let n: Element | null = node; n && n !== screen; n = n.parentElement)
    if ((n as HTMLElement).hidden) return false;
  return true;
}

function choiceLabel(c: Element): string {
  const label = c.closest('label');
  return text(label) || (c as HTMLInputElement).value;
}

function legendOf(c: Element): string {
  return text(c.closest('fieldset')?.querySelector('legend'));
}

/** The label a field is shown with; a label only a screen reader hears is used unless it is the field's name. */
function captionOf(c: Control): string {
  const label = c.closest('label');
  const shown = label?.querySelector('.field-label');
  if (shown) return text(shown);
  const unseen = text(label?.querySelector('.sr-only'));
  if (unseen && unseen !== c.name) return unseen;
  return 'placeholder' in c && c.placeholder ? c.placeholder : '';
}

const screenOf = (el: Element) => el.closest<HTMLElement>('[data-screen]');

/** The picture a hidden field stands for, and where the page shows it; null for a field that is no picture. */
function pictureOf(
  app: { page: Pick<Page, 'root' | 'holder'> },
  c: Control,
  value: string,
): { kind: 'signature' | 'photo'; src: string; shownBy: Element | null } | null {
  if (value.startsWith('data:image/')) {
    const img = Array.from(app.page.root.querySelectorAll<HTMLImageElement>('[data-holder] img')).find(
      (i) => i.getAttribute('src') === value,
    );
    return { kind: 'signature', src: value, shownBy: img?.closest('[data-holder]') ?? null };
  }
  const slot = PHOTO_SLOTS.find((s) => s.nameField === c.name);
  if (!slot) return null;
  const holder = app.page.holder(slot.holder);
  return { kind: 'photo', src: holder?.querySelector('img')?.getAttribute('src') ?? '', shownBy: holder };
}

/**
 * Every answer the upload sends, form by form in page order: the records are taken from the same
 * controls as the upload's (`sentControls`, which the form record is made of), and every non-empty
 * pair is an answer, with one rule for what is the page's own and not the nurse's: a control of
 * type hidden (the visit's id, the date of service, the start and end times, a photograph's file
 * name) is no answer, except a field that stands for a picture (a saved signature, a photograph),
 * which is listed as that picture. Everything else is listed, on screen or not: an answer its
 * screen hides, or on a screen the visit never showed, is marked.
 */
export function reviewAnswers(app: ReviewReadDeps, shownScreens: ReadonlySet<string>): ReviewAnswer[] {
  const out: ReviewAnswer[] = [];
  const filled = appFilled(app);
  const from = (off: OffScreen, value: string) => (off === null ? null : (filled.get(value) ?? null));
  for (const f of app.page.forms) {
    const own = app.page.screen(f.screen)?.el ?? null;
    for (const { control: c, pairs } of sentControls(f.el)) {
      for (const [name, value] of pairs) {
        if (value === '') continue;
        const base = { form: f.id, name, value, control: c };
        if (c instanceof HTMLInputElement && c.type === 'hidden') {
          const pic = pictureOf(app, c, value);
          if (!pic) continue;
          const at = pic.shownBy ? screenOf(pic.shownBy) : own;
          const screen = at?.dataset.screen ?? f.screen;
          out.push({
            ...base,
            question: pic.kind === 'signature' ? 'Signature' : 'Photograph',
            answer: pic.kind === 'photo' && pic.src === '' ? value : '',
            kind: pic.kind,
            picture: pic.src,
            offScreen: offScreen(shownScreens.has(screen), !pic.shownBy || shownWithin(pic.shownBy, at)),
            filledFrom: null,
          });
          continue;
        }
        const off = offScreen(shownScreens.has(f.screen), shownWithin(c, own));
        out.push({
          ...base,
          ...labelled(c, value),
          kind: 'answer',
          picture: '',
          offScreen: off,
          filledFrom: from(off, value),
        });
      }
    }
  }
  return out;
}

/** The details of the patient's record that the app writes into the visit's forms. */
const PATIENT_FILLS = [
  'FIRST_NAME',
  'LAST_NAME',
  'ADDRESS',
  'CITY',
  'STATE',
  'ZIP',
  'EMAIL',
  'HOME',
  'WORK',
  'CELL',
] as const;

/**
 * What the app fills in by itself, by value: the selected patient's details from the patient list,
 * the nurse's from her login, the report recipients from the settings.
 */
function appFilled(app: Pick<ReviewReadDeps, 'session' | 'settings'>): Map<string, FilledFrom> {
  const out = new Map<string, FilledFrom>();
  const add = (values: readonly unknown[], from: FilledFrom) => {
    for (const v of values) if (typeof v === 'string' && v.trim() !== '' && !out.has(v)) out.set(v, from);
  };
  const { patientData, patientId } = app.session;
  const patient = patientId !== null ? patientData?.Patients[patientId] : undefined;
  if (patient)
    add(
      PATIENT_FILLS.map((k) => patient[k]),
      'patient',
    );
  const nurse = patientData?.Nurse;
  if (nurse) add([nurse.fname, nurse.lname, nurse.designation, nurse.phone], 'nurse');
  add([app.settings.defaultReportRecipient], 'settings');
  return out;
}

const offScreen = (screenShown: boolean, shownOnIt: boolean): OffScreen =>
  !screenShown ? 'unshown' : shownOnIt ? null : 'hidden';

function labelled(c: Control, value: string): { question: string; answer: string } {
  if (c instanceof HTMLSelectElement) {
    const option = Array.from(c.options).find((o) => o.value === value);
    return { question: captionOf(c), answer: text(option) || value };
  }
  if (c instanceof HTMLInputElement && c.type === 'checkbox') return { question: '', answer: choiceLabel(c) };
  if (c instanceof HTMLInputElement && c.type === 'radio')
    return { question: legendOf(c), answer: choiceLabel(c) };
  return { question: captionOf(c), answer: value };
}

/**
 * The review's screens: those of the visit in visit order, each with its answers (an empty one
 * too), then the screens the visit never showed whose forms send answers all the same.
 */
export function reviewEntries(app: ReviewReadDeps, last: string): ReviewEntry[] {
  const visit = reviewedScreens(app, last);
  const answers = reviewAnswers(app, new Set(visit));
  const byScreen = new Map<string, ReviewAnswer[]>();
  for (const a of answers) {
    const screen = a.kind === 'answer' ? formScreen(app, a.form) : pictureScreen(app, a);
    const list = byScreen.get(screen);
    if (list) list.push(a);
    else byScreen.set(screen, [a]);
  }
  const entry = (screen: string, shown: boolean): ReviewEntry => ({
    screen,
    title: app.page.screen(screen)?.entry.title ?? screen,
    shown,
    answers: byScreen.get(screen) ?? [],
  });
  const others = app.page
    .screenIds()
    .filter((id) => !visit.includes(id) && byScreen.has(id))
    .map((id) => entry(id, false));
  return [...visit.map((id) => entry(id, true)), ...others];
}

const formScreen = (app: { page: Pick<Page, 'forms'> }, form: string) =>
  app.page.forms.find((f) => f.id === form)?.screen ?? form;

function pictureScreen(app: ReviewReadDeps, a: ReviewAnswer): string {
  const pic = pictureOf(app, a.control, a.value);
  return (pic?.shownBy && screenOf(pic.shownBy)?.dataset.screen) || formScreen(app, a.form);
}

export interface ReviewSummary {
  screens: number;
  answers: number;
  pictures: number;
  signatures: number;
  /** Answers hidden on their screens or on screens the visit never showed, but what the app filled in. */
  offScreen: number;
}

/** An answer the nurse did not see that the app did not fill in either: marked, with a way to clear it. */
const needsLook = (a: ReviewAnswer) => a.offScreen !== null && a.filledFrom === null && a.kind === 'answer';

export function reviewSummary(entries: readonly ReviewEntry[]): ReviewSummary {
  const all = entries.flatMap((e) => e.answers);
  return {
    screens: entries.filter((e) => e.shown).length,
    answers: all.filter((a) => a.kind === 'answer').length,
    pictures: all.filter((a) => a.kind === 'photo').length,
    signatures: all.filter((a) => a.kind === 'signature').length,
    offScreen: all.filter(needsLook).length,
  };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function summaryText(s: ReviewSummary): string {
  const parts = [
    plural(s.screens, 'screen', 'screens'),
    plural(s.answers, 'answer', 'answers'),
    plural(s.pictures, 'picture', 'pictures'),
    plural(s.signatures, 'signature', 'signatures'),
  ];
  if (s.offScreen > 0) parts.push(`${plural(s.offScreen, 'answer', 'answers')} not on screen`);
  return parts.join(' · ');
}

/**
 * Empties the control of an answer (unticks a box or radio, takes a list's choice away), lets the
 * page react to it as to a tap, and takes its form's record again into the crash log, without the
 * screen's id: the visit's screen list, which a recovery shows in order, stays as it was.
 */
export function clearAnswer(app: RecordDeps, a: ReviewAnswer): void {
  const c = a.control;
  if (c instanceof HTMLSelectElement) {
    if (c.multiple) {
      for (const o of Array.from(c.options)) if (o.value === a.value) o.selected = false;
    } else c.selectedIndex = -1;
  } else if (c instanceof HTMLInputElement && (c.type === 'checkbox' || c.type === 'radio'))
    c.checked = false;
  else c.value = '';
  app.page.react(c.name);
  const form = app.page.forms.find((f) => f.el === c.form);
  if (form) recordScreen(app, [form.id]);
}

interface Pending {
  /** The screen whose Next opened the review. */
  last: string;
  /** Carries out the held steps (the upload and what follows it). */
  send: () => Promise<void>;
  /** Carries out a screen's steps along the road (an answer changed the road). */
  continueRoad: (screen: string, steps: Step[]) => Promise<void>;
}

interface ReviewUi {
  root: HTMLElement;
  summary: HTMLElement;
  jumps: HTMLElement;
  status: HTMLElement;
  list: HTMLElement;
  send: HTMLButtonElement;
  bar: HTMLElement;
  pending: Pending | null;
  /** The answers on show, by their place in the list (the Clear buttons name them so). */
  answers: ReviewAnswer[];
  /** The screen opened from the review (its Change), while it is on show. */
  correcting: string | null;
}

/** The review of each application, keyed by what its handlers are given. */
const uis = new WeakMap<object, ReviewUi>();

/**
 * The look over the visit before it is sent: an overlay over the page (it has no form and adds no
 * record), opening with a summary and a jump to each screen, then every screen of the visit with
 * its answers and a way back to it. Send stays at the bottom of the view throughout. The held steps
 * run only from its Send button. `at` is the screen whose entry takes focus (the one just corrected).
 */
export function openReview(app: ReviewDeps, pending: Pending, at?: string): void {
  const ui = uiOf(app);
  ui.pending = pending;
  stopCorrecting(ui);
  ui.status.textContent = '';
  render(app, ui);
  ui.send.disabled = false;
  ui.root.hidden = false;
  ui.root.ownerDocument.body.classList.add('reviewing');
  const entry = at ? entryOf(ui, at) : null;
  if (entry) focusEntry(entry);
  else {
    ui.root.ownerDocument.defaultView?.scrollTo(0, 0);
    ui.root.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
  }
}

/** Whether the review is on screen. */
export function reviewOpen(app: object): boolean {
  const ui = uis.get(app);
  return !!ui && !ui.root.hidden;
}

/** The screen opened from the review to be corrected, while it is; null otherwise. */
export function correctingScreen(app: object): string | null {
  return uis.get(app)?.correcting ?? null;
}

/** Leaves a review without sending (the session ended under it). */
export function closeReview(app: object): void {
  const ui = uis.get(app);
  if (ui) end(ui);
}

function closeOverlay(ui: ReviewUi): void {
  ui.root.hidden = true;
  ui.root.ownerDocument.body.classList.remove('reviewing');
}

function stopCorrecting(ui: ReviewUi): void {
  ui.bar.hidden = true;
  ui.correcting = null;
  ui.root.ownerDocument.body.classList.remove('correcting');
}

function end(ui: ReviewUi): void {
  closeOverlay(ui);
  stopCorrecting(ui);
  ui.pending = null;
}

const entryOf = (ui: ReviewUi, screen: string) =>
  Array.from(ui.list.querySelectorAll<HTMLElement>('[data-review-screen]')).find(
    (e) => e.dataset.reviewScreen === screen,
  ) ?? null;

/** Scrolls a screen's entry to the top of the view and gives its heading focus. */
function focusEntry(entry: HTMLElement): void {
  // jsdom lays nothing out and has no scrolling of elements.
  entry.scrollIntoView?.({ block: 'start' });
  entry.querySelector<HTMLElement>('summary')?.focus({ preventScroll: true });
}

function button(doc: Document, label: string, className: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  return b;
}

function uiOf(app: ReviewDeps): ReviewUi {
  const existing = uis.get(app);
  if (existing) return existing;
  const doc = app.page.root.ownerDocument;
  const root = doc.createElement('div');
  root.className = 'review';
  root.dataset.review = '';
  root.hidden = true;
  const bar = doc.createElement('header');
  bar.className = 'titlebar';
  const back = button(doc, 'Back', 'back');
  back.dataset.reviewClose = '';
  const h1 = doc.createElement('h1');
  h1.className = 'title';
  h1.id = 'review-title';
  h1.tabIndex = -1;
  h1.textContent = REVIEW_TITLE;
  bar.append(back, h1);
  // The page's own main landmark is hidden while the review stands in its place.
  const body = doc.createElement('main');
  body.className = 'screen-body';
  // First in the order of keys, fixed at the foot of the view: reachable from anywhere in the review.
  const actions = doc.createElement('div');
  actions.className = 'review-send';
  const send = button(doc, SEND_LABEL, 'btn btn-primary');
  send.dataset.reviewSend = '';
  actions.append(send);
  const intro = doc.createElement('p');
  intro.className = 'para';
  intro.textContent = REVIEW_INTRO;
  const summary = doc.createElement('section');
  summary.className = 'review-summary';
  summary.setAttribute('aria-labelledby', 'review-summary-title');
  const sumTitle = doc.createElement('h2');
  sumTitle.id = 'review-summary-title';
  sumTitle.textContent = SUMMARY_HEADING;
  const counts = doc.createElement('p');
  counts.dataset.reviewCounts = '';
  const jumpNav = doc.createElement('nav');
  jumpNav.setAttribute('aria-label', JUMP_HEADING);
  const jumps = doc.createElement('ul');
  jumps.className = 'review-jumps';
  jumpNav.append(jumps);
  const status = doc.createElement('p');
  status.className = 'review-status';
  status.setAttribute('role', 'status');
  summary.append(sumTitle, counts, jumpNav);
  const list = doc.createElement('ol');
  list.className = 'review-list';
  body.append(actions, intro, summary, status, list);
  root.append(bar, body);

  const returnBar = doc.createElement('div');
  returnBar.className = 'review-return';
  returnBar.hidden = true;
  const ret = button(doc, RETURN_LABEL, 'btn btn-primary');
  ret.dataset.reviewReturn = '';
  returnBar.append(ret);
  doc.body.append(root, returnBar);

  const ui: ReviewUi = {
    root,
    summary: counts,
    jumps,
    status,
    list,
    send,
    bar: returnBar,
    pending: null,
    answers: [],
    correcting: null,
  };
  uis.set(app, ui);

  // Back leaves the review for the last screen; its Next opens the review again.
  back.addEventListener('click', () => end(ui));
  send.addEventListener('click', () => {
    const p = ui.pending;
    if (!p || send.disabled) return;
    send.disabled = true;
    end(ui);
    p.send().catch((err: unknown) => console.error('Sending from the review failed', err));
  });
  jumps.addEventListener('click', (e) => {
    const id = (e.target as Element | null)?.closest<HTMLElement>('[data-review-jump]')?.dataset.reviewJump;
    const entry = id ? entryOf(ui, id) : null;
    if (entry) focusEntry(entry);
  });
  list.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const clear = target?.closest<HTMLElement>('[data-review-clear]');
    if (clear && ui.pending) {
      const a = ui.answers[Number(clear.dataset.reviewClear)];
      if (!a) return;
      const screen = clear.closest<HTMLElement>('[data-review-screen]')?.dataset.reviewScreen ?? '';
      clearAnswer(app, a);
      render(app, ui);
      ui.status.textContent = `Cleared: ${[a.question, a.answer].filter((s) => s).join(' ')}`;
      const entry = entryOf(ui, screen);
      const focus =
        entry?.querySelector<HTMLElement>('[data-review-clear]') ??
        entry?.querySelector<HTMLElement>('summary');
      focus?.focus();
      return;
    }
    const id = target?.closest<HTMLElement>('[data-review-change]')?.dataset.reviewChange;
    if (!id || !ui.pending) return;
    closeOverlay(ui);
    ui.correcting = id;
    ui.bar.hidden = false;
    doc.body.classList.add('correcting');
    app.show(id);
  });
  ret.addEventListener('click', () => {
    void backToReview(app, ui).catch((err: unknown) => console.error('Back to review failed', err));
  });
  // A new patient or a new visit leaves nothing of a review behind.
  app.events.on('patientSelected', () => end(ui));
  return ui;
}

/**
 * From a screen reached through the review: its checks must pass as its Next's would. Its record is
 * taken again, so a crash keeps the change; the screen's id is not added to the visit's screen list
 * again, so the screens keep their order there too and a recovery still ends on the last screen. An
 * answer that changes the road (its Next would lead elsewhere than the screen that followed it)
 * goes on along the new road instead of to the review. The review opens again at the screen corrected.
 */
async function backToReview(app: ReviewDeps, ui: ReviewUi): Promise<void> {
  const p = ui.pending;
  const screen = app.shell.current;
  if (!p || !screen) return;
  const corrected = ui.correcting ?? screen;
  if (screen !== p.last) {
    const def = app.page.screen(screen)?.def;
    if (def?.next) {
      const steps = checkScreen(app, screen, def.next.checks, def.next.onPass);
      if (!steps) return;
      const road = reviewedScreens(app, p.last);
      const at = road.indexOf(screen);
      const followed = at >= 0 ? road[at + 1] : undefined;
      const goesTo = steps.find((s): s is Extract<Step, { do: 'show' }> => s.do === 'show')?.screen;
      if (goesTo !== undefined && followed !== undefined && goesTo !== followed) {
        end(ui);
        await p.continueRoad(screen, steps);
        return;
      }
      for (const s of steps) if (s.do === 'record') recordScreen(app, s.forms, undefined, s.plain);
    }
    // Correcting is over before the last screen shows again, so its progress line is the visit's.
    stopCorrecting(ui);
    app.show(p.last);
  }
  openReview(app, p, corrected);
}

function render(app: ReviewReadDeps, ui: ReviewUi): void {
  const doc = ui.root.ownerDocument;
  const pending = ui.pending;
  if (!pending) return;
  const entries = reviewEntries(app, pending.last);
  ui.summary.textContent = summaryText(reviewSummary(entries));
  ui.answers = entries.flatMap((e) => e.answers);
  let place = 0;
  const jumps: HTMLElement[] = [];
  const items: HTMLElement[] = [];
  for (const [i, entry] of entries.entries()) {
    if (!entry.shown && (i === 0 || entries[i - 1]?.shown)) {
      const h = doc.createElement('li');
      h.className = 'review-group';
      const h2 = doc.createElement('h2');
      h2.textContent = UNSHOWN_HEADING;
      h.append(h2);
      items.push(h);
    }
    const jump = doc.createElement('li');
    const jb = button(doc, entry.title, 'review-jump');
    jb.dataset.reviewJump = entry.screen;
    const hidden = entry.answers.filter(needsLook).length;
    if (entry.answers.length > 0) {
      const n = doc.createElement('span');
      n.className = 'review-count';
      const word = doc.createElement('span');
      word.className = 'sr-only';
      word.textContent = entry.answers.length === 1 ? ' answer' : ' answers';
      n.append(` ${entry.answers.length}`, word, hidden > 0 ? `, ${hidden} not on screen` : '');
      jb.append(n);
    }
    jump.append(jb);
    jumps.push(jump);
    items.push(entryItem(doc, entry, place));
    place += entry.answers.length;
  }
  ui.jumps.replaceChildren(...jumps);
  ui.list.replaceChildren(...items);
}

function entryItem(doc: Document, entry: ReviewEntry, first: number): HTMLElement {
  const li = doc.createElement('li');
  li.className = 'review-screen';
  li.dataset.reviewScreen = entry.screen;
  if (!entry.shown) li.dataset.reviewUnshown = '';
  const details = doc.createElement('details');
  const empty = entry.answers.length === 0;
  details.open = !empty;
  const summary = doc.createElement('summary');
  const title = doc.createElement('span');
  title.className = 'review-screen-title';
  title.textContent = entry.title;
  summary.append(title);
  if (empty) {
    const note = doc.createElement('span');
    note.className = 'review-empty';
    note.textContent = ` · ${NOTHING_ENTERED}`;
    summary.append(note);
  }
  details.append(summary);
  const answers = entry.answers.filter((a) => a.kind === 'answer');
  if (answers.length > 0) {
    const ul = doc.createElement('ul');
    ul.className = 'review-answers';
    for (const a of answers) ul.append(answerRow(doc, a, first + entry.answers.indexOf(a)));
    details.append(ul);
  }
  const pictures = entry.answers.filter((a) => a.kind !== 'answer');
  if (pictures.length > 0) {
    const ul = doc.createElement('ul');
    ul.className = 'review-pictures';
    for (const a of pictures) ul.append(answerRow(doc, a, first + entry.answers.indexOf(a), entry.title));
    details.append(ul);
  }
  if (entry.shown) {
    const change = button(doc, CHANGE_LABEL, 'btn btn-small');
    change.dataset.reviewChange = entry.screen;
    change.setAttribute('aria-label', `${CHANGE_LABEL} ${entry.title}`);
    details.append(change);
  }
  li.append(details);
  return li;
}

/** One answer's line; it names its pair (form, wire name, value) in data attributes, never in its text. */
function answerRow(doc: Document, a: ReviewAnswer, place: number, screenTitle = ''): HTMLElement {
  const row = doc.createElement('li');
  row.className = 'review-answer';
  row.dataset.reviewForm = a.form;
  row.dataset.reviewName = a.name;
  row.dataset.reviewValue = a.value;
  if (a.kind !== 'answer') {
    if (a.picture !== '') {
      const img = doc.createElement('img');
      img.src = a.picture;
      img.alt = `${a.kind === 'signature' ? 'Signature' : 'Photograph'} on ${screenTitle}`;
      row.append(img);
    }
    if (a.answer !== '') row.append(a.answer);
  } else {
    if (a.question) {
      const q = doc.createElement('span');
      q.className = 'review-q';
      q.textContent = a.question;
      row.append(q, ' ');
    } else row.classList.add('review-tick');
    const v = doc.createElement('span');
    v.className = 'review-a';
    v.textContent = a.answer;
    row.append(v);
  }
  if (a.offScreen !== null) {
    row.classList.add(needsLook(a) ? 'review-off' : 'review-filled');
    row.dataset.reviewOff = a.offScreen;
    const note = doc.createElement('span');
    note.className = 'review-note';
    note.textContent = a.filledFrom
      ? FILLED_NOTES[a.filledFrom]
      : a.offScreen === 'hidden'
        ? HIDDEN_NOTE
        : UNSHOWN_NOTE;
    row.append(' ', note);
    if (needsLook(a)) {
      const clear = button(doc, CLEAR_LABEL, 'btn btn-small review-clear');
      clear.dataset.reviewClear = String(place);
      clear.setAttribute('aria-label', `${CLEAR_LABEL} ${[a.question, a.answer].filter((s) => s).join(' ')}`);
      row.append(' ', clear);
    }
  }
  return row;
}
