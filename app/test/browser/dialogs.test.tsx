/// <reference types="@vitest/browser-playwright" />
import { page, userEvent } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '#/constants/constants';
import { fakeBackButton } from '#/platform/back_button';
import { renderWithState } from '#/testing/render';
import { closeDialog, openChangeStatusDialog, openConfirmCancelDialog } from '#/utils/navigator';
import { overlays } from '#/shell/overlays';

const rowNames = ['Move to Pickup', 'Move to Delivery', 'Move to Completed'];
const row = (name: string) => page.getByRole('button', { name });
const dialogs = () => page.getByRole('dialog');

/** A tap on the dimmed backdrop of the top dialog, away from its panel. */
async function tapOutside(): Promise<void> {
  await page
    .getByTestId('dialog-backdrop')
    .last()
    .click({ position: { x: 4, y: 4 } });
}

/** Tracks whether a dialog's promise has settled and with what. */
function track<T>(promise: Promise<T>): { settled: boolean; value?: T } {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => Object.assign(state, { settled: true, value }));
  return state;
}

async function renderBoard(lang: 'en' | 'ar' = 'en') {
  const backButton = fakeBackButton();
  await renderWithState(<p>Board</p>, { lang, platform: { backButton } });
  return backButton;
}

describe('ChangeStatusDialog', () => {
  it.each([
    [ActionTypes.Pickup, [true, false, false]],
    [ActionTypes.Delivery, [true, true, false]],
    [ActionTypes.Completed, [true, true, true]],
  ])('from stage %i disables the rows %j', async (stage, disabled) => {
    await renderBoard();
    void openChangeStatusDialog(stage);
    await expect.element(page.getByRole('heading', { name: 'Change status' })).toBeVisible();
    for (const [index, name] of rowNames.entries()) {
      await expect.element(row(name)).toHaveAttribute('aria-disabled', String(disabled[index]));
    }
  });

  it('from Pickup yields Completed when "To Completed" is chosen, and closes', async () => {
    await renderBoard();
    const result = openChangeStatusDialog(ActionTypes.Pickup);
    await row('Move to Completed').click();
    await expect(result).resolves.toBe(ActionTypes.Completed);
    await expect.element(dialogs()).not.toBeInTheDocument();
  });

  it('ignores a tap on a disabled row: it stays open and yields nothing', async () => {
    await renderBoard();
    const result = track(openChangeStatusDialog(ActionTypes.Delivery));
    // Forced: the tap lands like a finger's, without waiting for the row to become enabled.
    await row('Move to Pickup').click({ force: true });
    await row('Move to Delivery').click({ force: true });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(result.settled).toBe(false);
    await expect.element(dialogs()).toBeVisible();
  });

  it('from Completed can only be dismissed, by a tap outside or by back, and yields nothing', async () => {
    const back = await renderBoard();
    const tapped = openChangeStatusDialog(ActionTypes.Completed);
    for (const name of rowNames) await row(name).click({ force: true });
    await expect.element(dialogs()).toBeVisible();
    await tapOutside();
    await expect(tapped).resolves.toBeUndefined();

    const backed = openChangeStatusDialog(ActionTypes.Completed);
    await expect.element(dialogs()).toBeVisible();
    expect(back.press()).toBe(true);
    await expect(backed).resolves.toBeUndefined();
    await expect.element(dialogs()).not.toBeInTheDocument();
  });

  it('speaks Arabic in Arabic', async () => {
    await renderBoard('ar');
    void openChangeStatusDialog(ActionTypes.Pickup);
    await expect.element(page.getByRole('heading', { name: 'تغيير الحالة' })).toBeVisible();
    await expect.element(row('نقل إلى التوصيل')).toHaveAttribute('aria-disabled', 'false');
  });
});

describe('ConfirmCancelDialog', () => {
  it('closes on Confirm before running the action, so a dialog the action opens shows alone', async () => {
    await renderBoard();
    const seenByAction: number[] = [];
    const onClose = vi.fn();
    const closed = openConfirmCancelDialog(
      'Delete this order?',
      onClose,
      () => {
        seenByAction.push(overlays.openDialogs.length);
        void openConfirmCancelDialog('Order deleted', closeDialog, () => {}, { isCloseOnly: true });
      },
      { title: 'Delete order' },
    );
    // Named by its title, and the page under it takes no focus meanwhile.
    await expect.element(page.getByRole('dialog', { name: 'Delete order' })).toBeVisible();
    expect(document.querySelector('.page-layer')?.hasAttribute('inert')).toBe(true);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(closed).resolves.toBeUndefined();
    expect(seenByAction).toEqual([0]);
    await expect.element(page.getByText('Order deleted')).toBeVisible();
    expect(overlays.openDialogs).toHaveLength(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['Cancel', () => page.getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', tapOutside],
  ])('runs neither callback on %s, and closes', async (_how, dismiss) => {
    await renderBoard();
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    const closed = openConfirmCancelDialog('Move this order?', onClose, onConfirm, {
      title: 'Move',
    });
    await expect.element(page.getByText('Move this order?')).toBeVisible();
    await dismiss();
    await expect(closed).resolves.toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    await expect.element(dialogs()).not.toBeInTheDocument();
  });

  it('in close-only mode has no header even with a title, and its Close runs only onClose', async () => {
    await renderBoard();
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    const closed = track(
      openConfirmCancelDialog('Your account is updated', onClose, onConfirm, {
        isCloseOnly: true,
        title: 'Settings',
      }),
    );
    await expect.element(page.getByText('Your account is updated')).toBeVisible();
    expect(page.getByRole('heading').elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'Confirm' }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'Cancel' }).elements()).toHaveLength(0);

    await page.getByRole('button', { name: 'Close' }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    // This onClose does not close the dialog, so it stays.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closed.settled).toBe(false);
    await expect.element(page.getByText('Your account is updated')).toBeVisible();
  });

  it('in close-only mode closes when its onClose closes it', async () => {
    await renderBoard('ar');
    const closed = openConfirmCancelDialog('تم الحذف', closeDialog, () => {}, {
      isCloseOnly: true,
    });
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expect(closed).resolves.toBeUndefined();
    await expect.element(dialogs()).not.toBeInTheDocument();
  });

  it('closes only the top dialog on back, and runs none of its callbacks', async () => {
    const back = await renderBoard();
    const onConfirm = vi.fn();
    const lower = track(openConfirmCancelDialog('Lower', () => {}, onConfirm));
    const upper = track(openConfirmCancelDialog('Upper', () => {}, onConfirm));
    await expect.element(page.getByText('Upper')).toBeVisible();

    expect(back.press()).toBe(true);
    await expect.element(page.getByText('Upper')).not.toBeInTheDocument();
    await expect.element(page.getByText('Lower')).toBeVisible();
    expect([upper.settled, lower.settled]).toEqual([true, false]);

    expect(back.press()).toBe(true);
    await expect.element(dialogs()).not.toBeInTheDocument();
    expect(onConfirm).not.toHaveBeenCalled();
    await expect.element(page.getByText('Board')).toBeVisible();
  });

  it.each([
    ['en', 'Confirm', 'Cancel'],
    ['ar', 'تأكيد', 'إلغاء'],
  ] as const)(
    'in %s puts Confirm before Cancel toward the end of the line',
    async (lang, confirm, cancel) => {
      await renderBoard(lang);
      void openConfirmCancelDialog(
        '?',
        () => {},
        () => {},
      );
      await expect.element(page.getByRole('button', { name: cancel })).toBeVisible();
      const confirmBox = page
        .getByRole('button', { name: confirm })
        .element()
        .getBoundingClientRect();
      const cancelButton = page.getByRole('button', { name: cancel }).element();
      const cancelBox = cancelButton.getBoundingClientRect();
      const panelBox = page.getByRole('dialog').element().getBoundingClientRect();
      if (lang === 'en') {
        expect(confirmBox.left).toBeLessThan(cancelBox.left);
        expect(panelBox.right - cancelBox.right).toBeLessThan(cancelBox.left - panelBox.left);
      } else {
        expect(confirmBox.left).toBeGreaterThan(cancelBox.left);
        expect(cancelBox.left - panelBox.left).toBeLessThan(panelBox.right - cancelBox.right);
      }
      expect(getComputedStyle(cancelButton).color).toBe('rgb(239, 76, 76)');
    },
  );
});

describe('the focus around a dialog', () => {
  /** A page whose one button asks for a confirmation; Confirm leads on to a second dialog. */
  async function renderOpener() {
    const backButton = fakeBackButton();
    const askAgain = () =>
      void openConfirmCancelDialog('Really delete it?', closeDialog, () => {}, {
        title: 'Sure?',
      });
    await renderWithState(
      <button
        type="button"
        onClick={() =>
          void openConfirmCancelDialog('Delete it?', closeDialog, askAgain, {
            title: 'Delete order',
          })
        }
      >
        Delete
      </button>,
      { platform: { backButton } },
    );
    const opener = page.getByRole('button', { name: 'Delete' });
    await opener.click();
    await expect.element(dialogs()).toBeVisible();
    // The dialog takes the focus while it shows.
    await expect.poll(() => dialogs().element().contains(document.activeElement)).toBe(true);
    return { opener: opener.element(), backButton };
  }

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['Cancel', () => page.getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', tapOutside],
    ['the back key', (back: { press(): boolean }) => void back.press()],
  ])('goes back to the control that opened it after %s', async (_case, close) => {
    const { opener, backButton } = await renderOpener();
    await close(backButton);
    await expect.element(dialogs()).not.toBeInTheDocument();
    await expect.poll(() => document.activeElement).toBe(opener);
  });

  it('stays in a dialog that a Confirm opens, and returns to the first opener after it', async () => {
    const { opener } = await renderOpener();
    await page.getByRole('button', { name: 'Confirm' }).click();
    const second = page.getByRole('dialog', { name: 'Sure?' });
    await expect.poll(() => second.element().contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect.element(dialogs()).not.toBeInTheDocument();
    await expect.poll(() => document.activeElement).toBe(opener);
  });
});
