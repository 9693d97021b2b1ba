// The origins of the stand-in in real Chromium: the app on a second origin reads the module's answers and
// their Date header but cannot reach the control API; the console's page cannot reach the module; and the
// pages of the app and the console run under their policies (no script of their own making, no framing by
// another page), whose violations the browser reports as console errors, as every end-to-end test counts on.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';

let server: TestServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startTestServer({ appPort: 0 });
  session = await BrowserSession.open();
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});

/** A fetch made by the page: the status and the Date header as the page may read them, or the error's name. */
function fetchFrom(page: Page, url: string, headers: Record<string, string> = {}) {
  return page.evaluate(
    async ({ url, headers }) => {
      try {
        const answer = await fetch(url, { headers, credentials: 'omit' });
        return { status: answer.status, date: answer.headers.get('date') };
      } catch (error) {
        return { error: (error as Error).name };
      }
    },
    { url, headers },
  );
}

const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');

describe('the app on its second origin', () => {
  it("reads the module's answers with their Date, and cannot reach the control API", async () => {
    const page = await session.newPage({
      expectedErrors: ['blocked by CORS policy', 'net::ERR_FAILED', 'status of 404'],
    });
    await page.goto(`${server.appUrl}/`);
    const { integrationUser, integrationPassword, consoleUser, consolePassword } = server.settings;

    const answer = await fetchFrom(page, `${server.moduleUrl}payment_type`, {
      authorization: basic(integrationUser, integrationPassword),
      'content-type': 'application/json',
    });
    expect(answer).toMatchObject({ status: 200 });
    expect(Math.abs(Date.parse(String(answer.date)) - Date.now())).toBeLessThan(60_000);

    // Even a script that knew the console login cannot read an answer of the control API.
    await expect(
      fetchFrom(page, `${server.consoleUrl}/control/state`, {
        authorization: basic(consoleUser, consolePassword),
      }),
    ).resolves.toEqual({ error: 'TypeError' });
    // The module's origin has none.
    await expect(fetchFrom(page, `${server.url}/control/state`)).resolves.toMatchObject({ status: 404 });
    session.assertNoErrors();
    await page.context().close();
  });
});

describe("the console's page", () => {
  it('cannot reach the module: it connects to its own origin only', async () => {
    const page = await session.newPage({ expectedErrors: ['Content Security Policy'] });
    await page.goto(`${server.consoleUrl}/`);
    const { integrationUser, integrationPassword } = server.settings;
    await expect(
      fetchFrom(page, `${server.moduleUrl}payment_type`, {
        authorization: basic(integrationUser, integrationPassword),
      }),
    ).resolves.toEqual({ error: 'TypeError' });
    session.assertNoErrors();
    await page.context().close();
  });
});

describe('the policies of the pages', () => {
  it.each([
    ['the app', () => `${server.appUrl}/`],
    ['the console', () => `${server.consoleUrl}/`],
  ])(
    '%s runs no script but its own, reported as a console error, and no page frames it',
    async (_page, url) => {
      const page = await session.newPage({ expectedErrors: ['Content Security Policy'] });
      const reported: string[] = [];
      page.on('console', (message) => void (message.type() === 'error' && reported.push(message.text())));
      await page.goto(url());
      // Scripts the page did not load from its origin: one written into the page, and a text as a timer's code.
      const ran = await page.evaluate(async () => {
        const seen = window as unknown as { ran: string[] };
        seen.ran = [];
        const inline = document.createElement('script');
        inline.textContent = "window.ran.push('inline');";
        document.head.append(inline);
        setTimeout("window.ran.push('timer');");
        await new Promise((resolve) => setTimeout(resolve, 100));
        return seen.ran;
      });
      expect(ran).toEqual([]);
      expect(reported.join('\n')).toContain("script-src 'self'");

      // Another page puts it in a frame: the browser shows its error page in the frame instead.
      await page.goto('about:blank');
      await page.setContent(`<iframe src="${url()}"></iframe>`);
      await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
      session.assertNoErrors();
      await page.context().close();
    },
  );
});
