import { OrderModel } from '#/models/order_model';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { debugLog } from '#/utils/debug_log';
import { formatArabicAmOrPm } from '#/utils/format_helpers';

const windowFields = [
  'orderReceiptDateFrom',
  'orderReceiptDateTo',
  'orderDeliveryDateFrom',
  'orderDeliveryDateTo',
] as const;

/**
 * The order ready for the order form: under English the order itself; otherwise a copy with
 * its four window texts in the English 12-hour form. When any step fails (a window too short to
 * be a time, no store yet), the order it was given, untouched.
 */
export function formatPickupAndDeliveryDateFromOrderModel(order: OrderModel): OrderModel {
  try {
    const lang = registry.get(SharedPreferencesUtils).getLanguageFromShared();
    if (lang === 'en') return order;
    const copy = OrderModel.fromJson(JSON.parse(JSON.stringify(order.toJson())));
    // An empty window stays empty: it has no time to turn into English.
    for (const field of windowFields) {
      if (copy[field] !== '') copy[field] = formatArabicAmOrPm(copy[field]);
    }
    return copy;
  } catch (error) {
    debugLog('order windows left as they came:', error);
    return order;
  }
}
