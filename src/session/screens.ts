import type { App } from '../core/app';
import type { ScreenDef } from '../core/definition';
import { login } from './login';

export const ABOUT_US_TEXT =
  'Welcome to Quellmarks’ Velnora App. This application is exclusively limited to employees of Quellmark. ' +
  'The patented application was created to assist in customized neurological patient assessment. The ' +
  'Quellmark employee will utilize this application for all required patient documentation, demographic ' +
  'information and all entering of alarm dates and new scheduled RN visits. With future enhancements, ' +
  'doctors and patients will be able to view the customized neurological assessments and track alarm dates.';

export const aboutUsScreen: ScreenDef<App> = {
  id: 'about_us',
  hideBack: true,
  nodes: [
    { kind: 'para', id: 'aboutText', text: ABOUT_US_TEXT },
    { kind: 'button', id: 'accept', label: 'Accept', primary: true, onTap: (app) => app.show('login') },
    { kind: 'para', id: 'buildId', text: `Version ${__BUILD_ID__}` },
  ],
};

/** Login. The two visit-id fields live here only because this form is always on the page. */
export const loginScreen: ScreenDef<App> = {
  id: 'login',
  hideBack: true,
  noBanner: true,
  nodes: [
    {
      kind: 'text',
      name: 'username',
      label: 'Username',
      placeholder: 'Enter your username',
      autocomplete: 'username',
    },
    {
      kind: 'password',
      name: 'password',
      label: 'Password',
      placeholder: 'Enter your password',
      autocomplete: 'current-password',
      secret: true,
      onEnter: login,
    },
    { kind: 'hidden', name: 'admission_id' },
    { kind: 'hidden', name: 'admission_id_pump' },
    { kind: 'block', id: 'loginNote' },
  ],
  after: [{ kind: 'button', id: 'loginButton', label: 'Login', primary: true, onTap: login }],
};
