import { page } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { UserTypes } from '#/constants/constants';
import { memoryStore } from '#/platform/preferences';
import { browserSharedText, fakeSharedText } from '#/platform/shared_text';
import { makeUser } from '#/testing/fixtures';
import { renderWithState } from '#/testing/render';
import { answered, userRepositoryDouble } from '#/testing/repository_double';
import { replaceWithHome } from '#/utils/navigator';
import { knownPlace } from '../support/geocoder_stand_in';

const link = 'https://maps.app.goo.gl/Xq3kP9';
const cafe = `Cafe\nMain St 5\n${link}`;
const nowhere = `Nowhere\nNo Street\n${link}`;
const pause = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

/** The board of a signed-in user whose text shares arrive through the fake receiver. */
async function openBoard(userType: UserTypes, startText?: string) {
  const user = makeUser({ permission: userType === UserTypes.Admin ? 'admin' : 'driver' });
  const { repository } = userRepositoryDouble(user, ({ name }) =>
    answered(name === 'getNotificationCount' ? [{ key: 'count', value: 0 }] : []),
  );
  const sharedText = fakeSharedText(startText);
  await renderWithState(<div />, {
    platform: {
      preferences: memoryStore({ lang: 'en' }),
      secureStore: memoryStore({ user: user.toJson() }),
      sharedText,
    },
    repository,
  });
  replaceWithHome(userType);
  await expect.element(page.getByRole('tablist')).toBeVisible();
  return sharedText;
}

const formHeading = () => page.getByRole('heading', { name: 'Add order' });
const location = `${knownPlace.latt},${knownPlace.longt}`;

describe('a place shared into the app', () => {
  it('opens, for an admin started by a share, the add form at the looked-up place', async () => {
    await openBoard(UserTypes.Admin, cafe);
    await expect.element(formHeading()).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Choose the location on the map' }))
      .toHaveTextContent(location);
  });

  it('opens the add form for a place shared while the board shows, and nothing for a place not found', async () => {
    const receiver = await openBoard(UserTypes.Admin);
    expect(receiver.subscribers).toBe(1);
    receiver.share(nowhere);
    await pause();
    await expect.element(formHeading()).not.toBeInTheDocument();
    receiver.share(cafe);
    await expect.element(formHeading()).toBeVisible();
  });

  it('opens nothing for a driver', async () => {
    const receiver = await openBoard(UserTypes.Driver, cafe);
    receiver.share(cafe);
    await pause();
    await expect.element(formHeading()).not.toBeInTheDocument();
  });
});

describe('the web build as a share target', () => {
  it('reads the shared text from the address once and takes it out of the address', async () => {
    const before = window.location.href;
    const url = new URL(before);
    url.search = `?title=Cafe&text=Main+St+5&url=${encodeURIComponent(link)}&keep=1`;
    window.history.replaceState(null, '', url);
    try {
      const receiver = browserSharedText();
      expect(new URL(window.location.href).search).toBe('?keep=1');
      expect(await receiver.takeStartText()).toBe(cafe);
      expect(await receiver.takeStartText()).toBeUndefined();
      expect(await browserSharedText().takeStartText()).toBeUndefined();
    } finally {
      window.history.replaceState(null, '', before);
    }
  });
});
