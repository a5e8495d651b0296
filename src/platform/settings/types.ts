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
  /**
   * Before the last Next of a visit sends or stores it, the nurse looks over her answers and sends
   * from there. On unless set off.
   */
  readonly reviewBeforeSending: boolean;
  /**
   * Minutes without a touch after which the screen is covered and asks for the nurse's password
   * (never on About Us and Login). Fractions are allowed; 0 never locks. 5 unless set.
   */
  readonly lockAfterMinutes: number;
  /**
   * Days that a login stored on the device opens the app without a network, counted from the
   * nurse's last online login; then she logs in once with a connection. Fractions are allowed;
   * more than 0. 14 unless set.
   */
  readonly offlineLoginDays: number;
  /**
   * Visits kept on the device go to the office by themselves when the signal returns (never the
   * visit still open, never while the app is locked or logged out). On unless set off.
   */
  readonly autoUpload: boolean;
  /**
   * Days after the office accepted every record and picture of a visit kept on the device that the
   * visit is removed from it; never a visit with anything unsent, never the one still open.
   * Fractions are allowed; 0 (unless set) removes nothing.
   */
  readonly removeSentAfterDays: number;
}
