import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Stage } from '../db/schema.js';
import { fieldErrors, ok, refuse } from '../lib/envelope.js';
import { langOf } from '../lib/messages.js';
import {
  ORDER_FIELD_LIMITS,
  parseId,
  readOrderForm,
  type OrderFormBody,
} from '../lib/order-form.js';
import { toWireOrder } from '../lib/order-wire.js';
import { answers, formBody, orderSchema, pairSchema } from '../lib/wire-schemas.js';
import { signedIn } from '../plugins/authentication.js';
import type { Viewer } from '../repositories/orders.js';
import { refuseOrder } from './order-failures.js';

const STAGES: readonly string[] = ['pickup', 'delivery', 'completed'];
const MAX_PAGE = 1_000_000;

const orderIdAnswer = answers({ type: 'array', items: pairSchema({ type: 'string' }) });
const orderIdBody = formBody({ order_id: 12 }, ['order_id']);

function viewerOf(request: FastifyRequest): Viewer {
  const user = signedIn(request);
  return { id: user.id, name: user.name, permission: user.permission };
}

function isStage(text: string): text is Stage {
  return STAGES.includes(text);
}

const ordersRoutes: FastifyPluginAsync<{ pageSize: number }> = async (fastify, { pageSize }) => {
  fastify.addHook('onRequest', fastify.authenticate);
  const orders = fastify.ordersRepository;

  fastify.post<{ Body: { order_status: string; page: string; transToOther?: string } }>(
    '/orders',
    {
      schema: {
        body: formBody({ order_status: 20, page: 12, transToOther: 5 }, ['order_status', 'page']),
        response: answers({ type: 'array', items: orderSchema }),
      },
    },
    async (request, reply) => {
      const lang = langOf(request.headers.lang);
      const stage = request.body.order_status;
      const page = parseId(request.body.page);
      if (!isStage(stage)) {
        return refuse(
          reply,
          422,
          fieldErrors([{ field: 'order_status', problem: 'invalid' }], lang),
        );
      }
      if (page === null || page > MAX_PAGE) {
        return refuse(reply, 422, fieldErrors([{ field: 'page', problem: 'invalid' }], lang));
      }
      const rows = await orders.page(stage, page, pageSize, viewerOf(request));
      const arabicHalfDay = request.body.transToOther === 'd';
      return ok(rows.map((row) => toWireOrder(row, { arabicHalfDay, lang })));
    },
  );

  fastify.post<{ Body: { order_id: string; status: string } }>(
    '/orderStatus',
    {
      schema: {
        body: formBody({ order_id: 12, status: 20 }, ['order_id', 'status']),
        response: orderIdAnswer,
      },
    },
    async (request, reply) => {
      const lang = langOf(request.headers.lang);
      const id = parseId(request.body.order_id);
      const target = request.body.status;
      if (id === null) {
        return refuse(reply, 422, fieldErrors([{ field: 'order_id', problem: 'invalid' }], lang));
      }
      if (!isStage(target)) {
        return refuse(reply, 422, fieldErrors([{ field: 'status', problem: 'invalid' }], lang));
      }
      const outcome = await orders.move(id, target, viewerOf(request));
      if (!outcome.ok) return refuseOrder(reply, outcome.failure, lang);
      return ok([{ key: 'order_id', value: String(id) }]);
    },
  );

  fastify.post<{ Body: { order_id: string; transToOther?: string } }>(
    '/orderDetails',
    {
      schema: {
        body: formBody({ order_id: 12, transToOther: 5 }, ['order_id']),
        response: answers(orderSchema),
      },
    },
    async (request, reply) => {
      const lang = langOf(request.headers.lang);
      const id = parseId(request.body.order_id);
      if (id === null) {
        return refuse(reply, 422, fieldErrors([{ field: 'order_id', problem: 'invalid' }], lang));
      }
      const order = await orders.find(id, viewerOf(request));
      if (!order) return refuseOrder(reply, { kind: 'not_found' }, lang);
      return ok(toWireOrder(order, { arabicHalfDay: request.body.transToOther === 'd', lang }));
    },
  );

  fastify.post<{ Body: { order_id: string } }>(
    '/deleteOrder',
    {
      onRequest: fastify.requireAdmin,
      schema: { body: orderIdBody, response: orderIdAnswer },
    },
    async (request, reply) => {
      const lang = langOf(request.headers.lang);
      const id = parseId(request.body.order_id);
      if (id === null) {
        return refuse(reply, 422, fieldErrors([{ field: 'order_id', problem: 'invalid' }], lang));
      }
      const outcome = await orders.remove(id);
      if (!outcome.ok) return refuseOrder(reply, outcome.failure, lang);
      return ok([{ key: 'order_id', value: String(id) }]);
    },
  );

  const orderFormSchema = formBody(ORDER_FIELD_LIMITS);

  fastify.post<{ Body: OrderFormBody }>(
    '/addOrder',
    {
      onRequest: fastify.requireAdmin,
      schema: { body: orderFormSchema, response: orderIdAnswer },
    },
    async (request, reply) => {
      const lang = langOf(request.headers.lang);
      const form = readOrderForm(request.body);
      if (!form.ok) return refuse(reply, 422, fieldErrors(form.problems, lang));
      const outcome = await orders.create(form.input);
      if (!outcome.ok) return refuseOrder(reply, outcome.failure, lang);
      return ok([{ key: 'order_id', value: String(outcome.value) }]);
    },
  );

  fastify.post<{ Body: OrderFormBody }>(
    '/editOrder',
    {
      onRequest: fastify.requireAdmin,
      schema: { body: { ...orderFormSchema, required: ['order_id'] }, response: orderIdAnswer },
    },
    async (request, reply) => {
      const lang = langOf(request.headers.lang);
      const id = parseId(request.body.order_id);
      const form = readOrderForm(request.body);
      const problems = form.ok ? [] : form.problems;
      if (id === null) problems.unshift({ field: 'order_id', problem: 'invalid' });
      if (!form.ok || id === null) return refuse(reply, 422, fieldErrors(problems, lang));
      const outcome = await orders.update(id, form.input);
      if (!outcome.ok) return refuseOrder(reply, outcome.failure, lang);
      return ok([{ key: 'order_id', value: String(id) }]);
    },
  );
};

export default ordersRoutes;
