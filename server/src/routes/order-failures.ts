import type { FastifyReply } from 'fastify';
import { fieldErrors, generalError, refuse } from '../lib/envelope.js';
import type { Lang } from '../lib/messages.js';
import type { OrderFailure } from '../repositories/orders.js';

/** The answer to a refused order operation. */
export function refuseOrder(reply: FastifyReply, failure: OrderFailure, lang: Lang) {
  switch (failure.kind) {
    case 'not_found':
      return refuse(reply, 404, [generalError('not_found', lang)]);
    case 'stage_not_forward':
    case 'move_not_allowed':
    case 'delivery_driver_required':
    case 'order_completed':
      return refuse(reply, 409, [generalError(failure.kind, lang)]);
    case 'fields':
      return refuse(reply, 422, fieldErrors(failure.problems, lang));
  }
}
