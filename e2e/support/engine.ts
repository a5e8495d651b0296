import type { Page } from '@playwright/test';

/** Runs SQL on the app's on-device database and returns the rows of the last statement. */
export function sql(
  page: Page,
  query: string,
  params: (string | number)[] = [],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([q, p]) => {
      type Handle = {
        app: { sql: { transaction(s: { sql: string; params?: unknown[] }[]): Promise<unknown[][]> } };
      };
      const v = (window as unknown as { velnora: Handle }).velnora;
      const results = await v.app.sql.transaction([{ sql: q, params: p }]);
      return (results.at(-1) ?? []) as Record<string, unknown>[];
    },
    [query, params] as const,
  );
}

/** Starts the final upload of the running visit, as the last screen's Next does. */
export function startFinalUpload(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Handle = { app: unknown; finalUpload(app: unknown): Promise<unknown> };
    const v = (window as unknown as { velnora: Handle }).velnora;
    void v.finalUpload(v.app);
  });
}

/**
 * Resolves once every earlier transaction of the on-device database has committed: those the store
 * still seals the values of first, then the rest.
 */
export function databaseSettled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    type Handle = {
      app: { sql: { transaction(s: unknown[]): Promise<unknown> } };
      storeSettled(): Promise<void>;
    };
    const v = (window as unknown as { velnora: Handle }).velnora;
    await v.storeSettled();
    await v.app.sql.transaction([]);
  });
}

/**
 * Resolves once the crash log holds every screen recorded so far (a Next's recording is written
 * right after the frame that shows the next screen) and its copy in the database has committed.
 */
export async function crashLogWritten(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    type Handle = { app: { session: { screenList: string[] }; store: { get(key: string): string | null } } };
    const { session, store } = (window as unknown as { velnora: Handle }).velnora.app;
    return store.get('screens') === session.screenList.join(',');
  });
  // The session store seals its values before it writes them: wait until they are written.
  await page.evaluate(async () => {
    type Handle = { app: { store: { flush(): Promise<boolean> } } };
    await (window as unknown as { velnora: Handle }).velnora.app.store.flush();
  });
  await databaseSettled(page);
}

/** Collects the `mailto:` addresses the app opens, instead of handing them to a mail program. */
export async function catchMailtos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { mailtos: string[] };
    w.mailtos = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) w.mailtos.push(this.href);
      else click.call(this);
    };
  });
}

export function mailtos(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { mailtos: string[] }).mailtos);
}
