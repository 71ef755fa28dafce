import { faBuilding, faUser } from '@fortawesome/free-regular-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import type { OrderModel } from '#/models/order_model';
import {
  cardMarkAttributes,
  type CardMarks,
  useCardOpensDetails,
  OrderTypeText,
  type OnReturn,
} from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { checkIfDataIsEmpty } from '#/utils/helper_methods';
import { tryHexColor } from '#/utils/hex_color';
import '#/reusable_widgets/main_screen_cards/order_cards.css';

/** What the circle shows when the order's colour is no hex colour. */
const fallbackCircleColor = AppColors.lineGrey;

export interface BaseActionWorkingCompletedCardProps {
  order: OrderModel;
  /** A driver's stage button, drawn under the address line. */
  columnAction?: ReactNode;
  /** The admin's action bar, drawn across the card's foot. */
  footAction?: ReactNode;
  /** Gets the stage the details screen reports when it closes. */
  onReturn?: OnReturn;
  /** The desk's marks; none on the phone layout. */
  marks?: CardMarks;
}

// The server sends the day as text or as a number; anything else reads as absent.
function dateCustomText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The frame of a completed card: the order's colour circle, client and address. */
export function BaseActionWorkingCompletedCard({
  order,
  columnAction,
  footAction,
  onReturn,
  marks = {},
}: BaseActionWorkingCompletedCardProps) {
  const { t } = useTranslation();
  const opens = useCardOpensDetails(order, onReturn);
  const circle = tryHexColor(order.orderColor)?.css ?? fallbackCircleColor;
  return (
    <article
      className="order-card order-card--completed"
      aria-label={checkIfDataIsEmpty(order.orderClientName, t)}
      {...opens}
      {...cardMarkAttributes(marks)}
    >
      <div className="order-card-row">
        <div
          className="order-card-circle"
          data-testid="order-circle"
          style={{ backgroundColor: circle }}
        >
          {checkIfDataIsEmpty(dateCustomText(order.dateCustom), t)}
        </div>
        <div className="order-card-column">
          <div className="order-card-half">
            <FontAwesomeIcon icon={faUser} className="order-card-fa" aria-hidden="true" />
            <span dir="auto" className="order-card-ellipsis order-card-name own-direction">
              {checkIfDataIsEmpty(order.orderClientName, t)}
            </span>
            <OrderTypeText orderType={order.orderType} />
          </div>
          <div className="order-card-half">
            <FontAwesomeIcon icon={faBuilding} className="order-card-fa" aria-hidden="true" />
            <span dir="auto" className="order-card-ellipsis order-card-address-small own-direction">
              {checkIfDataIsEmpty(order.orderClientAddress, t)}
            </span>
          </div>
          {columnAction}
        </div>
      </div>
      {footAction}
    </article>
  );
}
