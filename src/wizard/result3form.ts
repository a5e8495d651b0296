import type { HiddenField, ScreenDef } from '../core/definition';
import type { Settings } from '../platform/settings/types';

/** The visit's start time, set when a visit starts. */
export const VISIT_START_FIELD = 'visit_start_timestamp';
/** The visit's end time, set when it is sent or kept for upload. */
export const VISIT_END_FIELD = 'visit_end_timestamp';
/** Which photograph slot the picture being taken belongs to; outside every form, so never sent. */
export const PHOTO_TARGET_FIELD = 'feild_to_take_image';

const visitValue = (name: string): HiddenField => ({ kind: 'hidden', name, visitValue: true });
const hidden = (name: string): HiddenField => ({ kind: 'hidden', name });

/**
 * The hidden holder form of a visit, on a screen never shown: the signatures, the photograph names,
 * the visit's start and end times and the report recipients.
 */
/** The holder form's own value between visits: the report's default recipients. */
type HolderDeps = { readonly settings: Pick<Settings, 'defaultReportRecipient'> };

export const resultformSec: ScreenDef<HolderDeps> = {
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
    hidden(VISIT_START_FIELD),
    hidden(VISIT_END_FIELD),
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
  after: [{ kind: 'hidden', name: PHOTO_TARGET_FIELD, value: '0' }],
};
