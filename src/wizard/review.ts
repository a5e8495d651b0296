import './review.css';
import type { App } from '../core/app';
import type { Step } from '../core/definition';
import { dedupeKeepLast } from '../core/session';
import { checkScreen, runSteps } from './runner';

export const REVIEW_TITLE = 'Review before sending';
export const REVIEW_INTRO =
  'Look over the answers, screen by screen, in the order they were completed. Tap Change to correct a screen; the visit is sent from here.';
export const SEND_LABEL = 'Send Visit';
export const RETURN_LABEL = 'Back to review';
export const NOTHING_ENTERED = 'Nothing entered';

/** One answer as the nurse saw it: the question's label and the answer's label or text. */
export interface ReviewAnswer {
  /** Empty for a ticked box, whose own label is the answer. */
  readonly question: string;
  readonly answer: string;
}

/** One completed screen in the review. */
export interface ReviewEntry {
  readonly screen: string;
  readonly title: string;
  readonly answers: readonly ReviewAnswer[];
  /** Signatures and photographs on the screen, as picture addresses. */
  readonly pictures: readonly string[];
}

/**
 * The screens of the visit in the order they were completed (the crash log's screen list, each at
 * its last completion), then the screen whose Next opened the review.
 */
export function reviewedScreens(app: App, last: string): string[] {
  return dedupeKeepLast([...app.session.screenList, last]).filter((id) => app.page.screen(id));
}

/** What a screen shows as answered: visible controls only, each told by its label, never its name. */
export function reviewEntry(app: App, screen: string): ReviewEntry {
  const info = app.page.screen(screen);
  if (!info) return { screen, title: screen, answers: [], pictures: [] };
  const { el } = info;
  const answers: ReviewAnswer[] = [];
  const radiosSeen = new Set<string>();
  const controls = el.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input, select, textarea',
  );
  for (const c of Array.from(controls)) {
    if (!shownWithin(c, el)) continue;
    if (c instanceof HTMLSelectElement) {
      const chosen = Array.from(c.selectedOptions).filter((o) => !o.disabled);
      if (chosen.length > 0)
        answers.push({ question: captionOf(c), answer: chosen.map((o) => text(o)).join(', ') });
      continue;
    }
    const type = c instanceof HTMLInputElement ? c.type : 'textarea';
    if (type === 'checkbox') {
      if ((c as HTMLInputElement).checked) answers.push({ question: '', answer: choiceLabel(c) });
    } else if (type === 'radio') {
      if (radiosSeen.has(c.name)) continue;
      radiosSeen.add(c.name);
      const group = Array.from(el.querySelectorAll<HTMLInputElement>('input[type="radio"]')).filter(
        (r) => r.name === c.name,
      );
      const on = group.find((r) => r.checked);
      if (on) answers.push({ question: legendOf(c), answer: choiceLabel(on) });
    } else if (!['hidden', 'password', 'button', 'submit', 'reset', 'file', 'image'].includes(type)) {
      const value = c.value.trim();
      if (value !== '') answers.push({ question: captionOf(c), answer: value });
    }
  }
  const pictures = Array.from(el.querySelectorAll<HTMLImageElement>('[data-holder] img'))
    .filter((img) => shownWithin(img, el))
    .map((img) => img.src)
    .filter((src) => src !== '');
  return { screen, title: info.entry.title, answers, pictures };
}

/** Whether nothing between the element and its screen hides it (the screen itself may be hidden). */
function shownWithin(node: Element, screen: Element): boolean {
  for (let n = node.parentElement; n && n !== screen; n = n.parentElement)
    if ((n as HTMLElement).hidden) return false;
  return true;
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

function choiceLabel(c: Element): string {
  const label = c.closest('label');
  return text(label) || (c as HTMLInputElement).value;
}

function legendOf(c: Element): string {
  return text(c.closest('fieldset')?.querySelector('legend'));
}

/** The label a field is shown with; a label only a screen reader hears is used unless it is the field's name. */
function captionOf(c: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): string {
  const label = c.closest('label');
  const shown = label?.querySelector('.field-label');
  if (shown) return text(shown);
  const unseen = text(label?.querySelector('.sr-only'));
  if (unseen && unseen !== c.name) return unseen;
  return 'placeholder' in c && c.placeholder ? c.placeholder : '';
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
  list: HTMLElement;
  send: HTMLButtonElement;
  bar: HTMLElement;
  pending: Pending | null;
}

const uis = new WeakMap<App, ReviewUi>();

/**
 * The look over the visit before it is sent: an overlay over the page (it has no form and adds no
 * record), listing every completed screen with its answers and a way back to it. The held steps run
 * only from its Send button.
 */
export function openReview(app: App, pending: Pending): void {
  const ui = uiOf(app);
  ui.pending = pending;
  ui.bar.hidden = true;
  render(app, ui);
  ui.send.disabled = false;
  ui.root.hidden = false;
  ui.root.ownerDocument.body.classList.add('reviewing');
  ui.root.scrollTop = 0;
  ui.root.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
}

/** Whether the review is on screen. */
export function reviewOpen(app: App): boolean {
  const ui = uis.get(app);
  return !!ui && !ui.root.hidden;
}

/** Leaves a review without sending (the session ended under it). */
export function closeReview(app: App): void {
  const ui = uis.get(app);
  if (ui) end(ui);
}

function closeOverlay(ui: ReviewUi): void {
  ui.root.hidden = true;
  ui.root.ownerDocument.body.classList.remove('reviewing');
}

function end(ui: ReviewUi): void {
  closeOverlay(ui);
  ui.bar.hidden = true;
  ui.pending = null;
}

function uiOf(app: App): ReviewUi {
  const existing = uis.get(app);
  if (existing) return existing;
  const doc = app.page.root.ownerDocument;
  const root = doc.createElement('div');
  root.className = 'review';
  root.dataset.review = '';
  root.hidden = true;
  const bar = doc.createElement('header');
  bar.className = 'titlebar';
  const back = doc.createElement('button');
  back.type = 'button';
  back.className = 'back';
  back.dataset.reviewClose = '';
  back.textContent = 'Back';
  const h1 = doc.createElement('h1');
  h1.className = 'title';
  h1.id = 'review-title';
  h1.tabIndex = -1;
  h1.textContent = REVIEW_TITLE;
  bar.append(back, h1);
  // The page's own main landmark is hidden while the review stands in its place.
  const body = doc.createElement('main');
  body.className = 'screen-body';
  const intro = doc.createElement('p');
  intro.className = 'para';
  intro.textContent = REVIEW_INTRO;
  const list = doc.createElement('ol');
  list.className = 'review-list';
  const actions = doc.createElement('div');
  actions.className = 'actions';
  const send = doc.createElement('button');
  send.type = 'button';
  send.className = 'btn btn-primary';
  send.dataset.reviewSend = '';
  send.textContent = SEND_LABEL;
  actions.append(send);
  body.append(intro, list, actions);
  root.append(bar, body);

  const returnBar = doc.createElement('div');
  returnBar.className = 'review-return';
  returnBar.hidden = true;
  const ret = doc.createElement('button');
  ret.type = 'button';
  ret.className = 'btn btn-primary';
  ret.dataset.reviewReturn = '';
  ret.textContent = RETURN_LABEL;
  returnBar.append(ret);
  doc.body.append(root, returnBar);

  const ui: ReviewUi = { root, list, send, bar: returnBar, pending: null };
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
  list.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>('[data-review-change]');
    const id = b?.dataset.reviewChange;
    if (!id || !ui.pending) return;
    closeOverlay(ui);
    ui.bar.hidden = false;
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
 * taken again, so a crash keeps the change. An answer that changes the road (its Next would lead
 * elsewhere than the screen that followed it) goes on along the new road instead of to the review.
 */
async function backToReview(app: App, ui: ReviewUi): Promise<void> {
  const p = ui.pending;
  const screen = app.shell.current;
  if (!p || !screen) return;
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
      await runSteps(
        app,
        steps.filter((s) => s.do === 'record'),
        screen,
      );
    }
    app.show(p.last);
  }
  openReview(app, p);
}

function render(app: App, ui: ReviewUi): void {
  const doc = ui.root.ownerDocument;
  const pending = ui.pending;
  if (!pending) return;
  const items = reviewedScreens(app, pending.last).map((id) => {
    const entry = reviewEntry(app, id);
    const li = doc.createElement('li');
    li.className = 'review-screen';
    li.dataset.reviewScreen = id;
    const details = doc.createElement('details');
    const empty = entry.answers.length === 0 && entry.pictures.length === 0;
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
    if (entry.answers.length > 0) {
      const dl = doc.createElement('ul');
      dl.className = 'review-answers';
      for (const a of entry.answers) {
        const row = doc.createElement('li');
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
        dl.append(row);
      }
      details.append(dl);
    }
    if (entry.pictures.length > 0) {
      const pics = doc.createElement('div');
      pics.className = 'review-pictures';
      for (const src of entry.pictures) {
        const img = doc.createElement('img');
        img.src = src;
        img.alt = `Picture on ${entry.title}`;
        pics.append(img);
      }
      details.append(pics);
    }
    const change = doc.createElement('button');
    change.type = 'button';
    change.className = 'btn btn-small';
    change.dataset.reviewChange = id;
    change.textContent = 'Change';
    change.setAttribute('aria-label', `Change ${entry.title}`);
    details.append(change);
    li.append(details);
    return li;
  });
  ui.list.replaceChildren(...items);
}
