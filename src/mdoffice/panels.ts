/*
 * Describes the MD office report form as data: seven panels, each a list of fields plus what its
 * Next button does. Small helpers build the repeated field shapes, and `panel` derives each
 * screen's id and its Next from the panel number. Control runs from panel 1 to panel 7 by show
 * actions, and the last panel hands over to `submitReport`. The field names and section ids are
 * also how the report code and its tests find the answers, so renaming one here means changing it
 * there.
 */
import type { Field, Node, ScreenDef } from '../core/definition';
import { type SubmitReportDeps, submitReport } from './report';

/**
 * The seven screens of the MD office visit report. Next checks nothing and records nothing: the
 * report is not part of a visit's crash log.
 */

const yesNo = (name: string, label: string): Field => ({
  kind: 'radio',
  name,
  label,
  options: [
    { value: '1', label: 'Yes' },
    { value: '0', label: 'No' },
  ],
});
/**
 * For answers that may run over several lines; the line breaks go into the report as typed.
 */
const area = (name: string, label: string): Field => ({ kind: 'textarea', name, label });
const text = (name: string, label: string): Field => ({ kind: 'text', name, label });

/**
 * Keeps panel ids within MD_Panel_1 to MD_Panel_7, checked when the code is compiled.
 */
type PanelNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * Panels 1 to 6 show the following one, so 3 leads to `MD_Panel_4`. The cast is needed because
 * TypeScript types `n + 1` as a plain number; the `n < 7` test keeps the sum within 2 to 7.
 */
const panel = (n: PanelNumber, nodes: Node[]): ScreenDef<SubmitReportDeps> => ({
  id: `MD_Panel_${n}`,
  nodes,
  next:
    n < 7
      ? { checks: [], onPass: () => [{ do: 'show', screen: `MD_Panel_${(n + 1) as PanelNumber}` }] }
      : { label: 'Submit Form', checks: [], onPass: () => [{ do: 'run', handler: submitReport }] },
});

export const mdPanels: readonly ScreenDef<SubmitReportDeps>[] = [
  panel(1, [
    { kind: 'date', name: 'MD_Panel_1_Date', label: 'Date :', readonly: true },
    { kind: 'text', name: 'MD_Panel_1_RNName', label: 'RN Name :', readonly: true },
    text('MD_Panel_1_State', 'State :'),
    text('MD_Panel_1_PracticeName', 'Practice Name :'),
    area('MD_Panel_1_Address', 'Address :'),
  ]),
  panel(2, [
    text('MD_Panel_2_PhoneNo', 'Phone No :'),
    text('MD_Panel_2_BackLine', 'Back Line #:'),
    text('MD_Panel_2_PhysicianName', 'Physician(s) Name(s) :'),
    text('MD_Panel_2_EmailAddress', 'Email Address :'),
    area('MD_Panel_2_ChargeNurse', 'Charge Nurse(s) / Pump Nurse(s) :'),
  ]),
  panel(3, [
    {
      kind: 'radio',
      name: 'MD_Panel_3_ITB',
      label: 'ITB, ITP or Both?',
      options: [
        { value: '0', label: 'ITB' },
        { value: '1', label: 'ITP' },
        { value: '2', label: 'Both' },
      ],
    },
    area('MD_Panel_3_WhoMeetYou', 'Who did you meet with?'),
    area('MD_Panel_3_FollowUpVisit', 'Topic of Clinical Follow Up Visit :'),
    area('MD_Panel_3_NoOfPatients', 'No of Patients :'),
    yesNo('MD_Panel_3_MDImplanting', 'Is MD Implanting?'),
  ]),
  panel(4, [
    area('MD_Panel_4_QMKIssue', 'Any Issue with QMK Services?'),
    area('MD_Panel_4_Suggestion', 'Any suggestions?'),
    area(
      'MD_Panel_4_SpecialInterest',
      'Do you, or the doctor of the practice, have special interests (hobbies, sports teams)?',
    ),
  ]),
  panel(5, [
    area('MD_Panel_5_VisitCases', 'Did the visit yield any new cases?'),
    yesNo('MD_Panel_5_VisitSchedule', 'Did you schedule a follow up visit?'),
    {
      kind: 'section',
      id: 'MD_Panel_5_VisitTime_Div',
      hidden: true,
      // Both '0' and no answer keep the section hidden. Hiding does not clear the text inside,
      // which still goes into the report under the section's id.
      showWhen: (v) => v.value('MD_Panel_5_VisitSchedule') === '1',
      children: [text('MD_Panel_5_VisitTime', 'If so, when?')],
    },
    area('MD_Panel_5_TheirNeed', 'What do they need?'),
  ]),
  panel(6, [
    yesNo('MD_Panel_6_RefillPumps', 'Do they have a dedicated RN(s) to refill pumps?'),
    {
      kind: 'section',
      id: 'MD_Panel_6_RNName_Div',
      hidden: true,
      // Works like the follow-up section on panel 5: only '1' reveals the field, and the names are
      // reported under `MD_Panel_6_RNName_Div`.
      showWhen: (v) => v.value('MD_Panel_6_RefillPumps') === '1',
      children: [area('MD_Panel_6_RNName', 'If Yes, name of RN(s)?')],
    },
    area('MD_Panel_6_DayDedicated', 'Do they have a day dedicated to fills?'),
    area('MD_Panel_6_InsuranceIssue', 'Are there any insurance issues with pumps?'),
  ]),
  panel(7, [
    area('MD_Panel_7_ItMedication', 'Where do they get their IT Medication?'),
    area('MD_Panel_7_FollowUpNeeds', 'What follow up needs to be done by Marketing?'),
  ]),
];
