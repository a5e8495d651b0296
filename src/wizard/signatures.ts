import type { App } from '../core/app';
import type { ButtonNode, Node, ScreenDef } from '../core/definition';
import type { SignaturePad } from '../platform/signature/types';

export const MSG_SIGN_FIRST = 'Please provide signature first';

interface PadSpec {
  /** The signature screen. */
  screen: string;
  /** The screen with the "Add Signature" button, shown again after Save. */
  returnTo: string;
  /** The holder that shows the saved signature. */
  holder: string;
  /** The hidden field that carries the saved signature as a PNG "data:" address. */
  field: string;
}

const PADS: readonly PadSpec[] = [
  { screen: 'Signature_Get', returnTo: 'FinalFormAuth', holder: 'signature1', field: 'patientsignature' },
  { screen: 'Signature_Get2', returnTo: 'FinalFormAuth', holder: 'signature2', field: 'rnssignaturedata' },
  {
    screen: 'Signature_codman_get',
    returnTo: 'pump_codman3000g',
    holder: 'signature_codman',
    field: 'signature_codmanval',
  },
  {
    screen: 'Signature_pump_endstatement',
    returnTo: 'pump_endstatement',
    holder: 'signature_endstatement',
    field: 'signature_endstatementsave',
  },
  {
    screen: 'Signature_pump_syringevolume',
    returnTo: 'pump_syringevolume',
    holder: 'signature_syringevolume_show',
    field: 'signature_syringevolume_save',
  },
  {
    screen: 'Signature_isomed_get',
    returnTo: 'pump_isomedfn',
    holder: 'signature_isomed',
    field: 'signature_isomedval',
  },
];

const pads = new WeakMap<App, Map<string, SignaturePad>>();

function padOf(app: App, screen: string): SignaturePad | undefined {
  return pads.get(app)?.get(screen);
}

/** Shows a picture (a "data:" address) 200 pixels wide in a holder, replacing what it held. */
export function showPicture(app: App, holder: string, src: string, alt: string): void {
  const el = app.page.holder(holder);
  if (!el) return;
  const img = el.ownerDocument.createElement('img');
  img.src = src;
  img.width = 200;
  img.alt = alt;
  el.replaceChildren(img);
}

function save(app: App, spec: PadSpec): void {
  const pad = padOf(app, spec.screen);
  if (!pad || pad.isEmpty()) {
    app.alert(MSG_SIGN_FIRST, 'Alert', 'OK');
    return;
  }
  const url = pad.toDataURL();
  showPicture(app, spec.holder, url, 'Signature');
  for (const c of app.page.controls(spec.field)) c.value = url;
  app.show(spec.returnTo);
}

function padScreen(spec: PadSpec): ScreenDef {
  return {
    id: spec.screen,
    nodes: [
      {
        kind: 'widget',
        id: `${spec.screen}Pad`,
        mount: (host, app) => {
          const doc = host.ownerDocument;
          const caption = doc.createElement('p');
          caption.className = 'pad-caption';
          caption.textContent = 'Sign Here';
          const canvas = doc.createElement('canvas');
          canvas.className = 'pad';
          canvas.setAttribute('aria-label', 'Sign Here');
          host.append(caption, canvas);
          const map = pads.get(app) ?? new Map<string, SignaturePad>();
          map.set(spec.screen, app.signaturePad(canvas));
          pads.set(app, map);
        },
        // Clearing the pad leaves the holder and the hidden field as they were.
        reset: (app) => padOf(app, spec.screen)?.clear(),
      },
      {
        kind: 'section',
        id: `${spec.screen}Buttons`,
        children: [
          { kind: 'button', id: 'clear', label: 'Clear', onTap: (app) => padOf(app, spec.screen)?.clear() },
          { kind: 'button', id: 'save', label: 'Save', primary: true, onTap: (app) => save(app, spec) },
        ],
      },
    ],
  };
}

export const signatureScreens: ScreenDef[] = PADS.map(padScreen);

/** The "Add Signature" button of a screen, which opens its signature screen. */
export function addSignatureButton(id: string, padScreenId: string, label = 'Add Signature'): ButtonNode {
  return { kind: 'button', id, label, onTap: (app) => app.show(padScreenId) };
}

/** The holder a saved signature is shown in. */
export function signatureHolder(id: string): Node {
  return { kind: 'holder', id, label: 'Signature' };
}
