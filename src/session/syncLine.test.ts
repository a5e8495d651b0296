// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { startOfflineStore } from '../store/index';
import { markDelivered } from '../store/schema';
import { testApp } from '../testing/harness';
import { flush, storeVisit } from '../testing/storeKit';
import { installSyncStatus } from './syncLine';

/**
 * Builds the test app, then hangs the status views on its title bar and screens container. The
 * result merges the app, the three view elements, the `told` log and `lineText`, so a test can
 * drive `t.app.sync.update` and read the page from one object.
 */
function withStatus(options: Parameters<typeof testApp>[0] = {}) {
  const t = testApp(options);
  const views = installSyncStatus(t.app, {
    bar: document.querySelector<HTMLElement>('[data-titlebar]')!,
    screens: document.getElementById('screens')!,
  });
  // Every text the screen reader is handed, in order: each write of the live region.
  const told: string[] = [];
  // Setting `textContent` swaps the region's text node, so even a repeat of the same sentence
  // would be logged as a second entry. Mutation records arrive in a microtask, not during the
  // write, so `told` must be read only after an awaited `flush()`.
  new MutationObserver((records) => {
    for (const r of records) for (const n of Array.from(r.addedNodes)) told.push(n.textContent ?? '');
  }).observe(views.announcer, { childList: true });
  // The progress paragraph stays in the line but is hidden while no upload runs, so it has to be
  // filtered out. The result has two texts when idle and three during an upload.
  const lineText = () =>
    [...views.line.querySelectorAll('p')].filter((p) => !p.hidden).map((p) => p.textContent);
  return { ...t, ...views, told, lineText };
}

describe('the sync state on screen', () => {
  it('shows the line on the menu screens, the indicator in the title bar of the others, and nothing before login', () => {
    const t = withStatus();
    t.app.sync.update({ connected: false, waitingVisits: 2, waitingPhotos: 1 });
    t.app.show('login');
    expect([t.line.hidden, t.indicator.hidden]).toEqual([true, true]);

    t.app.show('mainDash');
    expect([t.line.hidden, t.indicator.hidden]).toEqual([false, true]);
    expect(t.lineText()).toEqual([
      'No connection to the office · 2 visits and 1 photograph waiting to be sent',
      'Nothing accepted by the office yet',
    ]);
    // The line sits above the screens, not inside any one of them.
    expect(t.line.closest('[data-screen]')).toBeNull();

    // An update names only the fields that change: the 2 visits and 1 photograph set before still
    // stand in the text below. "Today" comes from comparing `lastAccepted` with the app's clock,
    // so this date must fall on the test clock's day.
    t.app.sync.update({
      connected: true,
      progress: { visit: 1, visits: 2, sent: 40, records: 127 },
      lastAccepted: '2026-01-15T08:59:30',
    });
    expect(t.lineText()).toEqual([
      'Connected to the office · 2 visits and 1 photograph waiting to be sent',
      'Sending visit 1 of 2: 40 of 127 records',
      'Last accepted by the office: today at 8:59 AM',
    ]);

    // `eyes` is in neither `LINE_SCREENS` nor `NO_STATUS`, so `statusPlace` falls through to the
    // indicator.
    t.app.show('eyes');
    expect([t.line.hidden, t.indicator.hidden]).toEqual([true, false]);
    expect(t.indicator.parentElement?.matches('[data-titlebar]')).toBe(true);
    expect(t.indicator.getAttribute('role')).toBe('img');
    expect(t.indicator.dataset.state).toBe('sending');
    expect(t.indicator.getAttribute('aria-label')).toBe(
      'Sync status: Connected to the office. Sending visit 1 of 2: 40 of 127 records.',
    );
    // `waitingVisits` is still 2 from the first update, which is the number the indicator shows
    // once the state turns offline.
    t.app.sync.update({ progress: null, connected: false });
    expect(t.indicator.dataset.state).toBe('offline');
    expect(t.indicator.textContent).toBe('2');
  });

  it('tells a screen reader each change of the state once, and nothing of each record sent', async () => {
    const t = withStatus();
    t.app.show('mainDash');
    t.app.sync.update({ connected: false, waitingVisits: 1 });
    t.app.sync.update({ connected: false, waitingVisits: 1 });
    t.app.sync.update({ connected: true });
    t.app.sync.update({ progress: { visit: 1, visits: 1, sent: 0, records: 0 } });
    // Each of the 127 updates changes the progress and the last accepted time (the seconds wrap,
    // so record 60 gives `:00`). The line is redrawn each time, but the spoken sentence stays
    // "Sending 1 visit to the office.", so the announcer is not written again.
    for (let sent = 1; sent <= 127; sent++)
      t.app.sync.update({
        progress: { visit: 1, visits: 1, sent, records: 127 },
        lastAccepted: `2026-01-15T09:00:${String(sent % 60).padStart(2, '0')}`,
      });
    t.app.sync.update({ progress: null, waitingVisits: 0 });
    await flush();
    expect(t.told).toEqual([
      'No connection to the office. 1 visit waiting to be sent.',
      'Connected to the office. 1 visit waiting to be sent.',
      'Sending 1 visit to the office.',
      'Connected to the office. Nothing waiting to be sent.',
    ]);
    expect(t.announcer.getAttribute('aria-live')).toBe('polite');
    expect(document.querySelectorAll('[data-sync-announce]')).toHaveLength(1);

    // Before login nothing is told; the next change on a screen that shows the state is.
    t.app.show('login');
    // On the login screen `draw` still remembers the new sentence but does not write it to the
    // announcer. Showing the menu then finds nothing changed and stays silent; only the waiting
    // visit added afterwards is told. The `slice(4)` below skips the four sentences checked above.
    t.app.sync.update({ connected: false });
    t.app.show('mainDash');
    t.app.sync.update({ connected: false, waitingVisits: 1 });
    await flush();
    expect(t.told.slice(4)).toEqual(['No connection to the office. 1 visit waiting to be sent.']);
  });
});

describe('the pending list says why a visit waits and when a delivered one goes', () => {
  it('sets each entry’s reason in place as the state changes, keeping the focus, and dates the removal', async () => {
    const t = withStatus();
    Object.assign(t.app.settings, { removeSentAfterDays: 7 });
    await storeVisit(t.app.sql, '900', { records: 2 });
    await storeVisit(t.app.sql, '901', { records: 1 });
    // Visit 900 is stored first with two records, so record 3 is the single one of 901: that visit
    // counts as sent while 900 still waits. With `removeSentAfterDays` at 7, a delivery on Jan 15
    // at 8:00 gives removal on Jan 22 at 8:00.
    await t.app.sql.transaction([markDelivered('DATA', 3, '2026-01-15 08:00:00')]);
    await startOfflineStore(t.app);
    t.app.show('pendingVisitList');
    await flush();
    const entry = (id: string) => document.querySelector<HTMLElement>(`[data-visit="${id}"]`)!;
    // An entry's first four paragraphs are there with or without a reason; status, removal date
    // and reason follow from index 4. A length of four therefore means that no reason is shown.
    const lines = (id: string) => [...entry(id).querySelectorAll('p')].map((p) => p.textContent);
    expect(lines('901').slice(4)).toEqual([
      'Status: Sent 2026-01-15 08:00:00',
      'Will go from this device: Jan 22 at 8:00 AM',
    ]);
    expect(lines('900')).toHaveLength(4);

    // The button is kept as a node and focused before the reasons change. Redrawing the whole
    // entry would replace it and lose the focus, which the `activeElement` check below would
    // catch.
    const upload = [...entry('900').querySelectorAll('button')].find((b) => b.textContent === 'Upload')!;
    upload.focus();
    t.app.sync.update({
      reasons: { '900': { kind: 'refused', form: 'f2', reason: 'Missing parameter: data' } },
    });
    expect(lines('900')[4]).toBe('Last send: The office refused record f2 (Missing parameter: data).');
    expect(entry('900').dataset.reason).toBe('refused');
    t.app.sync.update({ reasons: { '900': { kind: 'offline' } } });
    expect(lines('900').slice(4)).toEqual([
      'Last send: No connection. It is sent by itself once there is a signal.',
    ]);
    expect(document.activeElement).toBe(upload);
    t.app.sync.update({ reasons: {} });
    expect(lines('900')).toHaveLength(4);

    // A rebuild of the list draws the reasons with it.
    t.app.sync.update({ reasons: { '901': { kind: 'timeout' } } });
    t.app.events.emit('pendingCount', 1);
    expect(lines('901')).toContain(
      'Last send: The office did not answer in time. It is sent again by itself.',
    );
  });
});
