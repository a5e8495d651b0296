import type { ServiceRequest } from './requests';
import type { FailureKind, Result } from './types';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface TransportOptions {
  fetch: FetchLike;
  /** At most this many requests are on the wire at once; the rest wait their turn. */
  concurrency: number;
  /** The session key to send, read as each request goes out; none when absent or null. */
  sessionKey?: () => string | null;
}

/** What came back: the status, and the body when the request's reply is read. */
export type Exchange = Result<{ status: number; text: string | null }>;

/**
 * Sends requests over fetch, a few at a time. A request's time limit runs from the moment it is
 * handed to fetch, not from when it was queued, so a slow link does not fail the requests waiting
 * behind it; and since each request on the wire ends by its limit, nothing in the queue waits for
 * ever. Running past the limit aborts the fetch and counts as a `timeout`.
 */
export class Transport {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: TransportOptions) {}

  send(request: ServiceRequest, limitMs: number): Promise<Exchange> {
    return new Promise((resolve) => {
      const start = () => {
        this.running++;
        void this.exchange(request, limitMs).then((r) => {
          this.running--;
          this.waiting.shift()?.();
          resolve(r);
        });
      };
      if (this.running < this.options.concurrency) start();
      else this.waiting.push(start);
    });
  }

  /** Requests on the wire, and requests waiting for a slot. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private exchange(request: ServiceRequest, limitMs: number): Promise<Exchange> {
    return new Promise((resolve) => {
      const controller = new AbortController();
      let done = false;
      const finish = (r: Exchange) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(r);
      };
      // Settles by itself even when a fetch does not honour the abort.
      const timer = setTimeout(() => {
        finish(failure('timeout', `No reply within ${limitMs} ms`));
        controller.abort();
      }, limitMs);
      this.fetchOnce(request, controller.signal).then(finish, (err: unknown) =>
        finish(failure('network', err instanceof Error ? err.message : 'The request failed')),
      );
    });
  }

  private async fetchOnce(request: ServiceRequest, signal: AbortSignal): Promise<Exchange> {
    const headers: Record<string, string> = {};
    if (request.contentType !== null) headers['Content-Type'] = request.contentType;
    const key = request.bearer ?? this.options.sessionKey?.() ?? null;
    if (key !== null) headers.Authorization = `Bearer ${key}`;
    if (request.visitKey !== undefined) headers['X-Visit-Key'] = request.visitKey;
    // A structured-field string, as the header's definition has it.
    if (request.idempotencyKey !== undefined) headers['Idempotency-Key'] = `"${request.idempotencyKey}"`;
    // The service's replies carry patient data: the browser's HTTP cache never keeps them.
    const init: RequestInit = { method: request.method, headers, signal, cache: 'no-store' };
    if (request.body !== null) init.body = request.body;
    const res = await this.options.fetch(request.url, init);
    if (!res.ok) {
      void res.body?.cancel().catch(() => {});
      return { ok: false, failure: { kind: 'status', status: res.status, message: `Status ${res.status}` } };
    }
    if (request.callback === null) {
      // Only success matters; the body is let go without reading it.
      void res.body?.cancel().catch(() => {});
      return { ok: true, value: { status: res.status, text: null } };
    }
    return { ok: true, value: { status: res.status, text: await res.text() } };
  }
}

function failure(kind: FailureKind, message: string): Exchange {
  return { ok: false, failure: { kind, message } };
}
