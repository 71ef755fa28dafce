import type { FastifyReply } from 'fastify';
import { fieldErrors, generalError, refuse } from '../lib/envelope.js';
import type { GeneralKey, Lang } from '../lib/messages.js';
import type { DriverSide, OrderFailure } from '../repositories/orders.js';

const driverField: Record<DriverSide, string> = {
  pickup: 'order_driver_receipt_id',
  delivery: 'order_driver_delivery_id',
};

/** The status of each refusal answered under its own general key. */
const statusOfFailure = {
  not_found: 404,
  stage_not_forward: 409,
  move_not_allowed: 409,
  delivery_driver_required: 409,
  order_completed: 409,
} satisfies Record<Exclude<OrderFailure['kind'], 'not_driver'>, number>;

type OrderRefusal = keyof typeof statusOfFailure & GeneralKey;

/**
 * The general keys `refuseOrder` answers for each operation, as the repository can fail it; a
 * driver that is none is answered at its field.
 */
export const ORDER_REFUSALS = {
  move: ['not_found', 'stage_not_forward', 'move_not_allowed', 'delivery_driver_required'],
  remove: ['not_found', 'order_completed'],
  create: [],
  update: ['not_found', 'order_completed'],
} as const satisfies Record<string, readonly OrderRefusal[]>;

/** The answer to a refused order operation. */
export function refuseOrder(reply: FastifyReply, failure: OrderFailure, lang: Lang) {
  switch (failure.kind) {
    case 'not_found':
    case 'stage_not_forward':
    case 'move_not_allowed':
    case 'delivery_driver_required':
    case 'order_completed':
      return refuse(reply, statusOfFailure[failure.kind], [generalError(failure.kind, lang)]);
    case 'not_driver': {
      const problems = failure.sides.map((side) => ({
        field: driverField[side],
        problem: 'not_driver' as const,
      }));
      return refuse(reply, 422, fieldErrors(problems, lang));
    }
  }
}
