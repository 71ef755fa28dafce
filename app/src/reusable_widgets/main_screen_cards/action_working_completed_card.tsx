import { memo } from 'react';
import type { ActionTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import { BaseActionWorkingCompletedCard } from '#/reusable_widgets/main_screen_cards/base_containers/base_action_working_completed_card';
import { BottomCardActions } from '#/reusable_widgets/main_screen_cards/bottom_card_widget';
import {
  DriverStageButton,
  type CardMarks,
  type OnReturn,
  sameCardProps,
} from '#/reusable_widgets/main_screen_cards/order_card_parts';

export interface AdminActionWorkingCompletedCardProps {
  /** The board sets it for completed orders, which offer no action. */
  actionsHidden: boolean;
  order: OrderModel;
  stage: ActionTypes;
  onMoveTo?: (target: ActionTypes, order: OrderModel) => void;
  onEdit?: (order: OrderModel) => void;
  onDelete?: (order: OrderModel) => void;
  /** Gets the stage the order's details screen reports when it closes. */
  onReturn?: OnReturn;
  /** The desk's marks (one of the shared `cardMarks`, so memo holds). */
  marks?: CardMarks;
}

/** An admin's completed-style card; the action bar only when actions are not hidden. */
export const AdminActionWorkingCompletedCard = memo(function AdminActionWorkingCompletedCard({
  actionsHidden,
  order,
  stage,
  onMoveTo,
  onEdit,
  onDelete,
  onReturn,
  marks,
}: AdminActionWorkingCompletedCardProps) {
  const showActions =
    !actionsHidden && onMoveTo !== undefined && onEdit !== undefined && onDelete !== undefined;
  return (
    <BaseActionWorkingCompletedCard
      order={order}
      onReturn={onReturn}
      marks={marks}
      footAction={
        showActions ? (
          <BottomCardActions
            stage={stage}
            onMoveTo={(target) => onMoveTo(target, order)}
            onEdit={() => onEdit(order)}
            onDelete={() => onDelete(order)}
          />
        ) : undefined
      }
    />
  );
}, sameCardProps);

export interface DriverActionWorkingCompletedCardProps {
  stage: ActionTypes;
  onStageButton?: (order: OrderModel) => void;
  order: OrderModel;
  /** The board sets it for completed orders, which offer no action. */
  actionsHidden: boolean;
  user: UserModel;
  /** Gets the stage the order's details screen reports when it closes. */
  onReturn?: OnReturn;
  /** The desk's marks (one of the shared `cardMarks`, so memo holds). */
  marks?: CardMarks;
}

/** A driver's completed-style card; the stage button only when actions are not hidden. */
export const DriverActionWorkingCompletedCard = memo(function DriverActionWorkingCompletedCard({
  stage,
  onStageButton,
  order,
  actionsHidden,
  user,
  onReturn,
  marks,
}: DriverActionWorkingCompletedCardProps) {
  const showButton = !actionsHidden && onStageButton !== undefined;
  return (
    <BaseActionWorkingCompletedCard
      order={order}
      onReturn={onReturn}
      marks={marks}
      columnAction={
        showButton ? (
          <DriverStageButton
            order={order}
            stage={stage}
            user={user}
            onPress={() => onStageButton(order)}
          />
        ) : undefined
      }
    />
  );
}, sameCardProps);
