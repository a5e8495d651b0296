import type { Page } from '@playwright/test';
import type { TestServer } from './server';

/**
 * Markup in the service's data. Each piece would leave a trace if the page ever took it as markup:
 * an element with an id starting "injected", or a value in `window.pwned` set by a script or a
 * handler. Shown as text, each appears letter for letter.
 */
export const MARKUP = {
  first: `<img id="injected-img" src=x onerror="window.pwned='img'">Ann`,
  last: `Lee"><b id="injected-b">&amp;</b><script id="injected-script">window.pwned='script'</script>`,
  address: `1 <i id="injected-i">Main</i> St &lt;#1&gt;`,
  city: `'"><svg id="injected-svg" onload="window.pwned='svg'"></svg>`,
  nurseFirst: `<u id="injected-u">Jo</u>`,
  nurseLast: `Morgan<iframe id="injected-iframe" srcdoc="<script>parent.pwned='iframe'</script>"></iframe>`,
  doctorFirst: `<img id="injected-doc" src=x onerror="window.pwned='doctor'">Brian`,
  doctorLast: `Barnes<a id="injected-a" href="javascript:window.pwned='a'">x</a>`,
  organization: `Spine &amp; Pain <script>window.pwned='org'</script>`,
  apptFirst: `<marquee id="injected-marquee">Kim</marquee>`,
  apptLast: `O'Neil"><img id="injected-appt" src=x onerror="window.pwned='appt'">`,
  notes: `</textarea><b id="injected-notes">notes</b>`,
};

/** What would show markup taken as markup, or a script run: dialogs, page errors, traces. */
export async function watchMarkup(page: Page) {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`native dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.push(`page error: ${e.message}`));
  return {
    seen,
    /** Elements or script effects the data left in the page. */
    traces: () =>
      page.evaluate(() => [
        ...Array.from(document.querySelectorAll('[id^="injected"]')).map((e) => `element ${e.id}`),
        ...Array.from(document.querySelectorAll('img[src="x"], iframe, marquee, svg[onload]')).map(
          (e) => `element ${e.tagName}`,
        ),
        ...((window as unknown as { pwned?: string }).pwned
          ? [`script ran: ${(window as unknown as { pwned?: string }).pwned}`]
          : []),
      ]),
  };
}

/** Puts the markup into the first demo nurse, her first patient, her appointments and Dr Barnes. */
export function seedMarkup(server: TestServer): void {
  const nurse = server.nurses.find((n) => n.username === server.nurse.username)!;
  server.db
    .prepare(
      `UPDATE patients SET first_name = ?, last_name = ?, address = ?, city = ?
       WHERE mrn = (SELECT mrn FROM patients WHERE nurse_id = ? ORDER BY position LIMIT 1)`,
    )
    .run(MARKUP.first, MARKUP.last, MARKUP.address, MARKUP.city, nurse.id);
  server.db
    .prepare('UPDATE nurses SET fname = ?, lname = ? WHERE id = ?')
    .run(MARKUP.nurseFirst, MARKUP.nurseLast, nurse.id);
  server.db
    .prepare(`UPDATE doctors SET fname = ?, lname = ?, organization = ? WHERE lname = 'Barnes'`)
    .run(MARKUP.doctorFirst, MARKUP.doctorLast, MARKUP.organization);
  server.db
    .prepare('UPDATE appointments SET fname = ?, lname = ?, notes = ?, address = ? WHERE nurse_mrn = ?')
    .run(MARKUP.apptFirst, MARKUP.apptLast, MARKUP.notes, MARKUP.address, nurse.mrn);
}
