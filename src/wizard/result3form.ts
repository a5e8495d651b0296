import type { App } from '../core/app';
import type { HiddenField, ScreenDef } from '../core/definition';

const visitValue = (name: string): HiddenField => ({ kind: 'hidden', name, visitValue: true });
const hidden = (name: string): HiddenField => ({ kind: 'hidden', name });

/**
 * The hidden holder form of a visit, on a screen never shown: the signatures, the photograph names,
 * the visit's start and end times and the report recipients.
 */
export const resultformSec: ScreenDef<App> = {
  id: 'resultform_sec',
  nodes: [
    { kind: 'textarea', name: 'resultfm', concealed: true },
    visitValue('signature_codmanval'),
    visitValue('signature_isomedval'),
    visitValue('signature_endstatementsave'),
    hidden('signature_endstatementsave2'),
    hidden('signature_endstatementsave3'),
    visitValue('signature_syringevolume_save'),
    visitValue('pump_skin_image'),
    visitValue('pump_site_image'),
    hidden('visit_start_timestamp'),
    hidden('visit_end_timestamp'),
    visitValue('pump_telemertypicsimgsave1'),
    visitValue('pump_telemertypicsimgsave2'),
    visitValue('pump_telemertypicsimgsave3'),
    visitValue('pump_telemertypicsimgsave4'),
    visitValue('pump_telemertypicsimgsave5'),
    {
      kind: 'textarea',
      name: 'email_address',
      label: 'Please add comma separated email address',
      resetTo: (app) => app.settings.defaultReportRecipient,
    },
  ],
  // Which photograph slot the picture being taken belongs to; outside every form, so never sent.
  after: [{ kind: 'hidden', name: 'feild_to_take_image', value: '0' }],
};
