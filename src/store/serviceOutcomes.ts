import type { Result, ServiceClient } from '../service/types';

/** One request's outcome: the request (the client's method) and how it went. */
export type Outcome = { request: keyof ServiceClient; result: Result<unknown> };

/**
 * The same client, telling `seen` the outcome of every request as it settles (a reply, a refusal,
 * no link). Requests and replies go through unchanged.
 */
export function watchedService(service: ServiceClient, seen: (o: Outcome) => void): ServiceClient {
  const out = { ...service } as Record<string, unknown>;
  for (const [name, f] of Object.entries(service)) {
    if (typeof f !== 'function') continue;
    out[name] = (...args: unknown[]) => {
      const r: unknown = (f as (...a: unknown[]) => unknown).apply(service, args);
      if (r instanceof Promise)
        void r.then(
          (value: unknown) => {
            if (isResult(value)) {
              try {
                seen({ request: name as keyof ServiceClient, result: value });
              } catch (err) {
                console.error('A request outcome could not be followed', err);
              }
            }
          },
          () => {},
        );
      return r;
    };
  }
  return out as unknown as ServiceClient;
}

const isResult = (v: unknown): v is Result<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { ok?: unknown }).ok === 'boolean';

/** Whether an outcome shows the service reachable: any reply does, also a refusal; no link or no reply in time does not. */
export const reachable = (r: Result<unknown>): boolean =>
  r.ok || (r.failure.kind !== 'network' && r.failure.kind !== 'timeout');
