/*
 * Checks four small helpers: the query-string builder, the network check, the async lock and the
 * replaceable clock. The network and clock tests install a fake behind a module-wide setter, and
 * the hook after each test clears both, so no test inherits another's fake. The string and lock
 * tests share nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryConnectivity, setConnectivity, type ConnectionType, type Connectivity } from '../../platform/network';
import { AsyncLock } from './async_lock';
import { FakeClock, nowMs, setClock } from './clock';
import { StringUtils } from './string_utils';
import { Utils } from './utils';

afterEach(() => {
  setConnectivity(null);
  setClock(null);
});

describe('StringUtils.getParamsStringFromHashMapParams', () => {
  it.each([
    [null, ''],
    [{}, ''],
    [{ a: null, b: undefined }, ''],
    [{ a: 'b c', n: null, k: 1 }, 'a=b%20c&k=1'],
    [{ v: 'é&=' }, 'v=%C3%A9%26%3D'],
    [{ v: "-_.!~*'()" }, "v=-_.!~*'()"],
    [{ v: 'a+b/c?d#e' }, 'v=a%2Bb%2Fc%3Fd%23e'],
    [{ t: true, f: false, z: 0, d: 1.5 }, 't=true&f=false&z=0&d=1.5'],
    [{ 'na me': 'x' }, 'na me=x'],
    [{ e: '' }, 'e='],
    [{ emoji: '😀' }, 'emoji=%F0%9F%98%80'],
    [{ lone: '\uD800x' }, 'lone=%EF%BF%BDx'],
    [{ body: '{"queries":[1]}' }, 'body=%7B%22queries%22%3A%5B1%5D%7D'],
  ])('%j gives %j', (map, text) => {
    // Null and undefined entries vanish, so { a: 'b c', n: null, k: 1 } gives a=b%20c&k=1, while
    // an empty string keeps its key. Keys go out unencoded. A lone surrogate becomes U+FFFD
    // (%EF%BF%BD), where a bare encodeURIComponent would throw.
    expect(StringUtils.getParamsStringFromHashMapParams(map as Record<string, unknown> | null)).toBe(text);
  });
});

describe('Utils.isNetWorkAvailable', () => {
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['unknown', true],
    ['none', false],
  ] as Array<[ConnectionType, boolean]>)('%s answers %s', async (type, available) => {
    const net = new MemoryConnectivity(type);
    setConnectivity(net);
    expect(await Utils.isNetWorkAvailable()).toBe(available);
    expect(net.asked).toBe(1);
  });

  it('lets the request try when the platform cannot tell', async () => {
    const broken: Connectivity = { connectionType: () => Promise.reject(new Error('no plugin')) };
    setConnectivity(broken);
    expect(await Utils.isNetWorkAvailable()).toBe(true);
  });
});

describe('AsyncLock', () => {
  it('runs tasks one at a time in the order asked, past a failing one', async () => {
    const lock = new AsyncLock();
    const events: string[] = [];
    const task = (name: string, ms: number, fail = false) =>
      lock.synchronized(async () => {
        events.push('start ' + name);
        expect(lock.locked).toBe(true);
        await new Promise((r) => setTimeout(r, ms));
        events.push('end ' + name);
        if (fail) throw new Error(name);
        return name;
      });
    // All three are asked before the first has finished. Without the lock, b with its 1 ms wait
    // would end before a with 30 ms. allSettled is needed because b rejects on purpose.
    const results = await Promise.allSettled([task('a', 30), task('b', 1, true), task('c', 10)]);
    expect(events).toStrictEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toStrictEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(lock.locked).toBe(false);
  });
});

describe('clock', () => {
  it('follows a fake clock and goes back to the system clock', () => {
    const fake = new FakeClock(1000);
    setClock(fake);
    fake.advance(500);
    expect(nowMs()).toBe(1500);
    setClock(null);
    // The two reads happen at slightly different moments, so the check allows a second of
    // difference.
    expect(Math.abs(nowMs() - Date.now())).toBeLessThan(1000);
  });
});
