import type { ButtonNode, HolderNode, ScreenDef, ScreenId } from '../core/definition';
import type { Page } from '../core/page';
import type { SignaturePad, SignaturePadFactory } from '../platform/signature/types';
import type { Alert } from './runner';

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

/** The pads of one application, by their screen; keyed by what the screens' handlers are given. */
const pads = new WeakMap<object, Map<string, SignaturePad>>();

function padOf(owner: object, screen: string): SignaturePad | undefined {
  return pads.get(owner)?.get(screen);
}

/** What showing a picture in a holder needs: the page's holders. */
export interface PictureDeps {
  page: Pick<Page, 'holder' | 'fillHolder'>;
}

/** What saving a signature needs beside its pad: the page, the alert and the way back. */
export interface SaveSignatureDeps {
  page: PictureDeps['page'] & Pick<Page, 'controls'>;
  alert: Alert;
  show(screen: string): void;
}

/** Shows a picture (a "data:" address) 200 pixels wide in a holder, replacing what it held. */
export function showPicture(d: PictureDeps, holder: string, src: string, alt: string): void {
  const el = d.page.holder(holder);
  if (!el) return;
  const img = el.ownerDocument.createElement('img');
  img.src = src;
  img.width = 200;
  img.alt = alt;
  d.page.fillHolder(holder, img);
}

function save(d: SaveSignatureDeps, spec: PadSpec): void {
  const pad = padOf(d, spec.screen);
  if (!pad || pad.isEmpty()) {
    d.alert(MSG_SIGN_FIRST, 'Alert', 'OK');
    return;
  }
  const url = pad.toDataURL();
  showPicture(d, spec.holder, url, 'Signature');
  for (const c of d.page.controls(spec.field)) c.value = url;
  d.show(spec.returnTo);
}

/** Makes the pad of a signature screen on its canvas, for the application that shows it. */
function makePad(d: { signaturePad: SignaturePadFactory }, screen: string, canvas: HTMLCanvasElement): void {
  const map = pads.get(d) ?? new Map<string, SignaturePad>();
  map.set(screen, d.signaturePad(canvas));
  pads.set(d, map);
}

/** A signature screen: the pad with its caption, Clear and Save. */
/** What a signature screen's pad and buttons run against. */
export type PadContext = SaveSignatureDeps & { readonly signaturePad: SignaturePadFactory };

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
          makePad(app, spec.screen, canvas);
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
