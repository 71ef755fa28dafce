import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type ActionTypes, OrderOperations } from '#/constants/constants';
import type { UserModel } from '#/models/user_model';
import type { OrderDetailsProvider } from '#/providers/order_details_provider';
import { formatPickupAndDeliveryDateFromOrderModel } from '#/services/order_form_windows';
import { showToast } from '#/utils/helper_methods';
import {
  closeDialog,
  closePage,
  openChangeStatusDialog,
  openConfirmCancelDialog,
  openPickupAndDeliveryDialog,
  pushToHomeScreen,
  pushToOrderOperations,
} from '#/utils/navigator';
import { nextStatusText, stageOf, statusText } from '#/utils/status_checker';

const nothing = (): void => undefined;

/** How often the shown stage is read again from the loaded order, in milliseconds. */
const stageRefreshMs = 2000;

export interface OrderDetailsFlowsArgs {
  provider: OrderDetailsProvider;
  user: UserModel | undefined;
  isAdmin: boolean;
}

export interface OrderDetailsFlows {
  /** The stage to report back to the board: the one a move chose, or the order's own. */
  currentStage: ActionTypes | undefined;
  changeDrivers: () => void;
  editOrder: () => void;
  deleteOrder: () => void;
  moveToStatus: () => Promise<void>;
}

/**
 * The details screen's move, deletion and driver change: each asks, sends, and reports its
 * outcome. An outcome that arrives after the screen has closed is dropped: back never waits
 * for the server, and nothing it answers later opens over another page.
 */
export function useOrderDetailsFlows({
  provider,
  user,
  isAdmin,
}: OrderDetailsFlowsArgs): OrderDetailsFlows {
  const { t } = useTranslation();
  const [currentStage, setCurrentStage] = useState<ActionTypes>();
  const order = provider.order;
  const loaded = order.orderId !== 0;

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  const whileShown = useCallback(
    <A extends unknown[]>(report: (...args: A) => void) =>
      (...args: A) => {
        if (shown.current) report(...args);
      },
    [],
  );
  const toast = whileShown((key: string) => showToast(key));

  // The shown stage follows the loaded order; a failed move is put back at the next reading.
  useEffect(() => {
    if (!loaded) return;
    const timer = setInterval(
      () => setCurrentStage(stageOf(provider.order.orderStatus)),
      stageRefreshMs,
    );
    return () => clearInterval(timer);
  }, [provider, loaded]);

  const changeDrivers = () => {
    void openPickupAndDeliveryDialog((pickup, delivery) => {
      // The server may have saved a change whose answer never came: the order is read again.
      void provider.changeDrivers(pickup, delivery, () => toast('errorOccurs'), {
        onNoConnection: () => toast('NoAnswerOrderReloadedMsg'),
        onStale: toast,
      });
    });
  };

  // The form reads English 12-hour windows, as from the board; it reloads this order when it closes.
  const editOrder = () =>
    pushToOrderOperations(
      OrderOperations.edit,
      formatPickupAndDeliveryDateFromOrderModel(order),
      () => void provider.getOrderDetails(order.orderId, { onError: nothing }),
    );

  const deleteOrder = () => {
    const deleted = whileShown(
      () =>
        void openConfirmCancelDialog(
          t('DeleteSuccess'),
          () => pushToHomeScreen(user?.permission ?? ''),
          nothing,
          { isCloseOnly: true },
        ),
    );
    void openConfirmCancelDialog(
      t('DeleteMsg'),
      closeDialog,
      () =>
        void provider.deleteOrder({
          orderId: order.orderId,
          onSuccess: deleted,
          onError: () => toast('errorOccurs'),
          onNoConnection: () => toast('NoAnswerOrderReloadedMsg'),
          onStale: toast,
        }),
      { title: t('DeleteOrder') },
    );
  };

  const callChangeStatus = (stage: ActionTypes, byAdmin = true) => {
    setCurrentStage(stage);
    const moved = whileShown(
      () =>
        void openConfirmCancelDialog(
          t('OnOrderStatusChangeSuccessfulMsg'),
          () => {
            closeDialog();
            closePage(stage);
          },
          nothing,
          { isCloseOnly: true },
        ),
    );
    // A move that did not happen reports the order's own stage again, at once.
    const refused = whileShown((key: string) => {
      setCurrentStage(stageOf(order.orderStatus));
      showToast(key);
    });
    void provider.changeOrderStatus({
      orderId: order.orderId,
      status: statusText(stage),
      onSuccess: moved,
      onError: () => refused('OnOrderStatusChangeErrorMsg'),
      orderModel: byAdmin ? order : undefined,
      onNoDrivers: refused,
      // The server may have made a move whose answer never came: the order is read again.
      onNoConnection: () => refused('NoAnswerOrderReloadedMsg'),
      onStale: refused,
    });
  };

  const moveToStatus = async () => {
    if (isAdmin) {
      const chosen = await openChangeStatusDialog(stageOf(order.orderStatus));
      if (chosen !== undefined) callChangeStatus(chosen);
      return;
    }
    void openConfirmCancelDialog(
      t('ChangeOrderStatusConfirmMsg'),
      closeDialog,
      () => callChangeStatus(stageOf(nextStatusText(stageOf(order.orderStatus))), false),
      { title: t('ChangeOrderStatus') },
    );
  };

  return { currentStage, changeDrivers, editOrder, deleteOrder, moveToStatus };
}
