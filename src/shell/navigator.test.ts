/*
 * Exercises the navigator without React by pushing, popping and replacing routes that render
 * nothing. Two things are watched throughout: the names left on the stack, which change
 * synchronously, and the promise returned by each push, which settles when its route leaves. The
 * later tests cover the snapshots handed to subscribers and the key through which code outside a
 * screen reaches the navigator.
 */
import { describe, expect, it } from 'vitest';
import { dialogRoute, Navigator, NavigatorKey, pageRoute, type Route } from './navigator.ts';

const page = (name: string) => pageRoute(name, () => null);
/**
 * The navigator itself does not read barrierDismissible; it is the view that consults it before
 * removing a dialog.
 */
const dialog = <T>(name: string, barrierDismissible = true) =>
  dialogRoute<T>(name, () => null, { barrierDismissible });
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/** Resolves to "pending" when `promise` has not settled by the next macrotask. */
async function state<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that is already settled wins the race in a microtask, before the zero-delay timer
  // can fire, so "pending" means that nothing has settled it yet.
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);
}

describe('push and pop', () => {
  it('settles the push with the result the route is popped with', async () => {
    const nav = new Navigator(page('login'));
    const answer = nav.push(dialog<boolean>('confirm'));
    expect(names(nav)).toEqual(['login', 'confirm']);
    expect(await state(answer)).toBe('pending');
    expect(nav.pop(true)).toBe(true);
    expect(await answer).toBe(true);
    expect(names(nav)).toEqual(['login']);
  });

  it('never pops the only route, so a late pop for a dismissed dialog leaves the screen in place', async () => {
    const nav = new Navigator(page('login'));
    const loading = nav.push(dialog<undefined>('loadingDialog'));
    // This is the call the view makes for a tap on the barrier. It settles the push with
    // undefined, as no result is given.
    nav.removeRoute(nav.top); // the driver tapped outside
    await loading;
    // With one route left, pop returns before touching the stack or settling anything, so login
    // stays usable.
    expect(nav.pop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(names(nav)).toEqual(['login']);
  });

  it('tells a route whether it is still on the stack and on top', () => {
    const nav = new Navigator(page('login'));
    const panel = page('mainPanel');
    void nav.push(panel);
    const over = dialog('status');
    void nav.push(over);
    expect([panel.isActive, panel.isCurrent, over.isCurrent]).toEqual([true, false, true]);
    // The first pop takes the dialog and the second takes the panel. Settling clears the panel's
    // navigator, which turns both of its flags false.
    nav.pop();
    nav.pop();
    expect([panel.isActive, panel.isCurrent]).toEqual([false, false]);
  });

  it('refuses to push a route a second time', () => {
    const nav = new Navigator(page('login'));
    const again = page('settings');
    void nav.push(again);
    nav.pop();
    // A popped route has already settled its one result promise, so a second push could never
    // report a new result. The route therefore still counts as pushed after it has left the stack.
    expect(() => nav.push(again)).toThrow(/already pushed/);
  });

  it('removes a dialog beneath a later route without touching the top', async () => {
    const nav = new Navigator(page('login'));
    const loading = dialog<undefined>('loadingDialog');
    const closed = nav.push(loading);
    void nav.push(page('mainPanel'));
    // The route is found by identity, not by position, so mainPanel stays on top and keeps waiting
    // for its own result.
    expect(nav.removeRoute(loading, 'gone')).toBe(true);
    expect(await closed).toBe('gone');
    expect(names(nav)).toEqual(['login', 'mainPanel']);
    // The first removal cleared the route's navigator, so the second finds it on no stack and
    // changes nothing.
    expect(nav.removeRoute(loading)).toBe(false);
  });

  it('popUntil stops at the first route the predicate accepts', () => {
    const nav = new Navigator(page('login'));
    for (const n of ['mainPanel', 'orderDetails', 'payment']) void nav.push(page(n));
    // Four routes stand here; payment and orderDetails are popped, then mainPanel is accepted and
    // stays.
    nav.popUntil((r) => r.name === 'mainPanel');
    expect(names(nav)).toEqual(['login', 'mainPanel']);
  });
});

describe('replacing routes', () => {
  it('pushReplacement swaps the top and settles the replaced route with the given result', async () => {
    const nav = new Navigator(page('login'));
    const loading = nav.push(dialog<string>('loadingDialog'));
    // The second argument goes to the dialog being replaced. The promise returned here belongs to
    // the new page, which is why it is still pending below.
    const panel = nav.pushReplacement(page('mainPanel'), 'replaced');
    expect(await loading).toBe('replaced');
    expect(names(nav)).toEqual(['login', 'mainPanel']);
    expect(await state(panel)).toBe('pending');
  });

  it('pushReplacement of the only route replaces it; its push settles with undefined', async () => {
    const first = page('login');
    const nav = new Navigator(first);
    // Unlike pop, a replacement is allowed on a single route, because the new one goes in within
    // the same change and the stack is never empty. The initial route was given to the
    // constructor, so its result is read from the route itself.
    void nav.pushReplacement(page('qrSetup'));
    expect(names(nav)).toEqual(['qrSetup']);
    expect(await first.result).toBeUndefined();
  });

  // The old stack has four routes and the predicate is asked from the top down. Accepting
  // mainPanel lowers the number kept from 4 to 2, accepting the top leaves it at 4, and accepting
  // none brings it to 0, which removes even login.
  it.each([
    // predicate, remaining below the new route
    [
      'keeps the routes from the first accepted one down',
      (r: Route) => r.name === 'mainPanel',
      ['login', 'mainPanel'],
    ],
    [
      'keeps everything when the top is accepted',
      () => true,
      ['login', 'mainPanel', 'orderDetails', 'confirm'],
    ],
    ['replaces the whole stack when none is accepted', () => false, []],
  ])('pushAndRemoveUntil %s', async (_case, predicate, kept) => {
    const nav = new Navigator(page('login'));
    const pushes = ['mainPanel', 'orderDetails'].map((n) => nav.push(page(n)));
    pushes.push(nav.push(dialog('confirm')));
    void nav.pushAndRemoveUntil(page('waiting'), predicate);
    expect(names(nav)).toEqual([...kept, 'waiting']);
    const settled = await Promise.all(pushes.map(state));
    // Removed routes settle with undefined; kept ones still wait.
    expect(settled).toEqual(
      ['mainPanel', 'orderDetails', 'confirm'].map((n) => (kept.includes(n) ? 'pending' : undefined)),
    );
  });

  it('replaceStack leaves only the new route and settles every dialog awaited beneath it', async () => {
    const nav = new Navigator(page('login'));
    void nav.push(page('mainPanel'));
    // A barrier that cannot be dismissed does not protect the dialog from a stack replacement. Its
    // caller receives undefined, which is neither of the boolean answers, and must be ready for
    // it.
    const bidResult = nav.push(dialog<boolean>('bidResult', false));
    void nav.replaceStack(page('login'));
    // This login is the newly pushed route; the initial one of the same name has been removed.
    expect(names(nav)).toEqual(['login']);
    expect(await bidResult).toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });
});

describe('subscribers and the navigator key', () => {
  it('hands subscribers a new snapshot after each change and none after unsubscribing', () => {
    const nav = new Navigator(page('login'));
    const seen: (readonly Route[])[] = [];
    const stop = nav.subscribe(() => seen.push(nav.routes));
    void nav.push(page('mainPanel'));
    nav.pop();
    stop();
    void nav.push(page('settings'));
    expect(seen.map((s) => s.length)).toEqual([2, 1]);
    // React detects a change by comparing snapshots by identity, so a stack altered in place would
    // go unnoticed. The earlier snapshot also keeps its length of 2 after the pop.
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('lets code outside any screen replace the stack of the attached navigator', () => {
    // A key of its own keeps this test away from the process-wide one.
    const key = new NavigatorKey();
    expect(key.current).toBeNull();
    expect(() => key.require()).toThrow(/not mounted/);
    const nav = new Navigator(page('login'));
    key.attach(nav);
    void nav.push(page('mainPanel'));
    void key.require().replaceStack(page('login'));
    expect(names(nav)).toEqual(['login']);
    // Detaching a different navigator is ignored, so a late detach for an old one cannot clear the
    // key after a newer one has been attached.
    key.detach(new Navigator(page('other')));
    expect(key.current).toBe(nav);
    key.detach(nav);
    expect(key.current).toBeNull();
  });
});
