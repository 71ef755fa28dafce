import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActionTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import {
  cardMarkAttributes,
  type CardMarks,
  useCardOpensDetails,
  OrderTypeText,
  type OnReturn,
} from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { windowEndText } from '#/utils/format_helpers';
import { checkIfDataIsEmpty, formatDate } from '#/utils/helper_methods';
import '#/reusable_widgets/main_screen_cards/order_cards.css';

export interface BasePickupDeliveryCardProps {
  order: OrderModel;
  stage: ActionTypes;
  bodyRow: ReactNode;
  actionArea?: ReactNode;
  /** Gets the stage the details screen reports when it closes. */
  onReturn?: OnReturn;
  /** The desk's marks; none on the phone layout. */
  marks?: CardMarks;
}

/** The window and the day shown are those of the stage's side: pickup or delivery. */
function windowOf(order: OrderModel, stage: ActionTypes): [from: string, to: string, day: string] {
  const from =
    stage === ActionTypes.Delivery ? order.orderDeliveryDateFrom : order.orderReceiptDateFrom;
  const to = stage === ActionTypes.Pickup ? order.orderReceiptDateTo : order.orderDeliveryDateTo;
  const day = stage === ActionTypes.Pickup ? order.orderReceiptDate : order.orderDeliveryDate;
  return [from, to, day];
}

/** The frame of a card in the pickup or delivery stage. */
export function BasePickupDeliveryCard({
  order,
  stage,
  bodyRow,
  actionArea,
  onReturn,
  marks = {},
}: BasePickupDeliveryCardProps) {
  const { t } = useTranslation();
  const opens = useCardOpensDetails(order, onReturn);
  const [from, to, day] = windowOf(order, stage);
  return (
    <article
      className="order-card"
      aria-label={checkIfDataIsEmpty(order.orderClientName, t)}
      {...opens}
      {...cardMarkAttributes(marks)}
    >
      <span className="order-card-chip">{t('InProgress')}</span>
      <div className="order-card-line">
        <span className="order-card-window" data-testid="order-window">
          <bdi>{checkIfDataIsEmpty(windowEndText(from, t), t)}</bdi> -{' '}
          <bdi>{checkIfDataIsEmpty(windowEndText(to, t), t)}</bdi>
        </span>
        <OrderTypeText orderType={order.orderType} />
      </div>
      <div className="order-card-day" data-testid="order-day">
        {checkIfDataIsEmpty(formatDate(day), t)}
      </div>
      <div className="order-card-body">{bodyRow}</div>
      {actionArea}
    </article>
  );
}
