// The orders board of an admin, every request answered in the page: page 1 of each stage holds
// `perStage` orders (1,000 by default, ?orders=N to change), later pages ten each, up to page 5.
import { startAdminHome } from '../admin_home_page';
import { answerApiInPage } from '../bench_api';
import { benchOrder as order } from '../bench_order';

const perStage = Number(new URLSearchParams(location.search).get('orders') ?? 1000);
const latencyMs = 80;

const stageBase: Record<string, number> = {
  pickup: 100_000,
  delivery: 200_000,
  completed: 300_000,
};

function answer(path: string, fields: URLSearchParams): unknown {
  if (path === 'orders/orders') {
    const stage = fields.get('order_status') ?? '';
    const page = Number(fields.get('page'));
    const base = (stageBase[stage] ?? 0) + page * 10_000;
    const count = page === 1 ? perStage : page <= 5 ? 10 : 0;
    return {
      status: 200,
      data: Array.from({ length: count }, (_, i) => order(stage, base + i)),
      errors: [],
    };
  }
  if (path === 'tarlo/getNotificationCount')
    return { status: 200, data: [{ key: 'count', value: 3 }], errors: [] };
  return { status: 200, data: [], errors: [] };
}

answerApiInPage(answer, latencyMs);

void startAdminHome();
