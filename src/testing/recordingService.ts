import { createServiceClient } from '../service/client';
import type { ServiceClient } from '../service/types';
import type { VisitKeyStore } from '../service/visitKeys';
import { TEST_SETTINGS } from './harness';

/** One request as it went on the wire. */
export interface SentRequest {
  method: string;
  url: URL;
  /** The body as sent; "" when there was none. */
  body: string;
  /** The request's headers as sent. */
  headers: Record<string, string>;
}

/** How the fake service answers a request: a reply, or a connection that fails. */
export type Answer = Response | 'offline';

/**
 * The real service client over a fake wire: every request is recorded, and `answer` (which a test
 * may swap at any time) decides the reply. Plain success by default.
 */
export interface RecordingService {
  service: ServiceClient;
  requests: SentRequest[];
  answer: (r: SentRequest) => Answer;
}

export function recordingService(
  answer: (r: SentRequest) => Answer = () => new Response(''),
  options: { visitKeys?: VisitKeyStore } = {},
): RecordingService {
  const requests: SentRequest[] = [];
  const out: RecordingService = {
    requests,
    answer,
    service: createServiceClient({
      baseUrl: TEST_SETTINGS.globalURL,
      ...(options.visitKeys ? { visitKeys: options.visitKeys } : {}),
      fetch: async (input, init): Promise<Response> => {
        const r: SentRequest = {
          method: init.method ?? 'GET',
          url: new URL(input),
          body: typeof init.body === 'string' ? init.body : '',
          headers: { ...(init.headers as Record<string, string> | undefined) },
        };
        requests.push(r);
        const a: Answer = out.answer(r);
        if (a === 'offline') throw new TypeError('Failed to fetch');
        return a;
      },
    }),
  };
  return out;
}

/** A callback reply: the name, "(", the JSON text and ")". */
export function callbackReply(name: string, value: unknown): Response {
  return new Response(`${name}(${JSON.stringify(value)})`);
}

/** The pairs of a query string or a form-urlencoded body, decoded, in order. */
export function pairsOf(text: string): [string, string][] {
  return [...new URLSearchParams(text)];
}
