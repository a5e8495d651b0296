// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { browserSettings } from './browser';

/**
 * Builds the settings block that `browserSettings` looks up by id. All cases share the one jsdom
 * document, so the body is emptied first; otherwise `getElementById` would return the block of an
 * earlier case.
 */
function page(settings: unknown): Document {
  document.body.replaceChildren();
  const el = document.createElement('script');
  el.type = 'application/json';
  el.id = 'velnora-settings';
  el.textContent = JSON.stringify(settings);
  document.body.append(el);
  return document;
}

describe('the shared-phone setting', () => {
  // Each row gives a name, the page's settings, the build variables and the expected value. In the
  // last row neither 'yes' nor '1' is a text that `isOn` knows, so both sources count as not set
  // and the default, false, applies.
  it.each([
    ['absent', {}, {}, false],
    ['on in the page', { clearOnLogout: true }, {}, true],
    ['on in the page as text', { clearOnLogout: 'true' }, {}, true],
    ['off in the page over the build', { clearOnLogout: false }, { VITE_CLEAR_ON_LOGOUT: 'true' }, false],
    ['on at build time', {}, { VITE_CLEAR_ON_LOGOUT: 'true' }, true],
    ['anything else', { clearOnLogout: 'yes' }, { VITE_CLEAR_ON_LOGOUT: '1' }, false],
  ])('is %s', (_, inPage, env, expected) => {
    expect(browserSettings(page(inPage), env).clearOnLogout).toBe(expected);
  });
});

describe('the review and lock settings', () => {
  // The page's '0' becomes the number 0, which `??` keeps, so the build's 10 is not reached. A
  // page value of -1 counts as not set and gives the default 5.
  it.each([
    ['absent', {}, {}, true, 5],
    ['set in the page', { reviewBeforeSending: false, lockAfterMinutes: 0.5 }, {}, false, 0.5],
    [
      'set at build time',
      {},
      { VITE_REVIEW_BEFORE_SENDING: 'false', VITE_LOCK_AFTER_MINUTES: '10' },
      false,
      10,
    ],
    ['the page over the build', { lockAfterMinutes: '0' }, { VITE_LOCK_AFTER_MINUTES: '10' }, true, 0],
    ['not a number of minutes', { lockAfterMinutes: -1, reviewBeforeSending: 'no' }, {}, true, 5],
  ])('%s', (_, inPage, env, review, lock) => {
    const s = browserSettings(page(inPage), env);
    expect([s.reviewBeforeSending, s.lockAfterMinutes]).toEqual([review, lock]);
  });
});

describe('the offline login lifetime', () => {
  // Unlike the lock minutes, zero is refused here, so it falls through to 14. In the last row
  // 'forever' is no number and '-3' is negative, so both sources are passed over.
  it.each([
    ['absent', {}, {}, 14],
    ['set in the page, a fraction of a day', { offlineLoginDays: 0.5 }, {}, 0.5],
    ['set at build time', {}, { VITE_OFFLINE_LOGIN_DAYS: '30' }, 30],
    ['the page over the build', { offlineLoginDays: '2' }, { VITE_OFFLINE_LOGIN_DAYS: '30' }, 2],
    ['zero, which would open nothing', { offlineLoginDays: 0 }, {}, 14],
    ['not a number of days', { offlineLoginDays: 'forever' }, { VITE_OFFLINE_LOGIN_DAYS: '-3' }, 14],
  ])('%s', (_, inPage, env, days) => {
    expect(browserSettings(page(inPage), env).offlineLoginDays).toBe(days);
  });
});

describe('the upload by itself and the removal of sent visits', () => {
  // 'off' is not read as false, so the upload stays on; -2 days falls back to 0.
  it.each([
    ['absent', {}, {}, true, 0],
    ['set in the page', { autoUpload: false, removeSentAfterDays: 7 }, {}, false, 7],
    ['set at build time', {}, { VITE_AUTO_UPLOAD: 'false', VITE_REMOVE_SENT_AFTER_DAYS: '0.5' }, false, 0.5],
    ['the page over the build', { autoUpload: 'true' }, { VITE_AUTO_UPLOAD: 'false' }, true, 0],
    ['not a switch or a number of days', { autoUpload: 'off', removeSentAfterDays: -2 }, {}, true, 0],
  ])('%s', (_, inPage, env, auto, days) => {
    const s = browserSettings(page(inPage), env);
    expect([s.autoUpload, s.removeSentAfterDays]).toEqual([auto, days]);
  });
});
