import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { ActionTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import { BasePickupDeliveryCard } from '#/reusable_widgets/main_screen_cards/base_containers/base_pickup_delivery_card';
import { BottomCardActions } from '#/reusable_widgets/main_screen_cards/bottom_card_widget';
import {
  DriverStageButton,
  type CardMarks,
  type OnReturn,
  PictureLine,
  sameCardProps,
} from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { checkIfDataIsEmpty } from '#/utils/helper_methods';

// Callbacks take the order, so one stable callback serves every card and memo holds. Each card
// takes its own `t`: memo keeps the board's redraws away, so a language switch must reach it directly.

export interface PickupDeliveryAdminProps {
  order: OrderModel;
  stage: ActionTypes;
  onMoveTo: (target: ActionTypes, order: OrderModel) => void;
  onEdit: (order: OrderModel) => void;
  onDelete: (order: OrderModel) => void;
  /** Gets the stage the order's details screen reports when it closes. */
  onReturn?: OnReturn;
  /** The desk's marks (one of the shared `cardMarks`, so memo holds). */
  marks?: CardMarks;
}

/** An admin's card in the pickup or delivery stage: address, delivery driver, action bar. */
export const PickupDeliveryAdmin = memo(function PickupDeliveryAdmin({
  order,
  stage,
  onMoveTo,
  onEdit,
  onDelete,
  onReturn,
  marks,
}: PickupDeliveryAdminProps) {
  const { t } = useTranslation();
  return (
    <BasePickupDeliveryCard
      order={order}
      onReturn={onReturn}
      marks={marks}
      stage={stage}
      bodyRow={
        <>
          <PictureLine
            picture="pin_icon.png"
            text={checkIfDataIsEmpty(order.orderClientAddress, t)}
            testId="order-address"
          />
          <PictureLine
            picture="driving_icon.png"
            text={checkIfDataIsEmpty(order.driverDeliveryName, t)}
            testId="order-driver"
          />
        </>
      }
      actionArea={
        <BottomCardActions
          stage={stage}
          onMoveTo={(target) => onMoveTo(target, order)}
          onEdit={() => onEdit(order)}
          onDelete={() => onDelete(order)}
        />
      }
    />
  );
}, sameCardProps);

export interface PickupDeliveryDriverProps {
  order: OrderModel;
  stage: ActionTypes;
  onStageButton: (order: OrderModel) => void;
  user: UserModel;
  /** Gets the stage the order's details screen reports when it closes. */
  onReturn?: OnReturn;
  /** The desk's marks (one of the shared `cardMarks`, so memo holds). */
  marks?: CardMarks;
}

/** A driver's card in the pickup or delivery stage: the address and the one-step move. */
export const PickupDeliveryDriver = memo(function PickupDeliveryDriver({
  order,
  stage,
  onStageButton,
  user,
  onReturn,
  marks,
}: PickupDeliveryDriverProps) {
  return (
    <BasePickupDeliveryCard
      order={order}
      onReturn={onReturn}
      marks={marks}
      stage={stage}
      bodyRow={
        <>
          <PictureLine
            picture="pin_icon.png"
            text={order.orderClientAddress}
            testId="order-address"
          />
          <DriverStageButton
            order={order}
            stage={stage}
            user={user}
            onPress={() => onStageButton(order)}
          />
        </>
      }
    />
  );
}, sameCardProps);
