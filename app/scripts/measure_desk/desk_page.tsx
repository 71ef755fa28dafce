// The desk of an admin, every request answered in the page: each stage holds `perStage` orders
// (1,000 by default, ?orders=N to change) in pages of ten, as the server sends them, and the
// fleet map `drivers` drivers (500 by default, ?drivers=N). Each orders request is noted in
// window.__ordersRequests (when it was sent, and the stage and page) and each drivers request in
// window.__driverRequests, so the measuring script can load every page and tell the desk's
// refresh from the map's.
import { startAdminHome } from '../admin_home_page';
import { answerApiInPage } from '../bench_api';
import { benchOrder as order } from '../bench_order';

const query = new URLSearchParams(location.search);
const perStage = Number(query.get('orders') ?? 1000);
const driverCount = Number(query.get('drivers') ?? 500);
const pageSize = 10;
const latencyMs = 80;

const stageBase: Record<string, number> = {
  pickup: 110_000,
  delivery: 210_000,
  completed: 310_000,
};

declare global {
  interface Window {
    __ordersRequests: { at: number; stage: string; page: number }[];
    __driverRequests: number[];
  }
}
window.__ordersRequests = [];
window.__driverRequests = [];

// Made once: the page's stand-in for the server should cost nothing while it is measured.
const drivers = {
  status: 200,
  data: Array.from({ length: driverCount }, (_, i) => ({
    id: i + 1,
    name: `Driver ${i + 1}`,
    email: `driver${i + 1}@vkt.example`,
    permission: 'driver',
    player_id: '',
    api_token: '',
    mobile: `05${String(i).padStart(8, '0')}`,
    created_at: null,
    updated_at: null,
    last_location: `${(31.9 + (i % 25) * 0.004).toFixed(5)},${(35.85 + Math.floor(i / 25) * 0.004).toFixed(5)}`,
  })),
  errors: [],
};

// Orders moved or deleted from the desk leave the answers, as the server's lists.
const gone = new Set<number>();

function answer(path: string, fields: URLSearchParams): unknown {
  if (path === 'tarlo/getDriverLocations') return drivers;
  if (path === 'orders/orders') {
    const stage = fields.get('order_status') ?? '';
    const page = Number(fields.get('page'));
    const base = (stageBase[stage] ?? 0) + (page - 1) * pageSize;
    const count = Math.max(0, Math.min(pageSize, perStage - (page - 1) * pageSize));
    return {
      status: 200,
      data: Array.from({ length: count }, (_, i) => base + i)
        .filter((id) => !gone.has(id))
        .map((id) => order(stage, id)),
      errors: [],
    };
  }
  if (path === 'orders/orderDetails') {
    // The panel shows the order itself, not its could-not-load message.
    const id = Number(fields.get('order_id'));
    const stage =
      Object.entries(stageBase)
        .filter(([, base]) => id >= base)
        .at(-1)?.[0] ?? 'pickup';
    return { status: 200, data: order(stage, id), errors: [] };
  }
  if (path === 'tarlo/getNotificationCount')
    return { status: 200, data: [{ key: 'count', value: 3 }], errors: [] };
  return { status: 200, data: [], errors: [] };
}

answerApiInPage(answer, latencyMs, (path, fields) => {
  if (path === 'tarlo/getDriverLocations') window.__driverRequests.push(performance.now());
  if (path === 'orders/orders') {
    window.__ordersRequests.push({
      at: performance.now(),
      stage: fields.get('order_status') ?? '',
      page: Number(fields.get('page')),
    });
  }
  if (path === 'orders/orderStatus' || path === 'orders/deleteOrder') {
    gone.add(Number(fields.get('order_id')));
    return true;
  }
});

void startAdminHome();
