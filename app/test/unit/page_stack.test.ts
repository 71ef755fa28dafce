import { describe, expect, it } from 'vitest';
import { PageStack } from '#/shell/page_stack';

const names = (stack: PageStack) => stack.snapshot.map((p) => p.element);

describe('the page stack', () => {
  it('hands a pushed page’s result to whoever pushed it when it closes', async () => {
    const stack = new PageStack();
    stack.clear('home');
    const closed = stack.push<number>('details');
    stack.close(2);
    await expect(closed).resolves.toBe(2);
    expect(names(stack)).toEqual(['home']);
  });

  it('replaces only the top page and settles it without a result', async () => {
    const stack = new PageStack();
    stack.clear('home');
    const settings = stack.push('settings');
    void stack.replace('settings again');
    await expect(settings).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['home', 'settings again']);
  });

  it('clears every page, settling each', async () => {
    const stack = new PageStack();
    stack.clear('home');
    const settings = stack.push('settings');
    stack.clear('login');
    await expect(settings).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['login']);
  });

  it('closes the top page on back, uses a page’s own handler, and leaves the app at the root', () => {
    const stack = new PageStack();
    stack.clear('home');
    expect(stack.back()).toBe(false);

    void stack.push('settings');
    expect(stack.back()).toBe(true);
    expect(names(stack)).toEqual(['home']);

    void stack.push('details');
    let handled = 0;
    const remove = stack.setBackHandler(stack.top!.id, () => (handled += 1));
    expect(stack.back()).toBe(true);
    expect(handled).toBe(1);
    expect(names(stack)).toEqual(['home', 'details']);

    remove();
    expect(stack.back()).toBe(true);
    expect(handled).toBe(1);
    expect(names(stack)).toEqual(['home']);
  });

  it('forgets a closed page’s handler, so a new page under the same slot closes normally', () => {
    const stack = new PageStack();
    stack.clear('home');
    void stack.push('details');
    let handled = 0;
    const details = stack.top!.id;
    stack.setBackHandler(details, () => (handled += 1));
    stack.close(undefined, details);
    void stack.push('settings');
    expect(stack.back()).toBe(true);
    expect(handled).toBe(0);
    expect(names(stack)).toEqual(['home']);
  });

  it('notifies its watchers on every change', () => {
    const stack = new PageStack();
    let changes = 0;
    stack.subscribe(() => (changes += 1));
    stack.clear('home');
    void stack.push('a');
    stack.close();
    expect(changes).toBe(3);
  });

  describe('a prepared page', () => {
    it('opens under its own id when the very element replaces the page it was prepared for', () => {
      const stack = new PageStack();
      const login = ['login'];
      stack.clear('splash');
      stack.prepare(stack.top!.id, login);
      const prepared = stack.prepared!;
      expect(names(stack)).toEqual(['splash']);

      void stack.replace(login);
      expect(stack.snapshot).toEqual([
        expect.objectContaining({ id: prepared.id, element: login }),
      ]);
      expect(stack.prepared).toBeUndefined();
    });

    it.each([
      ['an equal but different element replaces the page', (s: PageStack) => s.replace(['login'])],
      ['another page is pushed', (s: PageStack) => s.push('details')],
      ['the page closes', (s: PageStack) => s.close()],
      ['the stack is cleared', (s: PageStack) => s.clear('login')],
    ])('is dropped, and its id never reused, when %s', (_, change) => {
      const stack = new PageStack();
      stack.clear('splash');
      stack.prepare(stack.top!.id, ['login']);
      const prepared = stack.prepared!;
      void change(stack);
      expect(stack.prepared).toBeUndefined();
      expect(stack.snapshot.map((p) => p.id)).not.toContain(prepared.id);
    });

    it('is ignored once the page it was prepared for has left the top', () => {
      const stack = new PageStack();
      stack.clear('splash');
      const splash = stack.top!.id;
      stack.clear('login');
      stack.prepare(splash, 'home');
      expect(stack.prepared).toBeUndefined();
    });
  });
});
