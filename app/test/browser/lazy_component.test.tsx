import { page, userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { renderWithState } from '#/testing/render';
import { lazyComponent } from '#/shell/lazy_component';
import { overlays } from '#/shell/overlays';
import { pageStack } from '#/shell/page_stack';

const loadFailedMsg = 'This screen could not be loaded. Check your connection and try again.';

/** Code that cannot be fetched, as with no coverage. */
const unreachable = () =>
  lazyComponent<object>(() =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  );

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

  it('draws a dialog it could not fetch in a dialog panel, which Escape closes', async () => {
    const Dialog = unreachable();
    await renderWithState(
      <button type="button" onClick={() => void overlays.showDialog(() => <Dialog />)}>
        Choose driver
      </button>,
    );
    const opener = page.getByRole('button', { name: 'Choose driver' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: loadFailedMsg });
    await expect.element(dialog.getByRole('button', { name: 'Try again' })).toBeVisible();
    const panel = dialog.element().querySelector('.load-failed')!.parentElement!;
    expect(getComputedStyle(panel).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(panel.contains(document.activeElement)).toBe(true);

    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(() => document.activeElement).toBe(opener.element());
  });

  it('goes back from a page it could not fetch on Escape', async () => {
    const Screen = unreachable();
    await renderWithState(<p>Board</p>);
    const closed = pageStack.push(<Screen />);
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect(closed).resolves.toBeUndefined();
    await expect.element(page.getByText('Board')).toBeVisible();
  });

  it('gives a page it could not fetch a bar whose arrow goes back, as wide as a finger', async () => {
    const Screen = unreachable();
    await renderWithState(<p>Board</p>);
    const closed = pageStack.push(<Screen />);
    const back = page.getByRole('button', { name: 'Back' });
    await expect.element(back).toBeVisible();
    const box = back.element().getBoundingClientRect();
    expect([box.width, box.height].every((side) => side >= 48)).toBe(true);
    await back.click();
    await expect(closed).resolves.toBeUndefined();
    await expect.element(page.getByText('Board')).toBeVisible();
  });

  it('shows no back arrow on a first page it could not fetch', async () => {
    const Screen = unreachable();
    await renderWithState(<Screen />);
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(page.getByRole('button', { name: 'Back' }).elements()).toHaveLength(0);
  });
});
