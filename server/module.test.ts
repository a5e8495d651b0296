/*
 * Shows that a module passed to the test service can add an action, a plain route and an arrival
 * listener without changes elsewhere. The test calls each over the app and collects the kinds the
 * listener is told of.
 */
import { describe, expect, it } from 'vitest';
import { data, type ServiceModule } from './module';
import { createTestService, withKey } from './testing';

describe('service modules', () => {
  it('add actions and routes with one registration each, and hear of arrivals', async () => {
    const heard: string[] = [];
    const extra: ServiceModule = (ctx) => {
      ctx.action('Misc_Web_Services.php', 'ping', {
        style: 'callback',
        method: 'GET',
        handle: () => data({ pong: true }),
      });
      ctx.routes.get('/push/key', (c) => c.text('key'));
      ctx.onArrival(({ kind }) => heard.push(kind));
    };
    const s = await createTestService({ modules: [extra] });
    const key = s.keyFor('jmorgan');
    expect(
      await (await s.app.request('/ws/Misc_Web_Services.php?action=ping&callback=cb', withKey(key))).text(),
    ).toBe('cb({"pong":true})');
    // Sent without a session key and still answered: a route added through `ctx.routes` is not
    // held to the key that actions need.
    expect(await (await s.app.request('/ws/push/key')).text()).toBe('key');
    const token = encodeURIComponent(
      JSON.stringify({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }),
    );
    await s.app.request(
      `/ws/Misc_Web_Services.php?action=updatePNToken&nurse=jmorgan&token=${token}&platform=Android`,
      withKey(key, { method: 'POST' }),
    );
    // Exactly one entry: storing the token is announced, while the ping and the route stored
    // nothing and stay silent.
    expect(heard).toEqual(['pushToken']);
  });
});
