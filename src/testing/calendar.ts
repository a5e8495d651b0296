/** Unit-test set-up for the appointment screens: a jsdom app talking to the stand-in in-process. */
import { expect, vi } from 'vitest';
import { DEMO_NURSES } from '../../server/demo';
import { createTestService, type TestService } from '../../server/testing';
import { createServiceClient } from '../service/client';
import { type TestApp, testApp } from './harness';

export interface CalendarTest extends TestApp {
  service: TestService;
  /** The demo nurse whose appointments are shown. */
  nurse: (typeof DEMO_NURSES)[number];
  /** Waits until the busy mask is gone: every request of the screen has its reply. */
  settle(): Promise<void>;
  /** The demo nurse's appointments in the stand-in, in date order. */
  rows(): { schedule_id: number; fname: string; lname: string; due: string; visit_type: string }[];
}

/** The app at `now` (also the stand-in's day), with the first demo nurse logged in. */
export async function calendarTest(now: Date, options: { store?: Record<string, string> } = {}) {
  const service = await createTestService({ now: () => now });
  const t = testApp({
    service: createServiceClient({ baseUrl: 'http://stand-in.test/ws/', fetch: service.fetchAs('jmorgan') }),
    ...(options.store ? { store: options.store } : {}),
  });
  t.clock.set(now);
  const nurse = DEMO_NURSES[0]!;
  t.app.session.patientData = {
    Patients: [],
    Nurse: {
      id: String(nurse.id),
      fname: nurse.fname,
      lname: nurse.lname,
      designation: nurse.designation,
      phone: nurse.phone,
      MRN: nurse.mrn,
      state: nurse.state,
    },
  };
  const settle = () => vi.waitFor(() => expect(t.busy.active).toBe(false));
  const rows = () =>
    service.db
      .prepare<ReturnType<CalendarTest['rows']>[number]>(
        'SELECT schedule_id, fname, lname, due, visit_type FROM appointments WHERE nurse_mrn = ? ORDER BY due, schedule_id',
      )
      .all(nurse.mrn);
  return { ...t, service, nurse, settle, rows } satisfies CalendarTest;
}

/** The visible text of an element, lines joined by "|" (line breaks and block children). */
export function lines(el: Element | null | undefined): string {
  if (!el) return '';
  const parts: string[] = [];
  const walk = (n: Node) => {
    if (n.nodeType === 3) {
      const t = n.textContent?.trim();
      if (t) parts.push(t);
    }
    for (const c of Array.from(n.childNodes)) walk(c);
  };
  walk(el);
  return parts.join('|');
}
