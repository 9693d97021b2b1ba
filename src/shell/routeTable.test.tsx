/*
 * Tests the route table and the panel table by drawing them on the server, with loaders whose
 * arrival the tests control. A gate holds back a screen or panel until it is opened or failed, and
 * a recording screen keeps the contexts it was opened with, so loading, opening and drawing can be
 * told apart. renderToString shows what a draw gives at once, placeholder included, while settled
 * waits for pending code and collects the errors. The memory platform and the UI port are built
 * anew before each test. The draw or preload must come before the gate is opened, because the
 * gate's promise exists only after its loader has run.
 */
import { prerenderToNodeStream } from 'react-dom/static';
import { renderToString } from 'react-dom/server';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { Navigator, pageRoute } from './navigator.ts';
import { PanelTable, RouteTable, type Screen, type ScreenContext } from './routeTable.tsx';
import { SnackBarHost } from './snackBars.ts';
import { createUiPort } from './uiPort.ts';

interface TestRoutes {
  home: undefined;
  detail: { id: number };
}

/** A loader whose module arrives when the test says so. */
function gate<T>(module: T) {
  // These stay no-ops until the loader runs, so opening or failing the gate before a draw or
  // preload has no effect and the later promise would still be pending.
  let open: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const loader = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // Each call of the loader overwrites both functions, so they act on the promise of the
        // latest call only.
        open = () => resolve(module);
        fail = reject;
      }),
  );
  // The wrappers read the variables when called. Returning `open` and `fail` directly would hand
  // out the initial no-ops for good.
  return { loader, open: () => open(), fail: (error: Error) => fail(error) };
}

/** A screen that draws its name and arguments and records every context it was opened with. */
function recordingScreen<A>(label: string) {
  // Grows by one per call of `open`, not per draw, which lets a test tell opening a screen from
  // drawing it again.
  const opened: ScreenContext<A, TestRoutes>[] = [];
  const screen: Screen<A, TestRoutes> = {
    open: (context) => {
      opened.push(context);
      // JSON.stringify gives undefined for undefined, so a screen without arguments falls back to
      // null and draws as "home null".
      return () => <p>{`${label} ${JSON.stringify(context.args ?? null)}`}</p>;
    },
  };
  return { screen, opened };
}

/** The HTML of `node` once everything it waits for has arrived, and the errors met on the way. */
async function settled(node: ReactNode): Promise<{ html: string; errors: unknown[] }> {
  const errors: unknown[] = [];
  // The prerender finishes only when suspended parts have resolved or failed. An error inside a
  // Suspense boundary does not reject it but reaches onError, which is why errors are collected
  // beside the HTML.
  const { prelude } = await prerenderToNodeStream(node, { onError: (error) => void errors.push(error) });
  let html = '';
  for await (const part of prelude) html += String(part);
  return { html, errors };
}
const settledHtml = async (node: ReactNode) => (await settled(node)).html;

/**
 * The role that Spinner puts on its element; finding it in the HTML means the Suspense fallback
 * was drawn.
 */
const PLACEHOLDER = 'role="progressbar"';
let mem: MemoryPlatform;
let ui: ReturnType<typeof createUiPort>;

beforeEach(() => {
  mem = installMemoryPlatform();
  // The port takes a function that returns the navigator, which here holds a single route that
  // draws nothing.
  const navigator = new Navigator(pageRoute('start', () => null));
  ui = createUiPort(() => navigator, new SnackBarHost());
});

describe('routes by name', () => {
  it('are created at once and load their screen only when first drawn', async () => {
    const home = recordingScreen<undefined>('home');
    const detail = recordingScreen<{ id: number }>('detail');
    const homeCode = gate(home.screen);
    const detailCode = gate(detail.screen);
    const table = new RouteTable<TestRoutes>(ui);
    table.register({ home: homeCode.loader, detail: detailCode.loader });

    const route = table.route('detail', { id: 7 });
    expect(route.name).toBe('detail');
    // Creating the route must not touch the loader; the load belongs to the first draw.
    expect(detailCode.loader).not.toHaveBeenCalled();

    // renderToString does not wait for suspended code, so it returns the fallback, but the attempt
    // has started the load.
    expect(renderToString(route.render())).toContain(PLACEHOLDER);
    expect(detailCode.loader).toHaveBeenCalledTimes(1);
    // The draw is started before the gate opens and awaited after it, so it has to wait on the
    // load already pending.
    const html = settledHtml(route.render());
    detailCode.open();
    // React escapes quotes in text, so {"id":7} appears with &quot; in the HTML.
    expect(await html).toContain('detail {&quot;id&quot;:7}');
    expect(detail.opened).toHaveLength(1);
    expect(detail.opened[0]).toMatchObject({ route, args: { id: 7 }, ui, routes: table });
    expect(homeCode.loader).not.toHaveBeenCalled();
  });

  it('draw at once, without the placeholder, once their code has arrived', async () => {
    const home = recordingScreen<undefined>('home');
    const table = new RouteTable<TestRoutes>(ui);
    const code = gate(home.screen);
    table.register({ home: code.loader, detail: gate(recordingScreen('detail').screen).loader });
    table.preload('home');
    code.open();
    // This is the promise the loader returned. It has to resolve before the draw, since
    // renderToString cannot wait and would show the placeholder.
    await code.loader.mock.results[0]?.value;
    const route = table.route('home');
    const html = renderToString(route.render());
    expect(html).toContain('home null');
    expect(html).not.toContain(PLACEHOLDER);
    // A route's screen is opened once however often the route is drawn; another route opens it anew.
    renderToString(route.render());
    renderToString(table.route('home').render());
    // Three draws give two entries: the first route, drawn twice, opened once (true), and the
    // second route opened its own screen (false).
    expect(home.opened.map((context) => context.route === route)).toEqual([true, false]);
    expect(code.loader).toHaveBeenCalledTimes(1);
  });

  it('keep the semantics of the navigator: a push settles when the route leaves the stack', async () => {
    // No loader is registered, because creating, pushing and popping a route needs none as long as
    // it is not drawn.
    const table = new RouteTable<TestRoutes>(ui);
    const navigator = new Navigator(table.route('home'));
    const detail = navigator.push(table.route('detail', { id: 1 }));
    expect(navigator.routes.map((route) => route.name)).toEqual(['home', 'detail']);
    navigator.pop();
    await expect(detail).resolves.toBeUndefined();
  });

  it('load again after a failed load, and log a failed preload', async () => {
    const table = new RouteTable<TestRoutes>(ui);
    const home = recordingScreen<undefined>('home');
    // The first call rejects and later ones resolve, so the preload fails and the draw after it
    // succeeds.
    const loader = vi
      .fn<() => Promise<Screen<undefined, TestRoutes>>>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue(home.screen);
    table.register({ home: loader, detail: gate(recordingScreen('detail').screen).loader });
    table.preload('home');
    // preload returns nothing to await, so the test polls the log until the failure has been
    // written.
    await vi.waitFor(() =>
      expect(mem.debugLog.lines.join('\n')).toContain('preload home failed: Error: network down'),
    );
    expect(await settledHtml(table.route('home').render())).toContain('home null');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('do nothing when preloaded without a registered loader, and fail to draw one', async () => {
    const table = new RouteTable<TestRoutes>(ui);
    table.preload('home');
    expect(mem.debugLog.lines).toEqual([]);
    // A missing loader shows up only at the draw: neither preload nor creating the route throws.
    const { errors } = await settled(table.route('home').render());
    expect(errors).toEqual([new Error('No screen is registered as "home".')]);
  });

  it('take exactly the arguments of their name, as the compiler checks', () => {
    // The calls below also run, harmlessly, since a route that is never drawn loads nothing. The
    // check itself happens in type checking, where an expected error that no longer occurs is
    // reported.
    const table = new RouteTable<TestRoutes>(ui);
    // @ts-expect-error: "detail" needs its arguments.
    table.route('detail');
    // @ts-expect-error: the arguments of "detail" have a number for the id.
    table.route('detail', { id: '7' });
    // @ts-expect-error: "home" takes none.
    table.route('home', { id: 7 });
    // @ts-expect-error: no screen has this name.
    table.route('settings');
    expect(table.route('home').name).toBe('home');
  });
});

describe('panels by name', () => {
  interface TestPanels {
    driver: undefined;
    orders: { filter: string };
  }

  it('draw with their props, the placeholder until their code has arrived and at once after', async () => {
    const panels = new PanelTable<TestPanels>();
    const orders = gate(({ filter }: { filter: string }) => <p>{`orders ${filter}`}</p>);
    panels.register({ driver: gate(() => <p>driver</p>).loader, orders: orders.loader });
    expect(renderToString(panels.draw('orders', { filter: 'open' }))).toContain(PLACEHOLDER);
    const html = settledHtml(panels.draw('orders', { filter: 'open' }));
    orders.open();
    expect(await html).toContain('orders open');
    // Other props reuse the view kept under the panel's name, so the new filter is drawn without a
    // second load.
    expect(renderToString(panels.draw('orders', { filter: 'mine' }))).toContain('orders mine');
    expect(orders.loader).toHaveBeenCalledTimes(1);
    // @ts-expect-error: the orders panel needs its props.
    panels.draw('orders');
  });

  it('load again at the next draw after their code failed to arrive', async () => {
    const panels = new PanelTable<TestPanels>();
    const failing = gate(({ filter }: { filter: string }) => <p>{`orders ${filter}`}</p>);
    const loader = vi
      .fn<() => Promise<(props: { filter: string }) => ReactNode>>()
      .mockImplementationOnce(failing.loader)
      .mockResolvedValue(({ filter }) => <p>{`orders ${filter}`}</p>);
    panels.register({ driver: gate(() => <p>driver</p>).loader, orders: loader });
    // Drawing starts the load, and only then does `fail` have a promise to reject.
    const first = settled(panels.draw('orders', { filter: 'open' }));
    failing.fail(new Error('network down'));
    expect((await first).errors).toEqual([new Error('network down')]);
    // The failed load removed the kept view from the table, so this draw builds a new one and
    // calls the loader a second time.
    expect(await settledHtml(panels.draw('orders', { filter: 'open' }))).toContain('orders open');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
