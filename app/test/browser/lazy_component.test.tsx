import { page } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { renderWithState } from '#/testing/render';
import { lazyComponent } from '#/shell/lazy_component';

describe('a screen whose code loads on first use', () => {
  it('offers a retry when its download fails, and shows the screen once a retry succeeds', async () => {
    let online = false;
    const Screen = lazyComponent(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return function Loaded({ name }: { name: string }) {
        return <p>Hello {name}</p>;
      };
    });
    await renderWithState(<Screen name="Omar" />);
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect.element(retry).toBeVisible();

    online = true;
    await retry.click();
    await expect.element(page.getByText('Hello Omar')).toBeVisible();
  });
});
