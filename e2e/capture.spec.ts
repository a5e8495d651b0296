/*
 * Drives the app in a browser page against a test server and checks that what a nurse captures
 * ends up unchanged in the right place. The signature and photo tests share the walk through a
 * Patient Visit, then use the window.velnora handle for steps they do not take by clicking.
 * Results are read from form fields in the page, the IMAGES table on the device and the records or
 * pictures the server received. The mail test skips the visit and catches the mailto link instead.
 */
import type { Page } from '@playwright/test';
import { choosePatient, dismiss, login, menuAfterLogin, next, openApp } from './support/app';
import { sql, startFinalUpload } from './support/engine';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { drawSignature } from './support/road';
import type { TestServer } from './support/server';

/**
 * Ends by pressing Next at pumprefillprog without waiting for the screen that follows, because the
 * offline test meets a dialog there while the others expect vitalsigns.
 */
async function patientVisit(page: Page, server: TestServer) {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await screen(page, 'pumprefillprog').getByText('Intractable Pain').click();
  await next(page, 'pumprefillprog');
}

test('a signature saved, then cleared on the pad without saving again, is the one sent', async ({
  page,
  server,
}) => {
  await patientVisit(page, server);
  await onScreen(page, 'vitalsigns');
  const pad = 'Signature_pump_endstatement';
  await page.evaluate(
    (id) => (window as unknown as { velnora: { app: { show(s: string): void } } }).velnora.app.show(id),
    pad,
  );
  await screen(page, pad).getByRole('button', { name: 'Save' }).click();
  await dismiss(page, 'Please provide signature first');
  await onScreen(page, pad);

  await drawSignature(page, pad);
  await screen(page, pad).getByRole('button', { name: 'Save' }).click();
  await onScreen(page, 'pump_endstatement');
  // Kept as the reference value. The pattern asks for at least 200 base64 characters, so an empty
  // field or a bare prefix already fails here.
  const saved = await page.locator('[name="signature_endstatementsave"]').inputValue();
  expect(saved).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]{200,}$/);

  await page.locator('[data-back]').click();
  await onScreen(page, pad);
  // Save is not pressed after this, so the field must still hold the first drawing when the upload
  // starts.
  await screen(page, pad).getByRole('button', { name: 'Clear' }).click();
  await startFinalUpload(page);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 20_000 });
  const result = server.records().find((r) => r.form === 'result3form')!;
  expect(new Map(result.pairs).get('signature_endstatementsave')).toBe(saved);
});

/** A small real JPEG, drawn in the page. */
async function jpeg(page: Page, colour: string): Promise<Buffer> {
  // The canvas exists in the browser, so the image crosses back as text; the part of the data URL
  // after the comma is the base64 that Buffer decodes.
  const b64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  return Buffer.from(b64, 'base64');
}

async function takePhoto(page: Page, slot: number, colour: string) {
  // The wait is registered before the capture begins, since a chooser opened earlier would be
  // missed. The capture is left pending while the chooser is answered; awaiting it first would
  // leave nobody to supply the file.
  const chooser = page.waitForEvent('filechooser');
  const captured = page.evaluate((n) => {
    type Handle = {
      app: unknown;
      photoSlots: { slot: number }[];
      capturePhoto(app: unknown, slot: unknown, source: string): Promise<void>;
    };
    const v = (window as unknown as { velnora: Handle }).velnora;
    return v.capturePhoto(
      v.app,
      v.photoSlots.find((s) => s.slot === n),
      'camera',
    );
  }, slot);
  await (await chooser).setFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page, colour),
  });
  await captured;
}

test('photos taken offline are kept with their slot and visit; a second photo in a slot takes the name', async ({
  page,
  server,
}) => {
  server.faults.set({ path: 'New_Web_Services.php', drop: true });
  await patientVisit(page, server);
  await dismiss(page, 'Not connected to the internet. Storing data locally.');
  const id = await page.locator('[name="admission_id_pump"]').inputValue();
  await takePhoto(page, 3, '#c00');
  await takePhoto(page, 3, '#0c0');
  const rows = await sql(
    page,
    'SELECT admission_id, imgFor, imgName, length(imgData) AS size FROM IMAGES ORDER BY rowid',
  );
  // Both photos stay as rows. Ordering by rowid puts the second one at rows[1], and the form field
  // must carry that row's name.
  expect(rows).toHaveLength(2);
  expect(rows.map((r) => [r.admission_id, r.imgFor])).toEqual([
    [id, 'telemetry_image_1'],
    [id, 'telemetry_image_1'],
  ]);
  expect(Number(rows[0]!.size)).toBeGreaterThan(100);
  expect(await page.locator('[name="pump_telemertypicsimgsave1"]').inputValue()).toBe(rows[1]!.imgName);
  expect(server.pictures()).toHaveLength(0);
});

test('a photo taken online is uploaded at once', async ({ page, server }) => {
  await patientVisit(page, server);
  await onScreen(page, 'vitalsigns');
  await takePhoto(page, 2, '#00c');
  await dismiss(page, 'File was successfully uploaded');
  const pictures = server.pictures();
  expect(pictures).toHaveLength(1);
  expect(await page.locator('[name="pump_site_image"]').inputValue()).toBe(pictures[0]!.img_name);
  expect(await sql(page, 'SELECT COUNT(*) AS n FROM IMAGES')).toEqual([{ n: 0 }]);
});

test('a monitoring notice for a name holding "&cc=" opens a mail to the monitoring mailbox alone', async ({
  page,
  server,
}) => {
  // Init scripts run before the page's own, so this must come before openApp. Clicks on mailto
  // anchors are recorded and not followed; other anchors keep their normal behaviour.
  await page.addInitScript(() => {
    const w = window as unknown as { mailtos: string[] };
    w.mailtos = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) w.mailtos.push(this.href);
      else click.call(this);
    };
  });
  await openApp(page, server);
  const href = await page.evaluate(() => {
    type Handle = {
      app: {
        settings: { monitoringCentreMailbox: string };
        mail: { compose(to: string, subject: string, body: string): void };
      };
    };
    const { app } = (window as unknown as { velnora: Handle }).velnora;
    app.mail.compose(
      app.settings.monitoringCentreMailbox,
      'Interpreter Needed',
      'Patient Ann&cc=x@y needs an interpreter',
    );
    // Read in the same evaluate call, so compose has to click its link synchronously; with nothing
    // recorded, new URL would throw below.
    return (window as unknown as { mailtos: string[] }).mailtos[0]!;
  });
  const url = new URL(href);
  expect(url.pathname).not.toContain('x@y');
  // An unescaped ampersand would end the body at "Patient Ann" and add a third key, cc; escaped as
  // %26 it stays inside the body.
  expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
  expect(url.searchParams.get('body')).toBe('Patient Ann&cc=x@y needs an interpreter');
});
