/** The deployment settings. */
export interface Settings {
  /** Base address of the web service, absolute, ending in "/". */
  readonly globalURL: string;
  /** Receiver of the e-mail notices to the monitoring centre. */
  readonly monitoringCentreMailbox: string;
  /** Default content of the visit report's recipient field. */
  readonly defaultReportRecipient: string;
  /**
   * Identifies this deployment to the push service. On the web it is the application-server
   * (VAPID) public key, Base64url.
   */
  readonly pushSenderId: string;
  /**
   * For phones that nurses share: Logout removes the patient list and the stored login, so the
   * next person finds neither (and an offline login needs an online one first). Off unless set.
   */
  readonly clearOnLogout: boolean;
}
