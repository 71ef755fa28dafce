/// <reference types="@vitest/browser-playwright" />
import { page } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { setDisplayLanguage } from '#/i18n/localization';
import { MainApiResponseModel } from '#/models/main_api_model';
import type { UserModel } from '#/models/user_model';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { undersizedControls } from '#/testing/hit_area';
import { renderWithState } from '#/testing/render';
import { openChooseDriverDialog, openPickupAndDeliveryDialog } from '#/utils/navigator';

/**
 * Built in the snake_case shape the repository answers with, not as a UserModel, so the code under
 * test does the parsing. Id 2 gives the mobile 050000002.
 */
const driverRecord = (id: number, name: string) => ({
  id,
  name,
  email: '',
  status: 'active',
  permission: 'driver',
  player_id: '',
  api_token: '',
  mobile: `05000000${id}`,
  created_at: null,
  updated_at: null,
  last_location: '',
});
/**
 * The order counts: the first test expects Omar in row 0 and Sara in row 1.
 */
const fleet = [driverRecord(2, 'Omar Driver'), driverRecord(3, 'Sara Driver')];
const ok = (data: unknown) => new MainApiResponseModel(200, data, []);

/**
 * Stands in for the repository at the registry, the seam every state object reads; each
 * drivers request is answered by `answer`, or held until `release` when `hold` is set.
 */
function driversRepository(answer: () => MainApiResponseModel = () => ok(fleet)) {
  // One callback per request kept waiting; calling it settles that request's promise.
  const held: (() => void)[] = [];
  const double = {
    requests: 0,
    hold: false,
    // splice(0) empties the queue before the callbacks run, so a second release cannot answer the
    // same request again. It leaves `hold` as it is, so later requests wait too while the flag
    // stays set.
    release: () => held.splice(0).forEach((go) => go()),
    getTarlos(): Promise<MainApiResponseModel> {
      // Counted before the hold check, so a request still waiting is already in the total.
      double.requests += 1;
      if (!double.hold) return Promise.resolve(answer());
      // `answer` runs at release, not at the request, so a held request gets whatever it returns
      // by then.
      return new Promise((resolve) => held.push(() => resolve(answer())));
    },
  };
  // The cast hides that the double implements getTarlos alone. Register it before a dialog opens,
  // so that the dialog's first request already reaches it.
  registry.register(UserRepository, double as unknown as UserRepository);
  return double;
}

async function showApp(lang: 'en' | 'ar' = 'en') {
  await renderWithState(<p>Order</p>, { lang });
}

const dialog = () => page.getByRole('dialog');
/**
 * A string name matches as a substring, and a side button takes its chosen driver's name, so in
 * the two-sided dialog this can match that button as well as a list row.
 */
const rowOf = (name: string) => dialog().getByRole('button', { name });
const namesOf = (chosen: UserModel | undefined) => chosen?.name;

describe('ChooseDriverDialog', () => {
  it.each([
    [true, 'Pickup driver'],
    [false, 'Delivery driver'],
  ])(
    'with isPickup %s shows "%s", lists the drivers in order and hands back the tapped one',
    async (isPickup, subtitle) => {
      await showApp();
      const repository = driversRepository();
      const onSelect = vi.fn();
      // Kept, not awaited: the promise settles when the dialog closes, and nothing has tapped a
      // row yet.
      const closed = openChooseDriverDialog(onSelect, isPickup);
      await expect
        .element(dialog().getByRole('heading', { name: 'Choose a driver' }))
        .toBeVisible();
      await expect.element(dialog().getByText(subtitle)).toBeVisible();
      const rows = dialog().getByRole('listitem');
      // Waiting for the second row first means the list has arrived before the order is judged.
      await expect.element(rows.nth(1)).toHaveTextContent('Sara Driver');
      await expect.element(rows.nth(0)).toHaveTextContent('Omar Driver');

      await rowOf('Sara Driver').click();
      await closed;
      expect(onSelect).toHaveBeenCalledTimes(1);
      expect(onSelect.mock.calls[0]![0]).toMatchObject({ id: 3, name: 'Sara Driver' });
      expect(repository.requests).toBe(1);
      await expect.element(dialog()).not.toBeInTheDocument();
    },
  );

  it.each([
    ['an empty list', () => ok([]), 'There are no active drivers.'],
    [
      'a refusal',
      () => new MainApiResponseModel(422, null, [{ key: 'role' }]),
      'The drivers could not be loaded.',
    ],
    [
      'a failed connection',
      () => MainApiResponseModel.emptyResponse(),
      'The drivers could not be loaded.',
    ],
    ['an answer that is no list', () => ok({ drivers: [] }), 'The drivers could not be loaded.'],
  ])('after %s says so without a spinner and closes without a choice', async (_, answer, text) => {
    await showApp();
    const repository = driversRepository(answer);
    // Set before the dialog opens, because its request goes out on opening; an immediate answer
    // could remove the spinner before it is seen.
    repository.hold = true;
    const onSelect = vi.fn();
    const closed = openChooseDriverDialog(onSelect, true);
    // The same box carries first the spinner and then the message, so one locator follows both
    // states.
    const box = dialog().getByTestId('drivers-empty');
    await expect.element(box.getByRole('progressbar')).toBeVisible();
    repository.release();
    await expect.element(box.getByRole('progressbar')).not.toBeInTheDocument();
    await expect.element(box).toHaveTextContent(text);
    // A click lands on an element's centre by default; this position moves it to the backdrop's
    // corner, 4 px in from each edge.
    await page.getByTestId('dialog-backdrop').click({ position: { x: 4, y: 4 } });
    await closed;
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('fetches again from the could-not-load state when Try again is tapped', async () => {
    await showApp();
    // The post-decrement makes just the first answer fail: 1 > 0 gives the empty response and
    // leaves 0, then 0 > 0 is false and the fleet is returned. Hence two requests in total.
    let failures = 1;
    const repository = driversRepository(() =>
      failures-- > 0 ? MainApiResponseModel.emptyResponse() : ok(fleet),
    );
    void openChooseDriverDialog(vi.fn(), true);
    await dialog().getByRole('button', { name: 'Try again' }).click();
    await expect.element(rowOf('Omar Driver')).toBeVisible();
    expect(repository.requests).toBe(2);
  });

  it('leaves out a driver record it cannot read', async () => {
    await showApp();
    // Three records go in, one with a text id and no other fields; the two readable ones must
    // survive it.
    driversRepository(() => ok([{ id: 'x' }, ...fleet]));
    void openChooseDriverDialog(() => {}, true);
    await expect.element(rowOf('Sara Driver')).toBeVisible();
    await expect.poll(() => dialog().getByRole('listitem').elements().length).toBe(2);
  });

  it('scrolls a long list inside the card, at most half the screen tall', async () => {
    await showApp();
    driversRepository(() =>
      ok(Array.from({ length: 30 }, (_, i) => driverRecord(i + 1, `Driver ${i + 1}`))),
    );
    void openChooseDriverDialog(() => {}, false);
    // Asks for presence, not visibility, since row 30 starts below the part of the list that is
    // scrolled into view.
    await expect.element(rowOf('Driver 30')).toBeInTheDocument();
    const list = dialog().getByTestId('drivers-list').element() as HTMLElement;
    // The extra pixel allows for rounding: in a window 844 px tall the limit is 423.
    expect(list.clientHeight).toBeLessThanOrEqual(window.innerHeight / 2 + 1);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    // The browser clamps this to the furthest possible offset, so a value above 0 proves that the
    // list itself scrolls.
    list.scrollTop = list.scrollHeight;
    expect(list.scrollTop).toBeGreaterThan(0);
    const panel = list.closest('section')!.getBoundingClientRect();
    expect(panel.bottom).toBeLessThanOrEqual(window.innerHeight);
  });
});

describe('PickupAndDeliveryDialog', () => {
  // Both sides carry this name until a driver is chosen, so they are told apart by position. The
  // locator is resolved again at each use: once one side shows a driver's name, first() and last()
  // both find the other side.
  const pickupButton = () => dialog().getByRole('button', { name: 'Choose a driver' }).first();
  const deliveryButton = () => dialog().getByRole('button', { name: 'Choose a driver' }).last();

  it('opens one list at a time and shows each choice on its button', async () => {
    await showApp();
    driversRepository();
    void openPickupAndDeliveryDialog(() => {});
    await expect.element(dialog().getByText('Pickup driver :')).toBeVisible();
    await expect.element(dialog().getByText('Delivery driver :')).toBeVisible();
    await pickupButton().click();
    await expect.element(rowOf('Omar Driver')).toBeVisible();
    await deliveryButton().click();
    // The pickup list closed, the delivery list opened: one list of rows in the dialog.
    await expect.poll(() => dialog().getByRole('list').elements().length).toBe(1);
    await expect.element(deliveryButton()).toHaveAttribute('aria-expanded', 'true');
    await rowOf('Sara Driver').click();
    await expect.element(dialog().getByRole('list')).not.toBeInTheDocument();
    await expect.element(dialog().getByRole('button', { name: 'Sara Driver' })).toBeVisible();
  });

  it('keeps only the second choice of a side, and Save hands back an unchosen side as absent', async () => {
    await showApp();
    driversRepository();
    const onSave = vi.fn();
    const closed = openPickupAndDeliveryDialog(onSave);
    await deliveryButton().click();
    await rowOf('Omar Driver').click();
    // The delivery button is now named after its driver, so deliveryButton() would find the pickup
    // side instead. Tapping it by its new name reopens the delivery list.
    await dialog().getByRole('button', { name: 'Omar Driver' }).click();
    await rowOf('Sara Driver').click();
    await expect.element(dialog().getByRole('button', { name: 'Sara Driver' })).toBeVisible();
    await dialog().getByRole('button', { name: 'Save' }).click();
    await closed;
    expect(onSave).toHaveBeenCalledTimes(1);
    const [pickup, delivery] = onSave.mock.calls[0]! as [UserModel?, UserModel?];
    // Comparing names keeps a failure readable, and the pair also proves the order of the
    // arguments: pickup first, then delivery.
    expect([namesOf(pickup), namesOf(delivery)]).toEqual([undefined, 'Sara Driver']);
  });

  it('Save with nothing chosen hands back two absent drivers', async () => {
    await showApp();
    driversRepository();
    const onSave = vi.fn();
    const closed = openPickupAndDeliveryDialog(onSave);
    await dialog().getByRole('button', { name: 'Save' }).click();
    await closed;
    expect(onSave).toHaveBeenCalledWith(undefined, undefined);
  });

  it('fetches again at each opening, showing the last drivers meanwhile without taking a tap', async () => {
    await showApp();
    const repository = driversRepository();
    const onSave = vi.fn();
    void openPickupAndDeliveryDialog(onSave);
    await pickupButton().click();
    await expect.element(rowOf('Omar Driver')).toBeVisible();
    // Closes the list, so that the next tap counts as a new opening and sends a second request,
    // this time held.
    await pickupButton().click();
    repository.hold = true;
    await pickupButton().click();
    await expect.element(rowOf('Omar Driver')).toHaveAttribute('aria-disabled', 'true');
    // Forced: the tap lands like a finger's, without waiting for the row to take it.
    await rowOf('Omar Driver').click({ force: true });
    // A tap that was accepted would have closed the list, so a button still expanded shows that
    // the row ignored it.
    await expect.element(pickupButton()).toHaveAttribute('aria-expanded', 'true');
    repository.release();
    await expect.element(rowOf('Omar Driver')).toHaveAttribute('aria-disabled', 'false');
    expect(repository.requests).toBe(2);
  });

  it('follows a language switch at once', async () => {
    await showApp();
    driversRepository();
    void openPickupAndDeliveryDialog(() => {});
    await expect.element(dialog().getByText('Pickup driver :')).toBeVisible();
    await setDisplayLanguage('ar');
    await expect.element(dialog().getByText('سائق الاستلام :')).toBeVisible();
    await expect.element(dialog().getByRole('button', { name: 'حفظ' })).toBeVisible();
    await setDisplayLanguage('en');
  });
});

describe('driver dialogs at 360 px wide', () => {
  it.each(['en', 'ar'] as const)('give every control a 48 px hit area in %s', async (lang) => {
    await page.viewport(360, 740);
    // The viewport belongs to the page rather than to the test, so it is put back even when an
    // expectation fails.
    try {
      await showApp(lang);
      driversRepository();
      void openPickupAndDeliveryDialog(() => {});
      // Found by position, because the button's name differs between the two languages.
      await dialog().getByRole('button').first().click();
      await expect.element(dialog().getByRole('listitem').first()).toBeVisible();
      // The helper returns the controls that are too small, so a failure lists them instead of
      // just reporting false.
      expect(undersizedControls(dialog().element())).toEqual([]);
    } finally {
      await page.viewport(390, 844);
    }
  });
});
