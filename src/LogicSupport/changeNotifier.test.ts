/*
 * Pins the order and timing rules of listener calls: what happens when the list changes during a
 * notification, when a listener throws and after disposal. The listeners write to a local array or
 * counter, which shows who ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './changeNotifier.ts';

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in registration order and counts notifications', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
    // Two listeners ran, but the version counts notifications, not calls.
    expect(notifier.version).toBe(1);
  });

  it('skips a listener removed by an earlier one and defers one added meanwhile', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    // The round walks a copy of the list: "second" is in it but no longer registered, and "late"
    // is registered but not in it.
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    // "first" registers "late" once more here, yet "late" runs once, because the copy was taken
    // before that.
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('still calls the other listeners when one throws, then rethrows its error', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      throw new Error('broken screen');
    });
    notifier.addListener(() => calls.push('after'));
    // A single error is rethrown as it is; only several are wrapped in an AggregateError.
    expect(() => notifier.notifyListeners()).toThrow('broken screen');
    expect(calls).toEqual(['after']);
  });

  it('subscribe returns the unsubscribe function', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    const unsubscribe = notifier.subscribe(() => count++);
    notifier.notifyListeners();
    unsubscribe();
    notifier.notifyListeners();
    expect(count).toBe(1);
  });

  it('after dispose nobody is called and adding a listener fails', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    notifier.addListener(() => count++);
    notifier.dispose();
    // Notifying after disposal returns silently, whereas adding a listener throws.
    notifier.notifyListeners();
    expect(count).toBe(0);
    expect(() => notifier.addListener(() => count++)).toThrow(/after being disposed/);
  });
});
