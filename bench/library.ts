import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { appStarted, KEEP_NAMES } from './probes';

/**
 * The general-purpose form library the app is held against: the same 143 screens rendered by
 * survey-core with its own renderer (survey-js-ui), one page per screen, each with the controls of
 * that screen mapped to the library's question types. Only the benchmark loads it (a development
 * dependency); the app never ships it.
 */

interface Choice {
  value: string;
  text: string;
}

export interface LibraryQuestion {
  type: string;
  name: string;
  title?: string;
  html?: string;
  inputType?: string;
  choices?: Choice[];
}

export interface LibraryPage {
  name: string;
  elements: LibraryQuestion[];
}

/** The name under which a screen's own heading stands on its page, which shows that page is on show. */
export const titleOf = (screen: string) => `${screen}:title`;
/** The name of a control of a screen on the library's page. */
export const questionOf = (screen: string, name: string) => `${screen}:${name}`;

/**
 * Reads the screens of the app's own page (built from the definitions) as the library's pages: a
 * radio group, boxes of one name, a list (several choices: a tag box), a multi-line text, a typed
 * field by its input type; hidden fields carry nothing a nurse sees and are left out.
 */
export async function libraryPages(browser: Browser, url: string): Promise<LibraryPage[]> {
  const context = await browser.newContext();
  await context.addInitScript({ content: KEEP_NAMES });
  const page = await context.newPage();
  await page.goto(url);
  await appStarted(page);
  const pages = await page.evaluate(() => {
    const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const labelOf = (c: Element) => {
      const field = c.closest('[data-field]');
      const text = field?.querySelector('.field-label')?.textContent ?? c.getAttribute('aria-label') ?? '';
      return text.trim() || (c as HTMLInputElement).name;
    };
    const out: { name: string; elements: Record<string, unknown>[] }[] = [];
    for (const screen of Array.from(document.querySelectorAll<HTMLElement>('section[data-screen]'))) {
      const id = screen.dataset.screen ?? '';
      const title = screen.getAttribute('aria-label') ?? id;
      const elements: Record<string, unknown>[] = [
        { type: 'html', name: `${id}:title`, html: `<h3>${escapeHtml(title)}</h3>` },
      ];
      const done = new Set<string>();
      for (const c of Array.from(screen.querySelectorAll<HTMLElement>('input, select, textarea'))) {
        const name = (c as HTMLInputElement).name;
        if (!name || done.has(name)) continue;
        const type = (c as HTMLInputElement).type;
        if (type === 'hidden' || type === 'button' || type === 'submit') continue;
        done.add(name);
        const q: Record<string, unknown> = { name: `${id}:${name}`, title: labelOf(c) };
        const same = Array.from(screen.querySelectorAll<HTMLInputElement>('input, select, textarea')).filter(
          (x) => (x as HTMLInputElement).name === name,
        );
        const choicesOf = (xs: HTMLInputElement[]) =>
          xs.map((x) => ({ value: x.value, text: x.closest('label')?.textContent?.trim() || x.value }));
        if (c.tagName === 'SELECT') {
          const s = c as HTMLSelectElement;
          q.type = s.multiple ? 'tagbox' : 'dropdown';
          q.choices = Array.from(s.options)
            .filter((o) => o.value !== '')
            .map((o) => ({ value: o.value, text: o.textContent?.trim() || o.value }));
        } else if (c.tagName === 'TEXTAREA') q.type = 'comment';
        else if (type === 'radio') {
          q.type = 'radiogroup';
          q.choices = choicesOf(same);
        } else if (type === 'checkbox') {
          q.type = 'checkbox';
          q.choices = choicesOf(same);
        } else {
          q.type = 'text';
          q.inputType = type;
        }
        elements.push(q);
      }
      out.push({ name: id, elements });
    }
    return out;
  });
  await context.close();
  return pages as unknown as LibraryPage[];
}

const FILES = [
  ['survey-core/survey.core.min.js', 'survey.core.min.js'],
  ['survey-js-ui/survey-js-ui.min.js', 'survey-js-ui.min.js'],
  ['survey-core/survey-core.min.css', 'survey-core.min.css'],
] as const;

/**
 * Writes the library's page into `dir` (served at `library.html`): the library's files as they are
 * published, the pages as a script of their own, and a start script that renders the first page.
 */
export function writeLibrary(dir: string, pages: readonly LibraryPage[]): void {
  const lib = join(dir, 'library');
  mkdirSync(lib, { recursive: true });
  for (const [from, to] of FILES) copyFileSync(join('node_modules', from), join(lib, to));
  writeFileSync(join(lib, 'pages.js'), `window.LIBRARY_PAGES = ${JSON.stringify(pages)};\n`);
  writeFileSync(
    join(lib, 'start.js'),
    [
      'const model = new Survey.Model({ pages: window.LIBRARY_PAGES, showQuestionNumbers: "off" });',
      'window.librarySurvey = model;',
      'SurveyUI.renderSurvey(model, document.getElementById("survey"));',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'library.html'),
    [
      '<!doctype html>',
      '<html lang="en">',
      '<head>',
      '<meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<title>Form library</title>',
      '<link rel="stylesheet" href="/library/survey-core.min.css">',
      '<script src="/library/survey.core.min.js" defer></script>',
      '<script src="/library/survey-js-ui.min.js" defer></script>',
      '<script src="/library/pages.js" defer></script>',
      '<script src="/library/start.js" defer></script>',
      '</head>',
      '<body><div id="survey"></div></body>',
      '</html>',
      '',
    ].join('\n'),
  );
}
