// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../testing/console';
import { testApp } from '../testing/harness';
import { type Answer, pairsOf, recordingService } from '../testing/recordingService';
import { MSG_PUSH_ERROR, MSG_PUSH_TOKEN_FAILED, startPushRegistration } from './push';

/**
 * A key that is not empty is all the code under test asks for: it hands the text to the push
 * platform unchanged, while '' takes the branch that registers nothing.
 */
const KEY = `B${'A'.repeat(86)}`;

/**
 * The nurse is put in the session before any test starts the registration, because
 * `startPushRegistration` reads the address once, at its call, and keeps it for the token report.
 */
function loggedIn(answer?: () => Answer, pushSenderId = KEY) {
  const wire = recordingService(answer);
  const t = testApp({ service: wire.service, settings: { pushSenderId } });
  t.app.session.nurse_email_set = 'nora@quellmark';
  return { ...t, wire };
}

/**
 * Comparing the whole list of pairs also checks how many alerts came and in what order.
 */
const alerts = (t: { dialogs: { log: { message: string; title: string }[] } }) =>
  t.dialogs.log.map((d) => [d.message, d.title]);
/**
 * The token callback drops the promise of `reportToken`, so a test has nothing to await. A zero
 * timeout runs after the pending promise callbacks, by which time the request and any alert have
 * been made.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('push registration', () => {
  it('initialises with the deployment key and reports the token as request 15', async () => {
    const t = loggedIn();
    startPushRegistration(t.app);
    expect(t.push.inits).toEqual([{ applicationServerKey: KEY }]);
    // The token holds ?, &, =, + and /, which would split or change a query value that was not
    // encoded. Getting it back whole from the search pairs shows that it was.
    const token = JSON.stringify({ endpoint: 'https://push.example/abc?x=1&y=2', keys: { auth: 'a+b/c=' } });
    t.push.register(token);
    await settle();
    const [req] = t.wire.requests;
    expect(req?.method).toBe('POST');
    expect(req?.body).toBe('');
    expect(req?.url.pathname).toBe('/ws/Misc_Web_Services.php');
    expect(pairsOf(req!.url.search)).toEqual([
      ['action', 'updatePNToken'],
      ['nurse', 'nora@quellmark'],
      ['token', token],
      ['platform', 'Android'],
    ]);
    expect(t.dialogs.log).toEqual([]);
  });

  it('a deployment without a push key registers nothing and tells nothing', () => {
    // `undefined` leaves the default answer in place, but '' is a value of its own and replaces
    // the default key.
    const t = loggedIn(undefined, '');
    const told = captureConsole('info');
    startPushRegistration(t.app);
    expect(told).toEqual(['No push key is configured; push notices are off']);
    expect(t.push.inits).toEqual([]);
    expect(t.dialogs.log).toEqual([]);
  });

  it('a token the service did not take is told once', async () => {
    const t = loggedIn(() => 'offline');
    startPushRegistration(t.app);
    t.push.register('{}');
    await settle();
    expect(alerts(t)).toEqual([[MSG_PUSH_TOKEN_FAILED, 'Oops!']]);
  });

  it('a push-service error is told with its text', () => {
    const t = loggedIn();
    startPushRegistration(t.app);
    t.push.fail('This browser offers no push service.');
    expect(alerts(t)).toEqual([[`${MSG_PUSH_ERROR}\nThis browser offers no push service.`, 'Oops!']]);
    // An error goes straight to an alert; only a token leads to a request.
    expect(t.wire.requests).toEqual([]);
  });

  // An empty message counts as no message, so `{ message: '' }` appears as its JSON text. The
  // notice's own title never becomes the alert's title: "Schedule" is absent from the first alert
  // and is just part of the JSON in the second.
  it.each([
    [{ message: 'Visit moved to 3 pm', title: 'Schedule' }, 'Visit moved to 3 pm', 'Notification'],
    [{ title: 'Schedule', count: 2 }, '{"title":"Schedule","count":2}', 'Else Notification'],
    [{ message: '' }, '{"message":""}', 'Else Notification'],
    [{}, '{}', 'Else Notification'],
  ])('notice %j is shown as %j under %j', (notice, message, title) => {
    const t = loggedIn();
    startPushRegistration(t.app);
    t.push.notify(notice);
    expect(alerts(t)).toEqual([[message, title]]);
  });

  it('a new login replaces the registration: one alert per notice, the token under the new nurse', async () => {
    const t = loggedIn();
    startPushRegistration(t.app);
    t.app.session.nurse_email_set = 'second@quellmark';
    startPushRegistration(t.app);
    // The second start closes the first registration before it opens its own; two open ones would
    // show the notice below twice.
    expect(t.push.open).toBe(1);
    t.push.notify({ message: 'Hello' });
    expect(alerts(t)).toEqual([['Hello', 'Notification']]);
    t.push.register('{}');
    await settle();
    expect(pairsOf(t.wire.requests[0]!.url.search)[1]).toEqual(['nurse', 'second@quellmark']);
  });
});
