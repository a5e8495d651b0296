import type { ScreenDef } from '../core/definition';
import { login } from './login';

interface Shows {
  show(screen: string): void;
}

/** What the About Us and Login screens' handlers are handed. */
export type LoginScreensDeps = Shows & Parameters<typeof login>[0];

export const ABOUT_US_TEXT =
  'Welcome to Quellmarks’ Velnora App. This application is exclusively limited to employees of Quellmark. ' +
  'The patented application was created to assist in customized neurological patient assessment. The ' +
  'Quellmark employee will utilize this application for all required patient documentation, demographic ' +
  'information and all entering of alarm dates and new scheduled RN visits. With future enhancements, ' +
  'doctors and patients will be able to view the customized neurological assessments and track alarm dates.';

export const aboutUsScreen: ScreenDef<LoginScreensDeps> = {
  id: 'about_us',
  hideBack: true,
  nodes: [
    { kind: 'para', id: 'aboutText', text: ABOUT_US_TEXT },
    { kind: 'button', id: 'accept', label: 'Accept', primary: true, onTap: (d: Shows) => d.show('login') },
    { kind: 'para', id: 'buildId', text: `Version ${__BUILD_ID__}` },
  ],
};

/**
 * The hidden fields of the login form that carry the running visit's id, one read by the office for
 * each kind of visit; the wizard's visit mirrors its id into both.
 */
export const VISIT_ID_FIELD = 'admission_id';
export const PUMP_VISIT_ID_FIELD = 'admission_id_pump';
export const VISIT_ID_FIELDS = [VISIT_ID_FIELD, PUMP_VISIT_ID_FIELD] as const;

/** Login. The two visit-id fields live here only because this form is always on the page. */
export const loginScreen: ScreenDef<LoginScreensDeps> = {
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
    { kind: 'hidden', name: VISIT_ID_FIELD },
    { kind: 'hidden', name: PUMP_VISIT_ID_FIELD },
    { kind: 'block', id: 'loginNote' },
  ],
  after: [{ kind: 'button', id: 'loginButton', label: 'Login', primary: true, onTap: login }],
};
