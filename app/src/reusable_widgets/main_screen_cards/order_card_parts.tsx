import { createContext, useContext, type KeyboardEvent, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { ActionTypes } from '#/constants/constants';
import { sameOrderValues, type OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import { pushToOrderDetailsFromBoard } from '#/utils/navigator';
import { StatusChecker } from '#/utils/status_checker';
import '#/reusable_widgets/common_controls.css';
import './order_cards.css';

/**
 * Props equality for memoised cards: the order by value, the rest by identity. A reload that
 * brings the same records back then redraws no card.
 */
export function sameCardProps<P extends { order: OrderModel }>(prev: P, next: P): boolean {
  const keys = Object.keys(next) as (keyof P)[];
  if (keys.length !== Object.keys(prev).length) return false;
  return keys.every((key) =>
    key === 'order' ? sameOrderValues(prev.order, next.order) : Object.is(prev[key], next[key]),
  );
}

/** Receives the stage an order stands in when its details screen closes with one. */
export type OnReturn = (stage: ActionTypes) => void;

/** Opens an order's details from its card, and hands the stage reported on closing to `onReturn`. */
export type CardOpener = (order: OrderModel, onReturn: OnReturn | undefined) => void;

/** The phone's way: the details as a page of their own over the board. */
export const openCardAsPage: CardOpener = (order, onReturn) =>
  void pushToOrderDetailsFromBoard(order.orderId).then((stage) => {
    if (stage !== undefined) onReturn?.(stage);
  });

/** How the cards below open their orders; the desk gives its own (the side panel). */
export const CardOpenerContext = createContext<CardOpener>(openCardAsPage);

/**
 * What makes a card open its order's details: a tap anywhere its own controls do not take, or
 * Enter and Space while the card has the focus. A stage reported on closing goes to `onReturn`.
 */
export function useCardOpensDetails(order: OrderModel, onReturn: OnReturn | undefined) {
  const opener = useContext(CardOpenerContext);
  const open = () => opener(order, onReturn);
  return {
    tabIndex: 0,
    'data-order-id': order.orderId,
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (event.target instanceof Element && event.target.closest('button, a')) return;
      open();
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' '))
        return;
      event.preventDefault();
      open();
    },
  };
}

/** The desk's marks on a card: the selected order, and the orders of the driver picked on the map. */
export interface CardMarks {
  selected?: boolean;
  highlighted?: boolean;
}

/** The four mark sets, shared, so a card's props compare equal while its marks stay. */
export const cardMarks = {
  none: {},
  selected: { selected: true },
  highlighted: { highlighted: true },
  both: { selected: true, highlighted: true },
} as const satisfies Record<string, CardMarks>;

export function cardMarkAttributes({ selected, highlighted }: CardMarks) {
  return {
    'data-selected': selected ? 'true' : undefined,
    'data-highlighted': highlighted ? 'true' : undefined,
  };
}

/** An app picture under public/images, wherever the app is served from. */
export function imageUrl(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`;
}

/**
 * A picture and one line of text cut with an ellipsis; the text keeps its own direction and
 * starts at the screen's start, beside the picture.
 */
export function PictureLine({
  picture,
  text,
  testId,
}: {
  picture: string;
  text: string;
  testId: string;
}) {
  return (
    <span className="order-card-half">
      <img className="order-card-icon" src={imageUrl(picture)} alt="" />
      <span dir="auto" className="order-card-ellipsis own-direction" data-testid={testId}>
        {text}
      </span>
    </span>
  );
}

/** The order's type as its translation ("normal", "fast"; "NA" when empty); fast in blue. */
export function OrderTypeText({ orderType }: { orderType: string }) {
  const { t } = useTranslation();
  const color = orderType === 'fast' ? AppColors.fastBlue : AppColors.actionGreen;
  return (
    <span className="order-card-type" data-testid="order-type" style={{ color }}>
      {t(orderType === '' ? 'NA' : orderType)}
    </span>
  );
}

const stageButtonKeys: Record<ActionTypes, string> = {
  [ActionTypes.Pickup]: 'To Delivery',
  [ActionTypes.Delivery]: 'To Completed',
  [ActionTypes.Completed]: '',
};

export interface DriverStageButtonProps {
  order: OrderModel;
  stage: ActionTypes;
  user: UserModel;
  onPress: () => void;
}

/**
 * The driver's one-step move, or nothing for the pickup driver of an order already handed to
 * another delivery driver.
 */
export function DriverStageButton({ order, stage, user, onPress }: DriverStageButtonProps) {
  const { t } = useTranslation();
  const withheld = StatusChecker.checkDriverTypeWithOrder(
    order.orderDriverReceiptId,
    order.orderDriverDeliveryId,
    order.orderStatus,
    user,
  );
  if (withheld) return null;
  const key = stageButtonKeys[stage];
  return (
    <button type="button" className="order-stage-button kit-hit-area" onClick={onPress}>
      {key === '' ? '' : t(key)}
    </button>
  );
}
