/*
 * Runs pageLifecycle against a stubbed global document, so the test decides when the page hides or
 * shows and compares the states recorded. The stub has to be installed before observing starts,
 * because the listener attaches to whatever document is global at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageLifecycle, type AppLifecycleState } from './appLifecycle.ts';

/** A page whose visibility the test flips, as the browser does when the driver leaves and returns. */
function fakePage() {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  vi.stubGlobal('document', page);
  return (state: DocumentVisibilityState) => {
    // The listener reads visibilityState while dispatchEvent runs, so the new value must be set
    // first.
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the page lifecycle', () => {
  it('a hidden page is "paused", a page shown again "resumed"', () => {
    const show = fakePage();
    const states: AppLifecycleState[] = [];
    pageLifecycle((state) => states.push(state));
    show('hidden');
    show('visible');
    show('hidden');
    expect(states).toEqual(['paused', 'resumed', 'paused']);
  });

  it('reports nothing once observing has stopped', () => {
    const show = fakePage();
    const states: AppLifecycleState[] = [];
    const stop = pageLifecycle((state) => states.push(state));
    stop();
    show('hidden');
    expect(states).toEqual([]);
  });
});
