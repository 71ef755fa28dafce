import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { ActionTypes, UserTypes } from '#/constants/constants';
import type { Lang } from '#/i18n/localization';
import { memoryStore } from '#/platform/preferences';
import { makeOrder, makeUser } from '#/testing/fixtures';
import { renderWithState } from '#/testing/render';
import { answered, userRepositoryDouble, type RepositoryAnswer } from '#/testing/repository_double';
import { replaceWithHome } from '#/utils/navigator';
import { statusText } from '#/utils/status_checker';

const stageOrders = (status: string, count = 3) =>
  Array.from({ length: count }, (_, k) =>
    makeOrder({
      orderId: { pickup: 100, delivery: 200, completed: 300 }[status]! + k + 1,
      orderClientName: `${status} client ${k + 1}`,
      orderClientAddress: `${status} street ${k + 1}`,
      orderStatus: status,
      orderLocation: '30.05,31.24',
      driverDeliveryName: 'Omar',
      orderDriverDeliveryId: 9,
    }).toJson(),
  );

function boardAnswers(): RepositoryAnswer {
  return ({ name, args }) => {
    if (name === 'getOrders') {
      const [stage, pageNumber] = args as [ActionTypes, number];
      return answered(pageNumber === 1 ? stageOrders(statusText(stage)) : []);
    }
    if (name === 'getNotificationCount') return answered([{ key: 'count', value: 0 }]);
    return answered([]);
  };
}

async function openDesk(
  userType: UserTypes,
  { lang = 'en', answer = boardAnswers() }: { lang?: Lang; answer?: RepositoryAnswer } = {},
) {
  const user = makeUser({ permission: userType === UserTypes.Admin ? 'admin' : 'driver' });
  const api = userRepositoryDouble(user, answer);
  await renderWithState(<div />, {
    lang,
    platform: {
      preferences: memoryStore({ lang }),
      secureStore: memoryStore({ user: user.toJson() }),
    },
    repository: api.repository,
  });
  replaceWithHome(userType);
  return api;
}

afterEach(async () => {
  await page.viewport(390, 844);
});

describe('the desk', () => {
  it('shows three columns', async () => {
    await page.viewport(1440, 900);
    await openDesk(UserTypes.Admin);
    await expect.element(page.getByRole('region', { name: 'Pickup' })).toBeVisible();
    await expect.element(page.getByText('completed client 1')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/desk.png' });
    await page.getByText('pickup street 1').click();
    await expect.element(page.getByTestId('details-screen')).toBeVisible();
    await new Promise((r) => setTimeout(r, 500));
    await page.screenshot({ path: '__screenshots__/panel.png' });
  });
});
