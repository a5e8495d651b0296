// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { browserSettings } from './browser';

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
