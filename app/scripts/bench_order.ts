import { OrderModel } from '#/models/order_model';

// Two colours are malformed on purpose, as stored data can be: a card must still draw.
const colours = ['#329545', '#73b4ec', 'ffcc00', '#ef4c4c', 'not a colour'];

/** One order of `stage` as the server sends it, its fields varied by `id`. */
export function benchOrder(stage: string, id: number): Record<string, unknown> {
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
