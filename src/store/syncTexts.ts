/**
 * What the nurse reads and hears of the sync state: the status line of the menu screens, the
 * indicator of the visit screens, the sentence a screen reader is told, and each kept visit's reason
 * and removal time on the pending list. All of it is derived from a `SyncSnapshot` and the clock,
 * so the texts are the same wherever they show.
 */
import dayjs from 'dayjs';
import type { SyncProgress, SyncReason, SyncSnapshot } from './syncStatus';

/**
 * The settings the texts follow: whether kept visits go by themselves, and the opt-in removal. Read
 * from the device's settings, which may lack them (then: on, and never removed).
 */
export type SyncTextSettings = object & {
  /** Kept visits go to the office by themselves; on unless set off. */
  readonly autoUpload?: boolean;
  /** Days after the office accepted all of a visit that it leaves the device; 0 or absent: never. */
  readonly removeSentAfterDays?: number;
};

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A moment as a nurse reads it: "today at 2:05 PM", "yesterday at …", "Dec 28 at …", "Dec 28 2025 at …". */
export function whenText(at: Date, now: Date): string {
  const day = dayjs(at);
  const today = dayjs(now).startOf('day');
  const time = day.format('h:mm A');
  const days = day.startOf('day').diff(today, 'day');
  if (days === 0) return `today at ${time}`;
  if (days === -1) return `yesterday at ${time}`;
  if (days === 1) return `tomorrow at ${time}`;
  return `${day.format(day.year() === today.year() ? 'MMM D' : 'MMM D YYYY')} at ${time}`;
}

/** A time kept as local text ("YYYY-MM-DD HH:mm:ss" or ISO 8601 without a zone); null when unreadable. */
export function localTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const d = dayjs(text.replace(' ', 'T'));
  return d.isValid() ? d.toDate() : null;
}

export function connectionText(connected: boolean | null): string {
  if (connected === true) return 'Connected to the office';
  if (connected === false) return 'No connection to the office';
  return 'Connection not checked yet';
}

export function waitingText(visits: number, photos: number): string {
  if (visits <= 0 && photos <= 0) return 'Nothing waiting to be sent';
  const parts = [
    ...(visits > 0 ? [plural(visits, 'visit', 'visits')] : []),
    ...(photos > 0 ? [plural(photos, 'photograph', 'photographs')] : []),
  ];
  return `${parts.join(' and ')} waiting to be sent`;
}

export function lastAcceptedText(lastAccepted: string | null, now: Date): string {
  const at = localTime(lastAccepted);
  return at ? `Last accepted by the office: ${whenText(at, now)}` : 'Nothing accepted by the office yet';
}

/** "Sending visit 2 of 3: 40 of 127 records"; without the records until the visit's count is known. */
export function progressText(p: SyncProgress): string {
  const visit = `Sending visit ${p.visit} of ${p.visits}`;
  return p.records > 0 ? `${visit}: ${p.sent} of ${p.records} records` : visit;
}

/** The status line's parts, each a line of its own; `progress` is null while nothing is sent. */
export interface StatusTexts {
  readonly connection: string;
  readonly waiting: string;
  readonly progress: string | null;
  readonly last: string;
}

export function statusTexts(s: SyncSnapshot, now: Date): StatusTexts {
  return {
    connection: connectionText(s.connected),
    waiting: waitingText(s.waitingVisits, s.waitingPhotos),
    progress: s.progress ? progressText(s.progress) : null,
    last: lastAcceptedText(s.lastAccepted, now),
  };
}

/**
 * What a screen reader is told: it changes when an upload starts or ends, the link comes or goes,
 * or what waits changes between uploads; never with a record sent.
 */
export function spokenSummary(s: SyncSnapshot): string {
  if (s.progress) return `Sending ${plural(s.progress.visits, 'visit', 'visits')} to the office.`;
  return `${connectionText(s.connected)}. ${waitingText(s.waitingVisits, s.waitingPhotos)}.`;
}

/** The look of the visit screens' indicator. */
export type IndicatorState = 'sending' | 'offline' | 'waiting' | 'clear' | 'unknown';

/** The indicator of the visit screens: its look and its accessible name. */
export function indicatorOf(s: SyncSnapshot): { state: IndicatorState; label: string } {
  const state: IndicatorState = s.progress
    ? 'sending'
    : s.connected === false
      ? 'offline'
      : s.waitingVisits > 0 || s.waitingPhotos > 0
        ? 'waiting'
        : s.connected === true
          ? 'clear'
          : 'unknown';
  const detail = s.progress ? progressText(s.progress) : waitingText(s.waitingVisits, s.waitingPhotos);
  return { state, label: `Sync status: ${connectionText(s.connected)}. ${detail}.` };
}

/** Why a kept visit's last send did not finish, and what becomes of it, in words a nurse acts on. */
export function reasonText(r: SyncReason, settings: SyncTextSettings): string {
  const byItself = settings.autoUpload !== false;
  switch (r.kind) {
    case 'offline':
      return `No connection. ${byItself ? 'It is sent by itself once there is a signal.' : 'Tap Upload once there is a signal.'}`;
    case 'timeout':
      return `The office did not answer in time. ${byItself ? 'It is sent again by itself.' : 'Tap Upload to try again.'}`;
    case 'refused':
      if (r.form === '')
        return r.reason ? `It stopped on this device (${r.reason}).` : 'It stopped on this device.';
      return r.reason
        ? `The office refused record ${r.form} (${r.reason}).`
        : `The office refused record ${r.form}.`;
    case 'otherNurse':
      if (r.sealed)
        return r.nurse
          ? `Waiting for its nurse, ${r.nurse}: only her login on this device opens it and sends it.`
          : 'Waiting for its nurse: only her login on this device opens it and sends it.';
      return `Waiting for its nurse, ${r.nurse}, to end the visit on this device.`;
    case 'inProgress':
      return 'Still in progress.';
  }
}

/**
 * When a visit the office accepted whole leaves the device, with the removal switched on: the days
 * counted from the last of its records and pictures accepted. Null when removal is off or the time
 * is unknown; "soon" once the time has passed (the next clean-up takes it).
 */
export function removalText(lastSent: string, settings: SyncTextSettings, now: Date): string | null {
  const days = settings.removeSentAfterDays ?? 0;
  const sent = localTime(lastSent);
  if (!(days > 0) || !sent) return null;
  const at = new Date(sent.getTime() + days * 86_400_000);
  return at.getTime() <= now.getTime() ? 'soon' : whenText(at, now);
}
