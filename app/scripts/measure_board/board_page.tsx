// The orders board of an admin, every request answered in the page: page 1 of each stage holds
// `perStage` orders (1,000 by default, ?orders=N to change), later pages ten each, up to page 5.
import '@ionic/react/css/core.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '#/theme/variables.css';
import '#/theme/app.css';
import '#/shell/ionic_setup';
import { createRoot } from 'react-dom/client';
import { UserTypes } from '#/constants/constants';
import { initLocalization } from '#/i18n/localization';
import { OrderModel } from '#/models/order_model';
import { UserModel } from '#/models/user_model';
import { MyApp } from '#/my_app';
import { createFakePlatform } from '#/platform/fakes';
import { setPlatform } from '#/platform/platform';
import { memoryStore } from '#/platform/preferences';
import { AppLocationScope } from '#/providers/location_provider_scope';
import { HomeScreen } from '#/screens/home_screen';
import {
  configureDependencies,
  registerUserRepositoryAndSaveUserInSharedPreferences,
} from '#/services/init_services';
import { pageStack } from '#/shell/page_stack';

const perStage = Number(new URLSearchParams(location.search).get('orders') ?? 1000);
const latencyMs = 80;
const colours = ['#329545', '#73b4ec', 'ffcc00', '#ef4c4c', 'not a colour'];

function order(stage: string, id: number): Record<string, unknown> {
  return new OrderModel({
    orderId: id,
    orderClientName: `Client ${id}`,
    orderClientAddress: `${id} Rainbow Street, Jabal Amman`,
    orderReceiptDate: '2024-05-02',
    orderReceiptDateFrom: '09:00 am',
    orderReceiptDateTo: '11:30 am',
    orderDeliveryDate: '2024-05-03',
    orderDeliveryDateFrom: '01:00 pm',
    orderDeliveryDateTo: '03:00 pm',
    orderType: id % 3 === 0 ? 'fast' : 'normal',
    orderStatus: stage,
    orderColor: colours[id % colours.length],
    dateCustom: `${(id % 28) + 1} May`,
    driverReceiptName: 'Sara Driver',
    orderDriverReceiptId: 3,
    driverDeliveryName: 'Omar Driver',
    orderDriverDeliveryId: 2,
  }).toJson();
}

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

const realFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input), location.href);
  if (!url.pathname.startsWith('/api/')) return realFetch(input, init);
  const body = JSON.stringify(
    answer(url.pathname.slice(5), new URLSearchParams(String(init?.body ?? ''))),
  );
  await new Promise((resolve) => setTimeout(resolve, latencyMs));
  return new Response(body, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
};

const user = new UserModel({
  id: 1,
  name: 'Dina Admin',
  email: 'dina@example.com',
  permission: 'admin',
  playerId: 'push',
  apiToken: 'token',
  mobile: '0500000001',
});

async function start(): Promise<void> {
  setPlatform(
    createFakePlatform({
      preferences: memoryStore({ lang: 'en', locale: 'en' }),
      secureStore: memoryStore({ user: user.toJson() }),
    }),
  );
  await initLocalization({ savedLocale: 'en', deviceLanguage: 'en', saveLocale: () => {} });
  await configureDependencies();
  await registerUserRepositoryAndSaveUserInSharedPreferences(user, { saveUserInShared: false });
  pageStack.clear(<HomeScreen userType={UserTypes.Admin} />);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <AppLocationScope>
      <MyApp />
    </AppLocationScope>,
  );
}

void start();
