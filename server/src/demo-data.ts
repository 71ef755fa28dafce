import type { Db } from './db/database.js';
import { localDateText, nowText } from './lib/clock.js';
import type { Stage } from './lib/stages.js';
import { pushOff } from './push/push-service.js';
import { createNotificationsRepository } from './repositories/notifications.js';
import { createOrdersRepository, type Viewer } from './repositories/orders.js';
import { createUsersRepository, type NewAccount } from './repositories/users.js';
import { readOrderForm } from './wire/order-form.js';
import { addOrderBody, type OrderFormBody } from './wire/orders.js';
import { checkFields } from './wire/validation.js';

export interface DemoAccount {
  label: string;
  mobile: string;
  password: string;
}

const ACCOUNTS: (NewAccount & { label: string })[] = [
  {
    label: 'admin',
    name: 'Dina Admin',
    mobile: '0500000001',
    password: 'admin1234',
    email: 'admin@vkt.example',
    permission: 'admin',
  },
  {
    label: 'driver',
    name: 'Omar Driver',
    mobile: '0500000002',
    password: 'driver1234',
    permission: 'driver',
  },
  {
    label: 'driver',
    name: 'Sara Driver',
    mobile: '0500000003',
    password: 'driver1234',
    permission: 'driver',
  },
  {
    label: 'inactive driver',
    name: 'Idle Driver',
    mobile: '0500000004',
    password: 'driver1234',
    permission: 'driver',
    status: 'inactive',
  },
];

type Who = 'omar' | 'sara' | null;

interface DemoOrder {
  stage: Stage;
  name: string;
  address: string;
  mobile: string;
  location: string;
  /** Pickup day relative to today, and its window. */
  pickupDay: number;
  pickup: [string, string] | null;
  /** Delivery day relative to today (null: none), and its window. */
  deliveryDay: number | null;
  delivery: [string, string] | null;
  price: string;
  fast?: boolean;
  comment?: string;
  pickupDriver: Who;
  deliveryDriver: Who;
  /** Days ago the order was completed. */
  completedDaysAgo?: number;
}

const ORDERS: DemoOrder[] = [
  // Pickup: first page full, a second page, drivers mixed.
  {
    stage: 'pickup',
    name: 'أحمد حسن',
    address: '12 شارع التحرير، الدقي، الجيزة',
    mobile: '01012345678',
    location: '30.0385,31.2119',
    pickupDay: 0,
    pickup: ['09:00 am', '11:00 am'],
    deliveryDay: 0,
    delivery: ['01:00 pm', '03:00 pm'],
    price: '150',
    pickupDriver: 'omar',
    deliveryDriver: null,
  },
  {
    stage: 'pickup',
    name: 'Nile Books Café',
    address: '5 Hassan Sabry St, Zamalek, Cairo',
    mobile: '01098765432',
    location: '30.0626,31.2197',
    pickupDay: 0,
    pickup: ['10:30 am', '12:00 pm'],
    deliveryDay: 0,
    delivery: ['02:00 pm', '04:00 pm'],
    price: '85.5',
    fast: true,
    comment: 'Fragile: boxed glassware.',
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
  },
  {
    stage: 'pickup',
    name: 'فاطمة الزهراء',
    address: '33 شارع عباس العقاد، مدينة نصر، القاهرة',
    mobile: '01123456789',
    location: '30.0561,31.3410',
    pickupDay: 0,
    pickup: ['11:00 am', '01:00 pm'],
    deliveryDay: 1,
    delivery: ['10:00 am', '12:00 pm'],
    price: '220',
    pickupDriver: 'sara',
    deliveryDriver: null,
  },
  {
    stage: 'pickup',
    name: 'Green Pharmacy',
    address: '90 Road 9, Maadi, Cairo',
    mobile: '01234567890',
    location: '29.9602,31.2569',
    pickupDay: 0,
    pickup: ['12:30 pm', '02:00 pm'],
    deliveryDay: 0,
    delivery: ['03:00 pm', '05:00 pm'],
    price: '60',
    fast: true,
    pickupDriver: 'omar',
    deliveryDriver: 'sara',
  },
  {
    stage: 'pickup',
    name: 'محمد علي',
    address: '7 شارع الثورة، مصر الجديدة، القاهرة',
    mobile: '01011122233',
    location: '30.0911,31.3222',
    pickupDay: 0,
    pickup: ['02:00 pm', '04:00 pm'],
    deliveryDay: 1,
    delivery: ['09:00 am', '11:00 am'],
    price: '0',
    pickupDriver: 'sara',
    deliveryDriver: 'omar',
  },
  {
    stage: 'pickup',
    name: 'Emily Stone',
    address: '14 Mohamed Mazhar St, Zamalek, Cairo',
    mobile: '01122334455',
    location: '30.0659,31.2180',
    pickupDay: 0,
    pickup: ['04:30 pm', '06:00 pm'],
    deliveryDay: 1,
    delivery: ['11:00 am', '01:00 pm'],
    price: '310',
    pickupDriver: 'sara',
    deliveryDriver: 'sara',
  },
  {
    stage: 'pickup',
    name: 'ليلى إبراهيم',
    address: '21 شارع جامعة الدول العربية، المهندسين، الجيزة',
    mobile: '01555666777',
    location: '30.0566,31.2003',
    pickupDay: 1,
    pickup: ['08:00 am', '09:30 am'],
    deliveryDay: 1,
    delivery: ['12:00 pm', '02:00 pm'],
    price: '95',
    pickupDriver: 'omar',
    deliveryDriver: null,
  },
  {
    stage: 'pickup',
    name: 'Cairo Tech Store',
    address: '3 Talaat Harb St, Downtown, Cairo',
    mobile: '01066778899',
    location: '30.0488,31.2394',
    pickupDay: 1,
    pickup: ['09:00 am', '10:00 am'],
    deliveryDay: 1,
    delivery: ['01:00 pm', '03:00 pm'],
    price: '1250',
    comment: 'Call the client before arriving.',
    pickupDriver: null,
    deliveryDriver: null,
  },
  {
    stage: 'pickup',
    name: 'يوسف منصور',
    address: '45 شارع الهرم، الجيزة',
    mobile: '01277788899',
    location: '29.9930,31.1656',
    pickupDay: 1,
    pickup: ['10:00 am', '12:00 pm'],
    deliveryDay: 2,
    delivery: ['10:00 am', '12:00 pm'],
    price: '75',
    pickupDriver: 'sara',
    deliveryDriver: null,
  },
  {
    stage: 'pickup',
    name: 'Maadi Bakery',
    address: '18 Road 233, Degla, Maadi, Cairo',
    mobile: '01001234567',
    location: '29.9590,31.2780',
    pickupDay: 1,
    pickup: ['11:30 am', '01:00 pm'],
    deliveryDay: 1,
    delivery: ['03:00 pm', '04:30 pm'],
    price: '40',
    fast: true,
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
  },
  {
    stage: 'pickup',
    name: 'نور الهدى سامي',
    address: '9 شارع مكرم عبيد، مدينة نصر، القاهرة',
    mobile: '01144455566',
    location: '30.0610,31.3460',
    pickupDay: 1,
    pickup: ['03:00 pm', '05:00 pm'],
    deliveryDay: 2,
    delivery: ['11:00 am', '01:00 pm'],
    price: '180',
    pickupDriver: null,
    deliveryDriver: 'omar',
  },
  {
    stage: 'pickup',
    name: 'John Carter',
    address: '27 Road 12, Maadi Sarayat, Cairo',
    mobile: '01288899900',
    location: '29.9625,31.2493',
    pickupDay: 2,
    pickup: ['09:30 am', '11:00 am'],
    deliveryDay: 2,
    delivery: ['02:00 pm', '04:00 pm'],
    price: '260',
    pickupDriver: 'sara',
    deliveryDriver: 'sara',
  },
  {
    stage: 'pickup',
    name: 'خالد عبد الرحمن',
    address: '6 شارع شبرا، شبرا، القاهرة',
    mobile: '01033344455',
    location: '30.0771,31.2454',
    pickupDay: 2,
    pickup: ['12:00 pm', '02:00 pm'],
    deliveryDay: null,
    delivery: null,
    price: '55',
    pickupDriver: 'omar',
    deliveryDriver: null,
  },
  {
    stage: 'pickup',
    name: 'Zamalek Florist',
    address: '2 Brazil St, Zamalek, Cairo',
    mobile: '01199988877',
    location: '30.0640,31.2165',
    pickupDay: 2,
    pickup: ['02:30 pm', '03:30 pm'],
    deliveryDay: 2,
    delivery: ['05:00 pm', '06:30 pm'],
    price: '130',
    fast: true,
    comment: 'Flowers: keep upright.',
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
  },
  {
    stage: 'pickup',
    name: 'مريم فؤاد',
    address: '50 شارع الملك فيصل، الجيزة',
    mobile: '01566677788',
    location: '30.0131,31.1789',
    pickupDay: 3,
    pickup: ['10:00 am', '11:30 am'],
    deliveryDay: 3,
    delivery: ['01:00 pm', '03:00 pm'],
    price: '90',
    pickupDriver: null,
    deliveryDriver: null,
  },
  {
    stage: 'pickup',
    name: 'Heliopolis Gym',
    address: '88 El Merghany St, Heliopolis, Cairo',
    mobile: '01022233344',
    location: '30.0875,31.3301',
    pickupDay: 3,
    pickup: ['04:00 pm', '06:00 pm'],
    deliveryDay: 4,
    delivery: ['10:00 am', '12:00 pm'],
    price: '400',
    pickupDriver: 'sara',
    deliveryDriver: 'omar',
  },
  // Delivery: all Omar's to deliver.
  {
    stage: 'delivery',
    name: 'عمرو السيد',
    address: '15 شارع النزهة، مصر الجديدة، القاهرة',
    mobile: '01211223344',
    location: '30.1003,31.3385',
    pickupDay: 0,
    pickup: ['08:00 am', '09:00 am'],
    deliveryDay: 0,
    delivery: ['11:00 am', '01:00 pm'],
    price: '120',
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
  },
  {
    stage: 'delivery',
    name: 'Sophie Martin',
    address: '10 Ahmed Heshmat St, Zamalek, Cairo',
    mobile: '01155443322',
    location: '30.0601,31.2212',
    pickupDay: 0,
    pickup: ['09:00 am', '10:00 am'],
    deliveryDay: 0,
    delivery: ['12:30 pm', '02:00 pm'],
    price: '70',
    fast: true,
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
  },
  {
    stage: 'delivery',
    name: 'هبة مصطفى',
    address: '4 شارع السودان، المهندسين، الجيزة',
    mobile: '01099887766',
    location: '30.0595,31.1997',
    pickupDay: 0,
    pickup: ['10:00 am', '11:00 am'],
    deliveryDay: 0,
    delivery: ['03:00 pm', '05:00 pm'],
    price: '200',
    pickupDriver: null,
    deliveryDriver: 'omar',
  },
  {
    stage: 'delivery',
    name: 'Delta Print Shop',
    address: '25 Qasr El Nil St, Downtown, Cairo',
    mobile: '01277665544',
    location: '30.0478,31.2430',
    pickupDay: 0,
    pickup: ['11:00 am', '12:00 pm'],
    deliveryDay: 1,
    delivery: ['09:00 am', '10:30 am'],
    price: '340',
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
  },
  {
    stage: 'delivery',
    name: 'سلمى عادل',
    address: '30 شارع 9، المقطم، القاهرة',
    mobile: '01144332211',
    location: '30.0103,31.3036',
    pickupDay: 0,
    pickup: ['01:00 pm', '02:00 pm'],
    deliveryDay: 1,
    delivery: ['12:00 pm', '02:00 pm'],
    price: '65',
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
  },
  // Completed, newest first once listed.
  {
    stage: 'completed',
    name: 'David Brown',
    address: '7 Road 82, Maadi, Cairo',
    mobile: '01011223344',
    location: '29.9650,31.2620',
    pickupDay: -1,
    pickup: ['09:00 am', '10:00 am'],
    deliveryDay: -1,
    delivery: ['12:00 pm', '01:00 pm'],
    price: '110',
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
    completedDaysAgo: 1,
  },
  {
    stage: 'completed',
    name: 'رنا كمال',
    address: '18 شارع الخليفة المأمون، مصر الجديدة، القاهرة',
    mobile: '01122113344',
    location: '30.0860,31.3240',
    pickupDay: -2,
    pickup: ['10:00 am', '11:00 am'],
    deliveryDay: -2,
    delivery: ['02:00 pm', '04:00 pm'],
    price: '95',
    fast: true,
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
    completedDaysAgo: 2,
  },
  {
    stage: 'completed',
    name: 'Sunrise Dental Clinic',
    address: '41 Mossadak St, Dokki, Giza',
    mobile: '01233445566',
    location: '30.0410,31.2050',
    pickupDay: -3,
    pickup: ['08:30 am', '09:30 am'],
    deliveryDay: -3,
    delivery: ['11:00 am', '12:00 pm'],
    price: '45',
    pickupDriver: null,
    deliveryDriver: null,
    completedDaysAgo: 3,
  },
  {
    stage: 'completed',
    name: 'طارق فهمي',
    address: '3 شارع الجزيرة الوسطى، الزمالك، القاهرة',
    mobile: '01555443322',
    location: '30.0580,31.2250',
    pickupDay: -4,
    pickup: ['01:00 pm', '02:00 pm'],
    deliveryDay: -4,
    delivery: ['04:00 pm', '06:00 pm'],
    price: '150',
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
    completedDaysAgo: 4,
  },
  {
    stage: 'completed',
    name: 'Laila Hassan',
    address: '60 Mohi El Din Abu El Ezz St, Dokki, Giza',
    mobile: '01066554433',
    location: '30.0390,31.2080',
    pickupDay: -6,
    pickup: ['11:00 am', '12:00 pm'],
    deliveryDay: -6,
    delivery: ['03:00 pm', '05:00 pm'],
    price: '280',
    pickupDriver: 'omar',
    deliveryDriver: 'omar',
    completedDaysAgo: 6,
  },
  {
    stage: 'completed',
    name: 'منى شريف',
    address: '12 شارع عبد العزيز فهمي، مصر الجديدة، القاهرة',
    mobile: '01288776655',
    location: '30.1050,31.3450',
    pickupDay: -8,
    pickup: ['09:00 am', '11:00 am'],
    deliveryDay: -8,
    delivery: ['01:00 pm', '02:30 pm'],
    price: '0',
    pickupDriver: null,
    deliveryDriver: null,
    completedDaysAgo: 8,
  },
];

function formOf(order: DemoOrder, ids: Record<'omar' | 'sara', number>): OrderFormBody {
  const driver = (who: Who) => (who ? String(ids[who]) : '');
  return {
    order_client_name: order.name,
    order_client_address: order.address,
    order_location: order.location,
    order_mobile: order.mobile,
    order_receipt_date: localDateText(order.pickupDay),
    order_receipt_date_from: order.pickup?.[0] ?? '',
    order_receipt_date_to: order.pickup?.[1] ?? '',
    order_price: order.price === '0' ? '' : order.price,
    order_delivery_date: order.deliveryDay === null ? '' : localDateText(order.deliveryDay),
    order_delivery_date_from: order.delivery?.[0] ?? '',
    order_delivery_date_to: order.delivery?.[1] ?? '',
    order_comment: order.comment ?? '',
    order_type: order.fast ? 'fast' : 'normal',
    order_driver_receipt_id: driver(order.pickupDriver),
    order_driver_delivery_id: driver(order.deliveryDriver),
  };
}

/** Fills a new database with the demo accounts and orders in every stage. */
export async function createDemoData(db: Db): Promise<DemoAccount[]> {
  const users = createUsersRepository(db);
  // Demo data is written before anyone signed in: there is no device to tell.
  const orders = createOrdersRepository(db, createNotificationsRepository(db, pushOff));
  const ids: Record<string, number> = {};
  for (const account of ACCOUNTS) {
    const outcome = await users.create(account);
    if (!outcome.ok) throw new Error(`demo account ${account.mobile} exists already`);
    ids[account.name] = outcome.user.id;
  }
  const driverIds = { omar: ids['Omar Driver'] ?? 0, sara: ids['Sara Driver'] ?? 0 };
  const admin: Viewer = { id: ids['Dina Admin'] ?? 0, name: 'Dina Admin', permission: 'admin' };
  const omar: Viewer = { id: driverIds.omar, name: 'Omar Driver', permission: 'driver' };

  for (const order of ORDERS) {
    const fields = formOf(order, driverIds);
    const form = checkFields(addOrderBody, fields).length === 0 ? readOrderForm(fields) : null;
    if (!form?.ok) throw new Error(`demo order for ${order.name} is invalid`);
    const created = await orders.create(form.input);
    if (!created.ok) throw new Error(`demo order for ${order.name} was refused`);
    const id = created.value;
    // Omar moves his own orders, so the admin has notifications to read.
    const mover = order.deliveryDriver === 'omar' ? omar : admin;
    const path: Stage[] = order.stage === 'pickup' ? [] : order.deliveryDriver ? ['delivery'] : [];
    if (order.stage === 'completed') path.push('completed');
    for (const stage of path) {
      const moved = await orders.move(id, stage, mover);
      if (!moved.ok) throw new Error(`demo order for ${order.name} did not move to ${stage}`);
    }
    if (order.stage === 'completed') {
      const completedAt = nowText(
        new Date(Date.now() - (order.completedDaysAgo ?? 0) * 86_400_000),
      );
      await db
        .transaction()
        .execute((trx) =>
          trx
            .updateTable('orders')
            .set({ created_at: completedAt, completed_at: completedAt, updated_at: completedAt })
            .where('id', '=', id)
            .execute(),
        );
    }
  }
  return ACCOUNTS.map(({ label, mobile, password }) => ({ label, mobile, password }));
}
