import type { FastifyReply } from 'fastify';
import { fieldErrors, generalError, refuse } from '../lib/envelope.js';
import type { Lang } from '../lib/messages.js';
import type { DriverSide, OrderFailure } from '../repositories/orders.js';

const driverField: Record<DriverSide, string> = {
  pickup: 'order_driver_receipt_id',
  delivery: 'order_driver_delivery_id',
};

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
    case 'not_driver': {
      const problems = failure.sides.map((side) => ({
        field: driverField[side],
        problem: 'not_driver' as const,
      }));
      return refuse(reply, 422, fieldErrors(problems, lang));
    }
  }
}
