// The Sporočila tab in real Chromium against the stand-in dispatch server, as the driver works: the
// badge counting the centre's messages and resetting when the tab shows them, a chat with the centre both
// ways, the passenger chip dimmed without an active order, a chat with the passenger of an order the
// driver accepted, markup shown as text, a message too long to send refused before it goes, and a long
// conversation opening at its newest message.
// Screenshots of both conversations, the dimmed chip and the long conversation go to e2e/.artifacts/.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, DRIVER, openDriverPage } from './support/signedInDriver.ts';
import { openTab, orderCard, selectedTab } from './support/mainPanel.ts';

const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
/** A heartbeat (5 s) brings the count; a poll (4 s) brings a message; with room for a slow machine. */
const ARRIVAL_MS = 20_000;
const LONG_CONVERSATION = 3_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

const messagesBadge = () => page.getByTestId('badge-3').locator('.MuiBadge-badge');
const chatList = () => page.getByTestId('chat-list');
const chip = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
const field = () => page.locator('[data-testid="messages-panel"] input');

async function send(text: string): Promise<void> {
  await field().fill(text);
  await page.getByRole('button', { name: 'Pošlji', exact: true }).click();
  await expect.poll(() => field().inputValue(), { timeout: ARRIVAL_MS }).toBe('');
}

beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  await closeSeedOrders(control);
  ({ session, page } = await openDriverPage(server, { geolocation: GEOLOCATION }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('the messages tab', () => {
  it('counts the centre messages on the badge, shows them, resets the badge and answers the centre', async () => {
    await control.sendMessage({
      driverId: DRIVER.id,
      from: 'centrala',
      content: 'Ali ste prosti za letališče?',
    });
    // The seeded unread messages and the new one.
    await expect.poll(() => messagesBadge().textContent(), { timeout: ARRIVAL_MS }).toBe('3');

    await openTab(page, 'Sporočila');
    const question = chatList().getByText('Ali ste prosti za letališče?', { exact: true });
    await question.waitFor();
    await expect.poll(() => messagesBadge().textContent(), { timeout: ARRIVAL_MS }).toBe('0');
    const read = await control.messages(DRIVER.id);
    expect(read.filter((m) => m.receiverId === DRIVER.id).every((m) => m.read)).toBe(true);
    // The passenger's message of a seeded order is not the centre's.
    await expect(
      chatList().getByText('Pozdravljeni, imam dva kovčka', { exact: true }).count(),
    ).resolves.toBe(0);

    await send('Da, sem prost. Pridem v 10 minutah.');
    await chatList().getByText('Da, sem prost. Pridem v 10 minutah.', { exact: true }).waitFor();
    expect((await control.messages(DRIVER.id)).at(-1)).toMatchObject({
      senderId: DRIVER.id,
      receiverId: 9999,
      attr1: '',
      content: 'Da, sem prost. Pridem v 10 minutah.',
    });

    // The centre writes again while the tab is shown: the poll brings it, and it stays read.
    await control.sendMessage({ driverId: DRIVER.id, from: 'centrala', content: 'Hvala, naročilo sledi.' });
    await chatList().getByText('Hvala, naročilo sledi.', { exact: true }).waitFor({ timeout: ARRIVAL_MS });
    await expect
      .poll(async () => (await control.messages(DRIVER.id)).at(-1)?.read, { timeout: ARRIVAL_MS })
      .toBe(true);
    // The newest message sits at the bottom of the conversation, right above the input.
    const newest = await chatList().locator('li').first().textContent();
    expect(newest).toContain('Hvala, naročilo sledi.');
    await session.screenshot(page, 'messages-centrala');
    session.assertNoErrors();
  });

  it('dims the passenger chip without an active order; a tap only says why', async () => {
    await openTab(page, 'Sporočila');
    const passenger = chip('Stranka');
    await expect(passenger.getAttribute('aria-disabled')).resolves.toBe('true');
    // Marked unavailable, the chip still answers a tap, which the test makes without waiting for it to be enabled.
    await passenger.click({ force: true });
    await page.getByText('Ni aktivnega naročila.', { exact: true }).waitFor();
    // The snack bar has slid in before the picture is taken.
    await page.waitForTimeout(400);
    await expect(chip('Centrala').getAttribute('aria-pressed')).resolves.toBe('true');
    await session.screenshot(page, 'messages-passenger-dimmed');
    session.assertNoErrors();
  });

  it('shows markup and long text from the centre as text, running nothing', async () => {
    await openTab(page, 'Sporočila');
    const markup = '<img src=x onerror="window.__ran=1"><b>krepko</b> & <script>window.__ran=2</script>';
    await control.sendMessage({ driverId: DRIVER.id, from: 'centrala', content: markup });
    const bubble = chatList().locator('.chat-bubble', { hasText: 'krepko' });
    await bubble.waitFor({ timeout: ARRIVAL_MS });
    await expect(bubble.textContent()).resolves.toBe(markup);
    await expect(chatList().locator('img, b, script').count()).resolves.toBe(0);
    await expect(page.evaluate(() => (window as { __ran?: number }).__ran)).resolves.toBeUndefined();

    const long = `${'Dolgo sporočilo brez konca. '.repeat(178)}🚕👍`.slice(0, 5_000);
    await send(long);
    await expect.poll(async () => (await control.messages(DRIVER.id)).at(-1)?.content).toBe(long);
    const own = chatList().locator('li.mine .chat-bubble').first();
    // The conversation shows it once the app has drawn the sent message, which may come after the server has it.
    await expect.poll(() => own.textContent(), { timeout: ARRIVAL_MS }).toBe(long);
    // The long bubble keeps within the screen.
    const box = await own.boundingBox();
    expect(box && box.width <= 412 * 0.75 + 1).toBe(true);
    session.assertNoErrors();
  });

  it('says a message over 10,000 characters is too long before sending it, and keeps it in the field', async () => {
    await openTab(page, 'Sporočila');
    const before = (await control.messages(DRIVER.id)).length;
    const tooLong = 'Predolgo sporočilo. '.repeat(501).slice(0, 10_001);
    await field().fill(tooLong);
    await page.getByRole('button', { name: 'Pošlji' }).click();
    await page.getByText('Sporočilo je predolgo (največ 10000 znakov).', { exact: true }).waitFor();
    await expect(field().inputValue()).resolves.toBe(tooLong);
    expect(await control.log({ endpoint: 'messages' })).not.toContainEqual(
      expect.objectContaining({ method: 'POST', status: 400 }),
    );
    expect(await control.messages(DRIVER.id)).toHaveLength(before);
    await field().fill('');
    session.assertNoErrors();
  });

  it('talks with the passenger of the order the driver accepted', async () => {
    const { id } = await control.createOrder({ pickup: 'Prešernov trg 1', destination: 'Ljubljanski grad' });
    await control.offer(id, DRIVER.id);
    await openTab(page, 'Naročila');
    await orderCard(page, id).getByRole('button', { name: 'Sprejmi', exact: true }).click();
    await expect.poll(() => selectedTab(page), { timeout: ARRIVAL_MS }).toContain('Voznik');

    await openTab(page, 'Sporočila');
    const passenger = chip(`Stranka #${id}`);
    await expect(passenger.getAttribute('aria-disabled')).resolves.toBe('false');
    await passenger.click();
    await page.getByText('Ni sporočil za to naročilo.', { exact: true }).waitFor();
    await send('Čakam pred vhodom, črni avto.');
    expect((await control.messages(DRIVER.id)).at(-1)).toMatchObject({
      senderId: DRIVER.id,
      receiverId: 8888,
      attr1: String(id),
      orderId: id,
    });
    await control.sendMessage({ driverId: DRIVER.id, from: 'passenger', content: 'Prihajam, dve minuti.' });
    await chatList().getByText('Prihajam, dve minuti.', { exact: true }).waitFor({ timeout: ARRIVAL_MS });
    const labels = await chatList().locator('.chat-label').allTextContents();
    expect(labels.slice(0, 2)).toEqual(['Stranka', 'Jaz']);
    // The centre's conversation does not hold the passenger's messages.
    await session.screenshot(page, 'messages-stranka');
    await chip('Centrala').click();
    await expect(chatList().getByText('Prihajam, dve minuti.', { exact: true }).count()).resolves.toBe(0);

    // Closed by the dispatcher, the order stops being the driver's, as the app's status check tells.
    await control.close(id);
    await page
      .getByRole('dialog')
      .getByText('Naročilo Zaključeno', { exact: true })
      .waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
    session.assertNoErrors();
  });

  it('opens a conversation of thousands of messages at the newest one', async () => {
    for (let n = 1; n <= LONG_CONVERSATION; n++) {
      await control.sendMessage({
        driverId: DRIVER.id,
        from: 'centrala',
        content: `Sporočilo številka ${n}.`,
      });
    }
    await openTab(page, 'Voznik');
    await openTab(page, 'Sporočila');
    const newest = chatList().getByText(`Sporočilo številka ${LONG_CONVERSATION}.`, { exact: true });
    await newest.waitFor({ timeout: ARRIVAL_MS });
    await expect(newest.isVisible()).resolves.toBe(true);
    const listBox = await chatList().boundingBox();
    const newestBox = await newest.boundingBox();
    expect(listBox && newestBox && newestBox.y + newestBox.height <= listBox.y + listBox.height + 1).toBe(
      true,
    );
    expect(newestBox && listBox && newestBox.y > listBox.y + listBox.height / 2).toBe(true);
    // Scrolled to its top, the list has drawn older messages as it went.
    const drawn = () => chatList().locator('li.chat-row').count();
    const first = await drawn();
    // Scrolled up again and again, the list draws older messages as the driver nears its top.
    for (let turn = 0; turn < 20 && (await drawn()) < first * 3; turn++) {
      await chatList().evaluate((list) => (list.scrollTop = -list.scrollHeight));
      await page.waitForTimeout(100);
    }
    expect(await drawn()).toBeGreaterThanOrEqual(first * 3);
    await expect(chatList().getByText('Sporočilo številka 1.', { exact: true }).count()).resolves.toBe(0);
    await chatList().evaluate((list) => (list.scrollTop = 0));
    await session.screenshot(page, 'messages-long');
    session.assertNoErrors();
  });
});
