import type { Clock, TimerHandle } from '../clock/types';
import type { LocalNotification, LocalNotifications, NotificationEvent } from './types';

/** Where scheduled notifications are kept until they fire. */
export interface AlarmStore {
  all(): Promise<LocalNotification[]>;
  put(notification: LocalNotification): Promise<void>;
  remove(id: number): Promise<void>;
}

// Timers longer than this overflow (about 24.8 days); a later alarm is reached in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Fires kept notifications on a clock while the application runs. `present` shows a fired one
 * outside the page where the platform can; the `fired` listeners hear of it in any case.
 */
export class AlarmScheduler implements LocalNotifications {
  private readonly pending = new Map<number, LocalNotification>();
  private readonly listeners: Record<NotificationEvent, ((n: LocalNotification) => void)[]> = {
    fired: [],
    tapped: [],
  };
  private timer: TimerHandle | null = null;
  private started = false;

  constructor(
    private readonly store: AlarmStore,
    private readonly clock: Clock,
    private readonly present: (n: LocalNotification) => Promise<void> = async () => {},
  ) {}

  on(event: NotificationEvent, listener: (n: LocalNotification) => void): void {
    this.listeners[event].push(listener);
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (!Number.isInteger(notification.id))
      throw new Error(`Notification id ${notification.id} is no integer`);
    if (Number.isNaN(notification.at.getTime())) throw new Error('Notification time is not a date');
    await this.store.put(notification);
    this.pending.set(notification.id, notification);
    if (this.started) this.check();
  }

  /** Reads what was kept (overdue ones fire now) and starts the timers. */
  async start(): Promise<void> {
    if (this.started) return;
    for (const n of await this.store.all()) if (!this.pending.has(n.id)) this.pending.set(n.id, n);
    this.started = true;
    this.check();
  }

  /** Reports a tap on a shown notification. */
  tapped(notification: LocalNotification): void {
    this.emit('tapped', notification);
  }

  /** Fires every notification that is due, then sets the timer for the next one. */
  check(): void {
    if (!this.started) return;
    const now = this.clock.now().getTime();
    const due = [...this.pending.values()]
      .filter((n) => n.at.getTime() <= now)
      .sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
    for (const n of due) {
      this.pending.delete(n.id);
      this.store
        .remove(n.id)
        .catch((err: unknown) => console.error('Could not forget a fired notification', err));
      Promise.resolve()
        .then(() => this.present(n))
        .catch((err: unknown) => console.error('Could not show a notification', err));
      this.emit('fired', n);
    }
    this.arm(now);
  }

  private arm(now: number): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
    let next = Number.POSITIVE_INFINITY;
    for (const n of this.pending.values()) next = Math.min(next, n.at.getTime());
    if (next === Number.POSITIVE_INFINITY) return;
    this.timer = this.clock.setTimeout(() => this.check(), Math.min(next - now, LONGEST_TIMER_MS));
  }

  private emit(event: NotificationEvent, n: LocalNotification): void {
    for (const l of this.listeners[event]) {
      try {
        l(n);
      } catch (err) {
        console.error(`Notification ${event} listener failed`, err);
      }
    }
  }
}
