/** Talks to the server as the app does, for setting up and checking journeys. */
export interface Session {
  id: number;
  token: string;
}

interface Envelope {
  status: number;
  data: unknown;
  errors: Array<{ key: string }>;
}

export async function apiPost(
  baseUrl: string,
  path: string,
  fields: Record<string, string>,
  session?: Session,
): Promise<Envelope> {
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    lang: 'en',
  };
  if (session) {
    headers.apitoken = session.token;
    headers.userid = String(session.id);
  }
  const response = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Envelope;
}

export async function apiLogin(
  baseUrl: string,
  mobile: string,
  password: string,
): Promise<Session> {
  const answer = await apiPost(baseUrl, 'api_login', { mobile, password, player_id: 'e2e' });
  const user = answer.data as { id: number; api_token: string };
  return { id: user.id, token: user.api_token };
}

export interface WireOrder {
  order_id: number;
  order_client_name: string;
  order_client_address: string;
  order_location: string;
  order_status: string;
  order_driver_receipt_id: number;
  order_driver_delivery_id: number;
  driverDeliveryName: string;
}

/** Every order of a stage, all pages. */
export async function allOrders(
  baseUrl: string,
  session: Session,
  stage: string,
): Promise<WireOrder[]> {
  const orders: WireOrder[] = [];
  for (let page = 1; page < 1000; page++) {
    const answer = await apiPost(
      baseUrl,
      'orders/orders',
      { order_status: stage, page: String(page), transToOther: '' },
      session,
    );
    const items = answer.data as WireOrder[];
    if (!Array.isArray(items) || items.length === 0) return orders;
    orders.push(...items);
  }
  return orders;
}

export interface NewOrder {
  name: string;
  pickupDriver?: number;
  deliveryDriver?: number;
  /** "latitude,longitude". @default "30.0444,31.2357" */
  location?: string;
  /** @default "0501112233" */
  mobile?: string;
}

/** Adds an order of a journey's own, dated early so that it heads the first page of its stage. */
export async function addOrder(
  baseUrl: string,
  session: Session,
  { name, pickupDriver, deliveryDriver, location, mobile }: NewOrder,
): Promise<number> {
  const fields: Record<string, string> = {
    order_client_name: name,
    order_client_address: `${name} street 4`,
    order_location: location ?? '30.0444,31.2357',
    order_mobile: mobile ?? '0501112233',
    order_receipt_date: '2020-01-01',
    order_receipt_date_from: '10:00 am',
    order_receipt_date_to: '12:30 pm',
    order_price: '75',
    order_delivery_date: '2020-01-02',
    order_delivery_date_from: '01:00 pm',
    order_delivery_date_to: '03:00 pm',
    order_comment: 'Leave at the door',
    order_type: 'fast',
  };
  if (pickupDriver) fields.order_driver_receipt_id = String(pickupDriver);
  if (deliveryDriver) fields.order_driver_delivery_id = String(deliveryDriver);
  const answer = await apiPost(baseUrl, 'orders/addOrder', fields, session);
  const id = Number((answer.data as { value?: string }[] | undefined)?.[0]?.value);
  if (answer.status !== 200 || !Number.isInteger(id)) throw new Error(`order ${name} not added`);
  return id;
}

/** Moves an order as another user of the operation would, behind the journey's back. */
export async function moveOrder(
  baseUrl: string,
  session: Session,
  orderId: number,
  status: string,
): Promise<void> {
  const answer = await apiPost(
    baseUrl,
    'orders/orderStatus',
    { order_id: String(orderId), status },
    session,
  );
  if (answer.status !== 200) throw new Error(`order ${orderId} not moved to ${status}`);
}
