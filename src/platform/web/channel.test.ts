/*
 * Checks the text form of service events and the sorting of arriving messages. The first group
 * drives `decodeEvent` with fixed and generated texts, then sends events through `encodeEvent` and
 * back. The second feeds encoded events, platform messages and malformed data to a
 * `ChannelReceiver` and watches which subscribers run and what is reported. Each of its tests
 * builds a fresh receiver, so no subscription carries over to the next.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventArgs } from '../serviceHost.ts';
import { ChannelReceiver, decodeEvent, encodeEvent, platformMessage } from './channel.ts';

describe('service event text', () => {
  it.each([
    ['a map', '{"method":"setGlobals","args":{"user_id":7}}', { method: 'setGlobals', args: { user_id: 7 } }],
    ['null args', '{"method":"stopService","args":null}', { method: 'stopService', args: null }],
    [
      'an empty map',
      '{"method":"userBlockedForceLogout","args":{}}',
      { method: 'userBlockedForceLogout', args: {} },
    ],
    // A sender that leaves "args" out means no arguments.
    ['no args key', '{"method":"stopService"}', { method: 'stopService', args: null }],
  ])('decodes an event with %s', (_case, text, event) => {
    expect(decodeEvent(text)).toEqual(event);
  });

  it.each([
    ['text that is not JSON', '{"method":'],
    ['a JSON value that is not an object', '"setGlobals"'],
    ['JSON null', 'null'],
    ['a method that is not text', '{"method":5,"args":null}'],
    ['args that are a list', '{"method":"setGlobals","args":[1,2]}'],
    ['args that are text', '{"method":"setGlobals","args":"x"}'],
  ])('rejects %s', (_case, text) => {
    expect(decodeEvent(text)).toBeNull();
  });

  it('gives an event with a text method and a map or null, or null, for any text', () => {
    // Both keys are optional and hold any JSON value, which gives texts such as {} or
    // {"method":5}. Random text seldom parses to an object with these keys, so this source is the
    // one that exercises the checks on `method` and `args`.
    const eventLike = fc
      .record({ method: fc.jsonValue(), args: fc.jsonValue() }, { requiredKeys: [] })
      .map((value) => JSON.stringify(value));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.json(), eventLike), (text) => {
        const event = decodeEvent(text);
        // Null is a valid outcome for any text; the property fails only when `decodeEvent` throws
        // or lets a wrong shape through.
        if (event === null) return;
        expect(typeof event.method).toBe('string');
        // `typeof` gives 'object' for a list too, hence the separate list check.
        expect(event.args === null || (typeof event.args === 'object' && !Array.isArray(event.args))).toBe(
          true,
        );
      }),
    );
  });

  // An event is JSON on the way, so what arrives is the JSON form of what was sent (-0 arrives as 0).
  it('reads back any event it wrote', () => {
    const args = fc.option(fc.dictionary(fc.string(), fc.jsonValue({ noUnicodeString: false })), {
      nil: null,
    });
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), args, (method, eventArgs) => {
        // `toEqual` tells -0 from 0, so the expected args take the same trip through JSON as the
        // sent ones.
        const asJson = JSON.parse(JSON.stringify(eventArgs)) as EventArgs;
        expect(decodeEvent(encodeEvent(method, eventArgs as EventArgs))).toEqual({ method, args: asJson });
      }),
    );
  });

  it('reads back what it wrote', () => {
    const args = { name: 'dodeljen.wav', nested: { list: [1, 'č', null, true] } };
    expect(decodeEvent(encodeEvent('playSound', args))).toEqual({ method: 'playSound', args });
  });
});

describe('channel receiver', () => {
  // Without this the stubbed `reportError` would stay in place for the tests that run later.
  afterEach(() => vi.unstubAllGlobals());

  function receiver() {
    const malformed: string[] = [];
    // `malformed` is the very array the callback pushes to, so a test can read it after `receive`
    // returns.
    return { channel: new ChannelReceiver((what) => malformed.push(what)), malformed };
  }

  it('hands event texts to the subscribers of their name and platform messages to their kind only', () => {
    const { channel, malformed } = receiver();
    const events: unknown[] = [];
    const platform: unknown[] = [];
    // This name is subscribed in both registries, which shows that the form of the message, not
    // its name, picks the registry.
    channel.events.add('host.ready', (args) => events.push(['event host.ready', args]));
    channel.events.add('syncBackToMain', (args) => events.push(['event syncBackToMain', args]));
    channel.onPlatformMessage('host.ready', (payload) => platform.push(['platform host.ready', payload]));

    channel.receive(encodeEvent('syncBackToMain', { user_id: 1 }));
    channel.receive(platformMessage('host.ready', null));

    expect(events).toEqual([['event syncBackToMain', { user_id: 1 }]]);
    expect(platform).toEqual([['platform host.ready', null]]);
    expect(malformed).toEqual([]);
  });

  it.each([
    ['an event text that does not decode', '{"method":1}'],
    ['a number', 42],
    ['an object without a platform kind', { method: 'setGlobals', args: null }],
  ])('drops and reports %s', (_case, data) => {
    const { channel, malformed } = receiver();
    const seen: unknown[] = [];
    // The last case names this very method, but an event counts only as JSON text, so the object
    // must not reach the subscriber.
    channel.events.add('setGlobals', (args) => seen.push(args));
    channel.receive(data);
    expect(seen).toEqual([]);
    expect(malformed).toHaveLength(1);
  });

  it('stops delivering to a cancelled subscription', () => {
    const { channel } = receiver();
    const seen: unknown[] = [];
    const subscription = channel.events.add('playSound', (args) => seen.push(args));
    channel.receive(encodeEvent('playSound', { name: 'a' }));
    subscription.cancel();
    channel.receive(encodeEvent('playSound', { name: 'b' }));
    expect(seen).toEqual([{ name: 'a' }]);
  });

  it('still calls the later subscribers when one throws, and reports the error', () => {
    const reported: unknown[] = [];
    // The stub has to stand before `receive`, because the subscribers run, and the error is
    // reported, within that call.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const { channel } = receiver();
    const seen: string[] = [];
    channel.events.add('playSound', () => {
      throw new Error('first failed');
    });
    channel.events.add('playSound', () => seen.push('second'));
    channel.receive(encodeEvent('playSound', null));
    expect(seen).toEqual(['second']);
    expect(reported).toEqual([new Error('first failed')]);
  });
});
