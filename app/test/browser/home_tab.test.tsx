/// <reference types="@vitest/browser-playwright" />
import { useCallback, useState } from 'react';
import { page, userEvent } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { ActionTypes, UserTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import { HomeTab } from '#/reusable_widgets/main_screen_tabs/home_tab';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { memoryStore } from '#/platform/preferences';
import { configureDependencies } from '#/services/init_services';
import { renderWithState } from '#/testing/render';

/**
 * Drives the order list tab in a real browser and checks its paging, pull to refresh, partial
 * drawing of long lists, empty and loading views, and the card actions for admins and drivers.
 * Tests pass spies as callbacks, move the list by setting its scroll position or by a mouse drag,
 * then read the spies or the page. In the paging tests the orders live in a wrapper's state: the
 * tab asks for a page, the wrapper appends it and answers true, or answers false. Scroll and drag
 * effects land later, so positive checks poll, while checks that nothing happened first wait out a
 * fixed pause.
 */
const { Pickup, Delivery, Completed } = ActionTypes;

/**
 * Ids of a page start at its number times 100, so page 2 holds 200 to 209, named "Client 2-0" to
 * "Client 2-9". Different pages therefore never share an id, and a card's name tells which page
 * brought it.
 */
const pageOfOrders = (page: number) =>
  Array.from({ length: 10 }, (_, i) =>
    makeOrder({ orderId: page * 100 + i, orderClientName: `Client ${page}-${i}` }),
  );

interface BoardProps {
  /** What each page request yields, in order; a request past the end yields false. */
  results: boolean[];
  /**
   * Called before the answer is taken from `results`, so the spy also records requests that yield
   * false.
   */
  onLoadPage: (page: number) => void;
  onRefresh: () => void;
}

/**
 * `isLoading` stays false even while a page or a refresh is pending, so the tab learns the outcome
 * from the returned promises alone.
 */
function adminPickupTab(
  orders: readonly OrderModel[],
  onLoadPage: (page: number) => Promise<boolean>,
  onRefresh: () => Promise<unknown>,
) {
  return (
    <HomeTab
      stage={Pickup}
      onLoadPage={onLoadPage}
      onRefresh={onRefresh}
      orders={orders}
      isLoading={false}
      user={makeUser()}
      userType={UserTypes.Admin}
    />
  );
}

/** A tab over a list the test grows as the board would: a true page appends ten orders. */
function PagedTab({ results, onLoadPage, onRefresh }: BoardProps) {
  // Page 1 is there from the first draw, which is why the first number the tab asks for is 2.
  const [orders, setOrders] = useState<readonly OrderModel[]>(pageOfOrders(1));
  const loadPage = useCallback(
    async (page: number) => {
      onLoadPage(page);
      // `shift()` empties the caller's array in place. With [true, false, true], page 2 gets true,
      // page 3 gets false and the next request gets true, whatever its number.
      const loaded = results.shift() ?? false;
      // The updater form appends to the list as it stands when the answer comes, and keeps
      // `orders` out of the dependencies, so the callback keeps its identity while the list grows.
      if (loaded) setOrders((shown) => [...shown, ...pageOfOrders(page)]);
      return loaded;
    },
    [results, onLoadPage],
  );
  const refresh = useCallback(async () => {
    onRefresh();
    // Replaces the list instead of adding to it. If the old page 2 stayed, loading page 2 again
    // after a pull would put ids 200 to 209 in the list twice.
    setOrders(pageOfOrders(1));
  }, [onRefresh]);
  return adminPickupTab(orders, loadPage, refresh);
}

const scroller = () => document.querySelector<HTMLElement>('.pull-scroll')!;
/**
 * Gives the browser time to deliver scroll events and the tab time to redraw. Checks that a spy
 * was not called need this pause, since they would pass at once if made straight after the
 * gesture.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

async function scrollToEnd() {
  const element = scroller();
  // Stops 200 px short first. Setting `scrollTop` to the value it already has fires no scroll
  // event, so a second trip to the end of an unchanged list would otherwise go unnoticed.
  element.scrollTop = element.scrollHeight - element.clientHeight - 200;
  await settle();
  // `scrollHeight` is more than the largest reachable offset; the browser clamps it to the exact
  // end.
  element.scrollTop = element.scrollHeight;
  await settle();
}

/** A mouse drag downwards from near the top of the list, as a user pulls to refresh. */
async function pullDown() {
  const list = page.getByTestId('home-tab');
  // Source and target are the same element, so only the positions make the drag: 380 px straight
  // down, from y 20 to y 400. The paging tests set the scroll position back to 0 before calling
  // this.
  await userEvent.dragAndDrop(list, list, {
    sourcePosition: { x: 150, y: 20 },
    targetPosition: { x: 150, y: 400 },
  });
}

describe('paging at the end of the list', () => {
  it('asks for page 2 then 3, stops after a page that held nothing, and starts over after a pull', async () => {
    const onLoadPage = vi.fn();
    const onRefresh = vi.fn();
    const results = [true, false, true];
    await renderWithState(
      <PagedTab results={results} onLoadPage={onLoadPage} onRefresh={onRefresh} />,
    );
    await expect.element(page.getByRole('article', { name: 'Client 1-0' })).toBeVisible();

    await scrollToEnd();
    await expect.poll(() => onLoadPage.mock.calls).toEqual([[2]]);
    // Until page 2 is in the list, the end is still the end of page 1, and the next scroll would
    // go to the wrong place. The card may lie below the visible part, so being in the document is
    // enough.
    await expect.element(page.getByRole('article', { name: 'Client 2-0' })).toBeInTheDocument();
    await scrollToEnd();
    await expect.poll(() => onLoadPage.mock.calls).toEqual([[2], [3]]);

    // Page 3 was answered with false, so two more trips to the end must leave the count at 2.
    await scrollToEnd();
    await scrollToEnd();
    expect(onLoadPage).toHaveBeenCalledTimes(2);

    scroller().scrollTop = 0;
    await settle();
    await pullDown();
    await expect.poll(() => onRefresh.mock.calls.length).toBe(1);
    await scrollToEnd();
    // The last 2 shows both effects of the pull: numbering starts over instead of going on to 4,
    // and the earlier false no longer stops paging.
    await expect.poll(() => onLoadPage.mock.calls).toEqual([[2], [3], [2]]);
  });

  it('lets a page that was on its way during a pull decide nothing once it arrives', async () => {
    // Holds the resolver of the first page request, so the test decides when that page arrives.
    // The empty function only fills the variable until then.
    let answerPage2: (loaded: boolean) => void = () => {};
    const onLoadPage = vi.fn();
    function SlowTab() {
      const [orders, setOrders] = useState<readonly OrderModel[]>(pageOfOrders(1));
      const loadPage = useCallback(async (n: number) => {
        onLoadPage(n);
        // The call was recorded on the line before, so a length of 1 means this is the first
        // request. Only that one is left hanging; later ones append their page at once.
        if (onLoadPage.mock.calls.length === 1)
          return new Promise<boolean>((resolve) => (answerPage2 = resolve));
        setOrders((shown) => [...shown, ...pageOfOrders(n)]);
        return true;
      }, []);
      const refresh = useCallback(async () => setOrders(pageOfOrders(1)), []);
      return adminPickupTab(orders, loadPage, refresh);
    }
    await renderWithState(<SlowTab />);
    await expect.element(page.getByRole('article', { name: 'Client 1-0' })).toBeVisible();
    await scrollToEnd();
    await expect.poll(() => onLoadPage.mock.calls).toEqual([[2]]);

    scroller().scrollTop = 0;
    await settle();
    await pullDown();
    // The late false belongs to the list from before the pull. If it still counted, paging would
    // be over and the scroll below would ask for nothing.
    answerPage2(false);
    await settle();
    await scrollToEnd();
    await expect.poll(() => onLoadPage.mock.calls).toEqual([[2], [2]]);
  });

  it('does not ask for a page before the exact end', async () => {
    const onLoadPage = vi.fn();
    await renderWithState(
      <PagedTab results={[true]} onLoadPage={onLoadPage} onRefresh={vi.fn()} />,
    );
    await expect.element(page.getByRole('article', { name: 'Client 1-0' })).toBeVisible();
    const element = scroller();
    // Two pixels short of the end must not count as the end.
    element.scrollTop = element.scrollHeight - element.clientHeight - 2;
    await settle();
    expect(onLoadPage).not.toHaveBeenCalled();
  });
});

describe('a long list', () => {
  it('draws only the cards near the screen and brings the others as it scrolls', async () => {
    const orders = Array.from({ length: 1000 }, (_, i) =>
      makeOrder({ orderId: i, orderClientName: `Client ${i}` }),
    );
    await renderWithState(
      <HomeTab
        stage={Pickup}
        onLoadPage={async () => false}
        onRefresh={async () => true}
        orders={orders}
        isLoading={false}
        user={makeUser()}
        userType={UserTypes.Admin}
      />,
    );
    await expect.element(page.getByRole('article', { name: 'Client 0' })).toBeVisible();
    // An upper bound, as the exact number depends on the height of the screen and the cards.
    // Drawing everything would give 1000.
    expect(document.querySelectorAll('article').length).toBeLessThan(40);

    const element = scroller();
    element.scrollTop = element.scrollHeight / 2;
    // Half of the scroll height lands near order 500. Accepting 500 to 599 leaves room for card
    // heights, and several match, hence `first()`.
    await expect
      .element(page.getByRole('article', { name: /^Client 5\d\d$/ }).first())
      .toBeVisible();
    // Cards that scroll far away leave the document, so the number drawn does not pile up.
    expect(page.getByRole('article', { name: 'Client 0' }).elements()).toHaveLength(0);

    element.scrollTop = element.scrollHeight;
    await expect.element(page.getByRole('article', { name: 'Client 999' })).toBeVisible();
  });
});

describe('empty and loading', () => {
  // The list is empty in both states, so `isLoading` alone decides between the empty view and the
  // spinner.
  function EmptyTab({
    isLoading,
    onRefresh,
  }: {
    isLoading: boolean;
    onRefresh: () => Promise<unknown>;
  }) {
    return (
      <HomeTab
        stage={Delivery}
        onLoadPage={async () => false}
        onRefresh={onRefresh}
        orders={[]}
        isLoading={isLoading}
        user={makeUser()}
        userType={UserTypes.Driver}
      />
    );
  }

  it('shows the empty view when nothing is loading, and it can still be pulled', async () => {
    const onRefresh = vi.fn(async () => true);
    await renderWithState(<EmptyTab isLoading={false} onRefresh={onRefresh} />);
    await expect.element(page.getByText('No orders here yet. Pull down to refresh.')).toBeVisible();
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
    await pullDown();
    await expect.poll(() => onRefresh.mock.calls.length).toBe(1);
  });

  it('shows the spinner and not the empty view while loading', async () => {
    await renderWithState(<EmptyTab isLoading onRefresh={async () => true} />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(page.getByText('No orders here yet. Pull down to refresh.').elements()).toHaveLength(0);
  });

  it('ignores a short drag, which is no pull', async () => {
    const onRefresh = vi.fn(async () => true);
    await renderWithState(<EmptyTab isLoading={false} onRefresh={onRefresh} />);
    const list = page.getByTestId('home-tab');
    // Moves 40 px, against the 380 px of `pullDown`, which does refresh.
    await userEvent.dragAndDrop(list, list, {
      sourcePosition: { x: 150, y: 20 },
      targetPosition: { x: 150, y: 60 },
    });
    await settle();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('a driver moving an order', () => {
  function DriverTab({ stage, onDriverTap }: { stage: ActionTypes; onDriverTap: () => void }) {
    // The status follows the stage, so the card fits the tab it is shown on. The order's id 41 and
    // the user's id 9 differ, so a mix-up of the two would show in the callback's arguments.
    const order = makeOrder({
      orderId: 41,
      orderClientName: 'Rana',
      orderStatus: stage === Pickup ? 'pickup' : 'delivery',
    });
    return (
      <HomeTab
        stage={stage}
        onLoadPage={async () => false}
        onRefresh={async () => true}
        orders={[order]}
        isLoading={false}
        user={makeUser({ id: 9 })}
        userType={UserTypes.Driver}
        onDriverTap={onDriverTap}
      />
    );
  }

  it.each([
    [Pickup, 'Move to Delivery', 'delivery'],
    [Delivery, 'Move to Completed', 'completed'],
  ])('on stage %s confirms "%s" and sends "%s"', async (stage, button, status) => {
    const onDriverTap = vi.fn();
    await renderWithState(<DriverTab stage={stage} onDriverTap={onDriverTap} />);
    await page.getByRole('button', { name: button }).click();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Change order status')).toBeVisible();
    await expect.element(dialog.getByText('Move this order to its next stage?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // The spy is read once, without polling, so the test first waits until the dialog has gone.
    await expect.element(dialog).not.toBeInTheDocument();
    expect(onDriverTap).toHaveBeenCalledWith(41, status);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const onDriverTap = vi.fn();
    await renderWithState(<DriverTab stage={Pickup} onDriverTap={onDriverTap} />);
    await page.getByRole('button', { name: 'Move to Delivery' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(onDriverTap).not.toHaveBeenCalled();
  });
});

describe('the completed tab', () => {
  it.each([UserTypes.Admin, UserTypes.Driver])(
    'offers role %s no action on its cards',
    async (userType) => {
      const order = makeOrder({ orderClientName: 'Rana', orderStatus: 'completed' });
      await renderWithState(
        <HomeTab
          stage={Completed}
          onLoadPage={async () => false}
          onRefresh={async () => true}
          orders={[order]}
          isLoading={false}
          user={makeUser({ id: 5 })}
          userType={userType}
        />,
      );
      await expect.element(page.getByRole('article', { name: 'Rana' })).toBeVisible();
      // Counts buttons on the whole page, and only after the card is visible, so zero cannot mean
      // that nothing was drawn yet.
      expect(page.getByRole('button').elements()).toHaveLength(0);
    },
  );
});

describe('the admin edit action', () => {
  it('opens the form with the windows in English 12-hour form, and reports the order’s stage when it closes', async () => {
    const onGoToStage = vi.fn();
    // The times go in with the suffixes written here and must reach the form as "09:00 am" and
    // "03:00 pm", although the form's labels are in Arabic.
    const order = makeOrder({
      orderClientName: 'Rana',
      orderStatus: 'delivery',
      orderReceiptDateFrom: '09:00 \u0635\u0628\u0627\u062d\u0627',
      orderReceiptDateTo: '10:30 \u0635\u0628\u0627\u062d\u0627',
      orderDeliveryDateFrom: '01:00 \u0645\u0633\u0627\u0621\u0627',
      orderDeliveryDateTo: '03:00 \u0645\u0633\u0627\u0621\u0627',
    });
    await renderWithState(
      <HomeTab
        stage={Delivery}
        onLoadPage={async () => false}
        onRefresh={async () => true}
        onGoToStage={onGoToStage}
        orders={[order]}
        isLoading={false}
        user={makeUser()}
        userType={UserTypes.Admin}
      />,
      { lang: 'ar', platform: { preferences: memoryStore({ lang: 'ar' }) } },
    );
    await configureDependencies();
    await page.getByRole('button', { name: 'تعديل' }).click();
    const from = page.getByRole('textbox', { name: 'وقت الاستلام من' });
    await expect.element(from).toHaveValue('09:00 am');
    await expect
      .element(page.getByRole('textbox', { name: 'وقت التوصيل إلى' }))
      .toHaveValue('03:00 pm');
    // Opening the form reports nothing; the single call, with 1 for an order in status "delivery",
    // comes after the form is closed.
    expect(onGoToStage).not.toHaveBeenCalled();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => onGoToStage.mock.calls).toEqual([[1]]);
  });
});
