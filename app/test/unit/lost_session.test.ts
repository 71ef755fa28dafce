import { describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '#/constants/constants';
import { ClientsProvider } from '#/providers/client_provider';
import { HomeProvider } from '#/providers/home_provider';
import { LocationProvider } from '#/providers/location_provider';
import { TarlosProvider } from '#/providers/tarlos_provider';
import { watchForcedSignOut } from './support/forced_sign_out';
import { refused } from './support/held_answer_server';
import { signedInAgainstHeldServer } from './support/signed_in';

const held = signedInAgainstHeldServer();

type Request = (onError: () => void) => Promise<unknown>;

// Every request the board and its dialogs send with the session's credentials. A deactivated
// user meets "permission" on whichever comes first, so each must lead to the forced logout.
const requests: [string, Request][] = [
  ['a board list', () => new HomeProvider(vi.fn()).getOrders(ActionTypes.Pickup)],
  [
    'a move from the board',
    (onError) =>
      new HomeProvider(vi.fn()).changeOrderStatus({
        orderId: 3,
        status: 'delivery',
        stage: ActionTypes.Pickup,
        onSuccess: vi.fn(),
        onError,
      }),
  ],
  [
    'a deletion from the board',
    (onError) =>
      new HomeProvider(vi.fn()).deleteOrder({
        orderId: 3,
        stage: ActionTypes.Pickup,
        onSuccess: vi.fn(),
        onError,
      }),
  ],
  [
    'the unread count',
    (onError) => new HomeProvider(vi.fn()).getNotificationCount(vi.fn(), { onError }),
  ],
  ['the drivers of an assignment dialog', () => new TarlosProvider().getTarlos(vi.fn(), vi.fn())],
  ['a client search', () => new ClientsProvider().getClients('Om', vi.fn(), vi.fn())],
  ['a position report', () => new LocationProvider().addDriverLocation('30,31')],
];

describe('a session the server no longer accepts', () => {
  it.each(requests)(
    'hands %s refused for "permission" to the forced logout, with no failure of its own',
    async (_case, send) => {
      held.server.autoAnswer = () => refused('permission', 401);
      const denied = watchForcedSignOut();
      const onError = vi.fn();
      await send(onError);
      expect(denied).toHaveBeenCalledTimes(1);
      expect(onError).not.toHaveBeenCalled();
    },
  );
});
