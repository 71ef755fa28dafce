import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fieldErrors, ok, refuse } from '../lib/envelope.js';
import { signedIn } from '../plugins/authentication.js';
import type { Lang } from '../lib/messages.js';
import type { OrderInput, Outcome, Viewer } from '../repositories/orders.js';
import { asciiOrderFields, readOrderForm, storedOptionalFields } from '../wire/order-form.js';
import {
  addOrderBody,
  editOrderBody,
  orderAnswer,
  orderDetailsBody,
  orderIdAnswer,
  orderIdBody,
  ordersAnswer,
  ordersPageBody,
  orderStatusBody,
  toWireOrder,
  type OrderFormBody,
} from '../wire/orders.js';
import { ORDER_REFUSALS, refuseOrder } from './order-failures.js';
import { requireSession } from './signed-in.js';

function viewerOf(request: FastifyRequest): Viewer {
  const user = signedIn(request);
  return { id: user.id, name: user.name, permission: user.permission };
}

const orderIdPair = (id: number) => [{ key: 'order_id', value: String(id) }];

/** The fields the request carries; a field left out is not a field sent empty. */
function sentFields(body: OrderFormBody): Partial<OrderFormBody> {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
}

/** Reads an order form and hands it to `save`, answering the saved order's id. */
async function saveForm(
  body: OrderFormBody,
  reply: FastifyReply,
  lang: Lang,
  save: (input: OrderInput) => Promise<Outcome<number>>,
) {
  const form = readOrderForm(body);
  if (!form.ok) return refuse(reply, 422, fieldErrors(form.problems, lang));
  const outcome = await save(form.input);
  if (!outcome.ok) return refuseOrder(reply, outcome.failure, lang);
  return ok(orderIdPair(outcome.value));
}

/** "orders/…": the board's lists and every change to an order. */
const ordersRoutes: FastifyPluginAsyncTypebox<{ pageSize: number }> = async (
  fastify,
  { pageSize },
) => {
  requireSession(fastify);
  const orders = fastify.ordersRepository;

  fastify.post(
    '/orders',
    { schema: { body: ordersPageBody, response: ordersAnswer } },
    async (request) => {
      const { order_status: stage, page, transToOther } = request.body;
      const rows = await orders.page(stage, Number(page), pageSize, viewerOf(request));
      const options = { arabicHalfDay: transToOther === 'd', lang: request.lang };
      return ok(rows.map((row) => toWireOrder(row, options)));
    },
  );

  fastify.post(
    '/orderStatus',
    {
      config: { refusals: ORDER_REFUSALS.move },
      schema: { body: orderStatusBody, response: orderIdAnswer },
    },
    async (request, reply) => {
      const id = Number(request.body.order_id);
      const outcome = await orders.move(id, request.body.status, viewerOf(request));
      if (!outcome.ok) return refuseOrder(reply, outcome.failure, request.lang);
      return ok(orderIdPair(id));
    },
  );

  fastify.post(
    '/orderDetails',
    {
      config: { refusals: ['not_found'] },
      schema: { body: orderDetailsBody, response: orderAnswer },
    },
    async (request, reply) => {
      const order = await orders.find(Number(request.body.order_id), viewerOf(request));
      if (!order) return refuseOrder(reply, { kind: 'not_found' }, request.lang);
      const arabicHalfDay = request.body.transToOther === 'd';
      return ok(toWireOrder(order, { arabicHalfDay, lang: request.lang }));
    },
  );

  fastify.post(
    '/deleteOrder',
    {
      onRequest: fastify.requireAdmin,
      config: { refusals: ORDER_REFUSALS.remove },
      schema: { body: orderIdBody, response: orderIdAnswer },
    },
    async (request, reply) => {
      const outcome = await orders.remove(Number(request.body.order_id));
      if (!outcome.ok) return refuseOrder(reply, outcome.failure, request.lang);
      return ok(orderIdPair(outcome.value));
    },
  );

  fastify.post(
    '/addOrder',
    {
      onRequest: fastify.requireAdmin,
      preValidation: asciiOrderFields,
      config: { refusals: ORDER_REFUSALS.create },
      schema: { body: addOrderBody, response: orderIdAnswer },
    },
    (request, reply) => {
      const requestId = request.body.request_id?.trim() ?? '';
      const repeat = requestId === '' ? undefined : { userId: signedIn(request).id, requestId };
      return saveForm(request.body, reply, request.lang, (input) => orders.create(input, repeat));
    },
  );

  fastify.post(
    '/editOrder',
    {
      onRequest: fastify.requireAdmin,
      preValidation: asciiOrderFields,
      config: { refusals: ORDER_REFUSALS.update },
      schema: { body: editOrderBody, response: orderIdAnswer },
    },
    async (request, reply) => {
      const id = Number(request.body.order_id);
      const stored = await orders.find(id, viewerOf(request));
      // What the edit leaves out keeps its stored value; a missing order is refused by the save.
      const form = stored
        ? { ...storedOptionalFields(stored), ...sentFields(request.body) }
        : request.body;
      return saveForm(form as OrderFormBody, reply, request.lang, (input) =>
        orders.update(id, input),
      );
    },
  );
};

export default ordersRoutes;
