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
