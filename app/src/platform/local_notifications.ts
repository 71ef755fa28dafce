/** Whether the app may show notifications; `unavailable` where the build has no such service. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The device's notification service, as far as the app uses it: the permission to show. */
export interface LocalNotificationService {
  checkPermission(): Promise<NotificationPermission>;
  /** Shows the platform's question where it still may; settles with the answer. */
  requestPermission(): Promise<NotificationPermission>;
}

function toPermission(display: string): NotificationPermission {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

type PluginCall = 'checkPermissions' | 'requestPermissions';

// Loaded at the first question, so start-up does not carry it. A plugin failure means the
// question cannot be asked: treated like a build without the service.
async function ask(call: PluginCall): Promise<NotificationPermission> {
  try {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return toPermission((await LocalNotifications[call]()).display);
  } catch {
    return 'unavailable';
  }
}

/** Android's and iOS's notification permission through the Capacitor plugin. */
export const deviceLocalNotifications = {
  checkPermission: () => ask('checkPermissions'),
  requestPermission: () => ask('requestPermissions'),
} satisfies LocalNotificationService;

/** The web build shows no notifications of its own. */
export const webLocalNotifications = {
  checkPermission: () => Promise.resolve('unavailable'),
  requestPermission: () => Promise.resolve('unavailable'),
} satisfies LocalNotificationService;

/** Test stand-in: starts at `initial`; a request answers `answer` and is counted. */
export function fakeLocalNotifications(
  initial: NotificationPermission = 'prompt',
  answer: NotificationPermission = 'granted',
): LocalNotificationService & { readonly requests: number } {
  let state = initial;
  let requests = 0;
  return {
    get requests() {
      return requests;
    },
    checkPermission: () => Promise.resolve(state),
    requestPermission: () => {
      requests += 1;
      if (state === 'prompt') state = answer;
      return Promise.resolve(state);
    },
  };
}
