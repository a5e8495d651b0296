// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { testApp } from '../testing/harness';
import { MSG_DISCARD_KEPT_VISIT } from './menu';

const tapKind = async (t: ReturnType<typeof testApp>, id: string) => {
  t.app.page.screen('visitDash')!.el.querySelector<HTMLButtonElement>(`[data-button="${id}"]`)!.click();
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('starting a visit beside a crash log kept for a later start', () => {
  it.each([
    ['Cancel keeps the kept visit and starts nothing', false, 'visitDash', 'eyeRed=Red'],
    ['OK throws it away and starts the visit', true, 'visitinfoadmsn', null],
  ])('%s', async (_what, answer, screen, report) => {
    const t = testApp({ store: { user: 'jmorgan', pass: 'x', report: 'eyeRed=Red', screens: 'eyes' } });
    t.app.show('visitDash');
    t.dialogs.confirmAnswers.push(answer);
    await tapKind(t, 'admissionVisit');
    expect(t.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.message)).toEqual([
      MSG_DISCARD_KEPT_VISIT,
    ]);
    expect(t.app.shell.current).toBe(screen);
    expect(t.app.store.get('report')).toBe(report);
  });

  it('asks nothing when no log is kept', async () => {
    const t = testApp({ store: { user: 'jmorgan', pass: 'x' } });
    t.app.show('visitDash');
    await tapKind(t, 'patientVisitKind');
    expect(t.dialogs.log.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(t.app.shell.current).toBe('visitinforefill');
  });
});
