import type { App } from '../core/app';
import type { ButtonNode, HolderNode, ScreenDef, ScreenId } from '../core/definition';
import type { SignaturePad } from '../platform/signature/types';

export const MSG_SIGN_FIRST = 'Please provide signature first';

/** A signature pad, declared by the screen area that owns it. */
export interface PadSpec {
  /** The signature screen. */
  screen: ScreenId;
  /** The screen with the "Add Signature" button, shown again after Save. */
  returnTo: ScreenId;
  /** The holder that shows the saved signature. */
  holder: string;
  /** The hidden field that carries the saved signature as a PNG "data:" address. */
  field: string;
}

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
  app.page.fillHolder(holder, img);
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

/** A signature screen: the pad with its caption, Clear and Save. */
/** What a signature screen's pad and buttons run against. */
export type PadContext = App;

export function signatureScreen(spec: PadSpec): ScreenDef<PadContext> {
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
          // The frame is the area to sign in, with its sign-here line; the canvas fills it, and
          // only what is drawn on the canvas is saved.
          const frame = doc.createElement('div');
          frame.className = 'pad-frame';
          const canvas = doc.createElement('canvas');
          canvas.className = 'pad';
          canvas.setAttribute('aria-label', 'Sign Here');
          frame.append(canvas);
          host.append(caption, frame);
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

/** The "Add Signature" button of a screen, which opens its signature screen. */
export function addSignatureButton(id: string, pad: PadSpec, label = 'Add Signature'): ButtonNode {
  return { kind: 'button', id, label, steps: () => [{ do: 'show', screen: pad.screen }] };
}

/**
 * The holder a saved signature is shown in. It holds the signature as long as the hidden field
 * does, so a rule asking for it answers the same after a crash recovery.
 */
export function signatureHolder(pad: PadSpec): HolderNode {
  return { kind: 'holder', id: pad.holder, label: 'Signature', heldBy: pad.field };
}
