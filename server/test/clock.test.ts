import { afterEach, describe, expect, it } from 'vitest';
import { localTimeText, showTimesIn } from '../src/lib/clock.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { ADMIN, createOrder, OMAR, startServer } from './helper.js';

const zoneBefore = process.env.TZ;

afterEach(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('localTimeText', () => {
  it.each([
    // Either side of the spring and autumn changes, where the offset of the moment itself counts.
    ['Europe/Berlin', '2026-03-29 00:59:59', '2026-03-29 01:59:59'],
    ['Europe/Berlin', '2026-03-29 01:00:00', '2026-03-29 03:00:00'],
    ['Europe/Berlin', '2026-10-25 00:59:59', '2026-10-25 02:59:59'],
    ['Europe/Berlin', '2026-10-25 01:00:00', '2026-10-25 02:00:00'],
    ['America/New_York', '2027-01-01 03:30:00', '2026-12-31 22:30:00'],
    ['Asia/Kolkata', '2026-12-20 18:45:00', '2026-12-21 00:15:00'],
    ['Asia/Gaza', '2026-07-01 21:00:00', '2026-07-02 00:00:00'],
    ['UTC', '2026-02-28 23:59:59', '2026-02-28 23:59:59'],
  ])('in %s shows %s as %s', (zone, stored, shown) => {
    process.env.TZ = zone;
    expect(localTimeText(stored)).toBe(shown);
  });

  it('hands back a text that is not a time as it was stored', () => {
    process.env.TZ = 'Europe/Berlin';
    for (const stored of ['', 'soon', '2026-13-01 00:00:00']) {
      expect(localTimeText(stored)).toBe(stored);
    }
  });
});

describe('TIME_ZONE', () => {
  it('refuses a zone the runtime does not know', () => {
    expect(() => loadSettings({ TIME_ZONE: 'Mars/Olympus' })).toThrow(SettingsError);
  });

  it('shows the board and the notifications in the operators zone, not the machine one', async () => {
    process.env.TZ = 'UTC';
    const api = await startServer({ TIME_ZONE: 'Asia/Kolkata' });
    try {
      const omar = await api.login(OMAR.mobile, OMAR.password);
      const admin = await api.login(ADMIN.mobile, ADMIN.password);
      const orderId = await createOrder(api, { order_driver_receipt_id: String(omar.userId) });
      const stored = '2026-12-20 18:45:00';
      await api.server.db.updateTable('orders').set({ created_at: stored }).execute();
      await api.server.db.updateTable('notifications').set({ created_at: stored }).execute();

      const details = await api.post(
        'orders/orderDetails',
        { order_id: String(orderId) },
        admin.headers,
      );
      const notes = await api.post('tarlo/getNotification', '=', omar.headers);
      expect((details.body.data as { created_at: string }).created_at).toBe('2026-12-21 00:15:00');
      expect((notes.body.data as { created_at: string }[])[0]?.created_at).toBe(
        '2026-12-21 00:15:00',
      );
    } finally {
      showTimesIn(undefined);
      await api.close();
    }
  });
});
