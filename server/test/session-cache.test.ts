import { describe, expect, it } from 'vitest';
import { SessionCache } from '../src/lib/session-cache.js';

function cacheAt(start = 0) {
  const clock = { now: start };
  const cache = new SessionCache<string>({ ttlMs: 5000, now: () => clock.now });
  const hold = (key: string, userId: number) => cache.keep(cache.startLookup(), key, userId, key);
  return { clock, cache, hold };
}

describe('SessionCache', () => {
  it('holds a session for its lifetime and not a moment longer', () => {
    const { clock, cache, hold } = cacheAt(1000);
    hold('a', 1);
    clock.now = 5999;
    expect(cache.get('a')).toBe('a');
    clock.now = 6000;
    expect(cache.get('a')).toBeUndefined();
  });

  it('forgets every session of one user and only theirs', () => {
    const { cache, hold } = cacheAt();
    hold('phone', 1);
    hold('tablet', 1);
    hold('other', 2);
    cache.forgetUser(1);
    expect([cache.get('phone'), cache.get('tablet'), cache.get('other')]).toEqual([
      undefined,
      undefined,
      'other',
    ]);
  });

  it.each([
    ['the user was forgotten', (cache: SessionCache<string>) => cache.forgetUser(7)],
    ['everything was cleared', (cache: SessionCache<string>) => cache.clear()],
  ])('does not keep a lookup that began before %s', (_, end) => {
    const { cache } = cacheAt();
    const ticket = cache.startLookup();
    end(cache);
    cache.keep(ticket, 'late', 7, 'late');
    expect(cache.get('late')).toBeUndefined();
    cache.keep(cache.startLookup(), 'late', 7, 'late');
    expect(cache.get('late')).toBe('late');
  });
});
