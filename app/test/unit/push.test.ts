import { describe, expect, it, vi } from 'vitest';
import { fakePush, webPushUnavailable } from '#/platform/push_adapters';
import { FirebaseMessagingService } from '#/services/firebase_messaging_service';

describe('push in the web build', () => {
  it('says it is unavailable, so login sends an empty player id', async () => {
    const service = new FirebaseMessagingService(webPushUnavailable);
    await service.initNotifications();
    expect([service.token, service.tokenUnavailable, service.playerIdForLogin]).toEqual([
      undefined,
      true,
      '',
    ]);
  });
});

describe('the messaging service', () => {
  it('has no player id for login until the token arrives, then the token', async () => {
    const push = fakePush('pending');
    const service = new FirebaseMessagingService(push);
    const changed = vi.fn();
    service.onChange(changed);
    const onToken = vi.fn();
    const init = service.initNotifications(onToken);
    expect(service.playerIdForLogin).toBeUndefined();
    push.setTokenResult({ kind: 'token', token: 'fcm-1' });
    await init;
    expect([service.token, service.playerIdForLogin, service.tokenUnavailable]).toEqual([
      'fcm-1',
      'fcm-1',
      false,
    ]);
    expect(onToken).toHaveBeenCalledWith('fcm-1');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('lets login go ahead with an empty player id when push can give no token', async () => {
    const service = new FirebaseMessagingService(
      fakePush({ kind: 'unavailable', reason: 'denied' }),
    );
    await service.initNotifications();
    expect([service.token, service.tokenUnavailable, service.playerIdForLogin]).toEqual([
      undefined,
      true,
      '',
    ]);
  });

  it('passes on refreshes and opened notifications, and only logs foreground messages', () => {
    const push = fakePush();
    const service = new FirebaseMessagingService(push);
    const opened = vi.fn();
    const refreshed = vi.fn();
    const stop = service.configureNotificationsAndTokenUpdates(opened, refreshed);
    push.emitTokenRefresh('fcm-2');
    push.emitForegroundMessage({ title: 'New order', data: {} });
    push.emitNotificationOpened();
    expect(refreshed.mock.calls).toEqual([['fcm-2']]);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(service.token).toBe('fcm-2');
    stop();
    push.emitNotificationOpened();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
