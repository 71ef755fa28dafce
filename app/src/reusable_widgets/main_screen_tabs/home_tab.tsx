import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActionTypes, OrderOperations, UserTypes } from '#/constants/constants';
import { useTranslation } from 'react-i18next';
import { translate } from '#/i18n/localization';
import type { OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import {
  NoConnectionWidget,
  NoOrdersWidget,
} from '#/reusable_widgets/error_empty_widgets/no_orders_widget';
import { LoadingSpinner } from '#/reusable_widgets/loading_spinner';
import {
  AdminActionWorkingCompletedCard,
  DriverActionWorkingCompletedCard,
} from '#/reusable_widgets/main_screen_cards/action_working_completed_card';
import {
  PickupDeliveryAdmin,
  PickupDeliveryDriver,
} from '#/reusable_widgets/main_screen_cards/pickup_delivery_card';
import { cardMarks } from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { PullToRefresh } from '#/reusable_widgets/main_screen_tabs/pull_to_refresh';
import { WindowedList, type WindowedItem } from '#/reusable_widgets/main_screen_tabs/windowed_list';
import { formatPickupAndDeliveryDateFromOrderModel } from '#/services/order_form_windows';
import { closeDialog, openConfirmCancelDialog, pushToOrderOperations } from '#/utils/navigator';
import { nextStatusText, stageOf } from '#/utils/status_checker';
import './home_tab.css';

export interface HomeTabProps {
  stage: ActionTypes;
  /** Loads page `page` of this stage and appends it; true when the page held orders. */
  onLoadPage: (page: number) => Promise<boolean>;
  /** Reloads this stage from page 1. */
  onRefresh: () => Promise<unknown>;
  /** The stage's list; never changed here. */
  orders: readonly OrderModel[];
  isLoading: boolean;
  /** The latest load got no usable answer: `orders` may not be what the server holds. */
  loadFailed?: boolean;
  /** Reloads from page 1 made elsewhere (a tab tap); each change starts paging afresh. */
  resets?: number;
  user: UserModel;
  userType: UserTypes;
  onAdminDelete?: (orderId: number) => void;
  onAdminMoveTo?: (orderId: number, target: ActionTypes, order: OrderModel) => void;
  onDriverTap?: (orderId: number, status: string) => void;
  /** Shows the tab of the stage an order's details reported and reloads this tab. */
  onGoToStage?: (stage: ActionTypes) => void;
  /** The desk's selected order: its card is marked. */
  selectedOrderId?: number;
  /** The desk's driver picked on the map: the cards he picks up or delivers are marked. */
  highlightedDriverId?: number;
}

function marksOf(order: OrderModel, selectedOrderId?: number, driverId?: number) {
  const selected = selectedOrderId !== undefined && order.orderId === selectedOrderId;
  const highlighted =
    driverId !== undefined &&
    (order.orderDriverReceiptId === driverId || order.orderDriverDeliveryId === driverId);
  if (selected) return highlighted ? cardMarks.both : cardMarks.selected;
  return highlighted ? cardMarks.highlighted : cardMarks.none;
}

/** The list's end exactly, within a pixel of rounding, and not over-scrolled. */
function isAtEnd(element: HTMLElement): boolean {
  const max = element.scrollHeight - element.clientHeight;
  const top = element.scrollTop;
  return max > 0 && Math.ceil(top) >= max && top >= 0 && top <= max + 1;
}

/** The orders of one stage: cards, paging at the end of the list, pull to refresh. */
export const HomeTab = memo(function HomeTab({
  stage,
  onLoadPage,
  onRefresh,
  orders,
  isLoading,
  loadFailed = false,
  resets = 0,
  user,
  userType,
  onAdminDelete,
  onAdminMoveTo,
  onDriverTap,
  onGoToStage,
  selectedOrderId,
  highlightedDriverId,
}: HomeTabProps) {
  const { t } = useTranslation();
  const page = useRef(1);
  const isLastPage = useRef(false);
  // Scroll events keep coming while a page is on its way; one request at a time.
  const pageInFlight = useRef(false);
  // A page that was asked for before the latest refresh no longer decides whether paging goes on.
  const refreshes = useRef(0);

  const onScroll = useCallback(
    (element: HTMLElement) => {
      if (!isAtEnd(element) || isLastPage.current || pageInFlight.current) return;
      page.current += 1;
      pageInFlight.current = true;
      const askedAt = refreshes.current;
      void onLoadPage(page.current)
        .then((loaded) => {
          if (askedAt === refreshes.current) isLastPage.current = !loaded;
        })
        .finally(() => {
          if (askedAt === refreshes.current) pageInFlight.current = false;
        });
    },
    [onLoadPage],
  );

  const startPagingAfresh = useCallback(() => {
    refreshes.current += 1;
    page.current = 1;
    isLastPage.current = false;
    pageInFlight.current = false;
  }, []);

  const refresh = useCallback(() => {
    startPagingAfresh();
    return onRefresh();
  }, [onRefresh, startPagingAfresh]);

  useEffect(() => startPagingAfresh(), [resets, startPagingAfresh]);

  const moveTo = useCallback(
    (target: ActionTypes, order: OrderModel) => onAdminMoveTo?.(order.orderId, target, order),
    [onAdminMoveTo],
  );
  const remove = useCallback(
    (order: OrderModel) => onAdminDelete?.(order.orderId),
    [onAdminDelete],
  );
  // The form reads English 12-hour windows; afterwards the board shows the stage the order had.
  const edit = useCallback(
    (order: OrderModel) =>
      pushToOrderOperations(
        OrderOperations.edit,
        formatPickupAndDeliveryDateFromOrderModel(order),
        () => onGoToStage?.(stageOf(order.orderStatus)),
      ),
    [onGoToStage],
  );
  const confirmDriverMove = useCallback(
    (order: OrderModel) => {
      void openConfirmCancelDialog(
        translate('ChangeOrderStatusConfirmMsg'),
        closeDialog,
        () => onDriverTap?.(order.orderId, nextStatusText(stage)),
        { title: translate('ChangeOrderStatus') },
      );
    },
    [onDriverTap, stage],
  );

  // Built only when the list or its wiring changes, not on every loading-flag change. A card's
  // element is made only when the list draws it: a thousand orders cost a thousand keys.
  const cards = useMemo((): WindowedItem[] => {
    const completed = stage === ActionTypes.Completed;
    const isAdmin = userType === UserTypes.Admin;
    const cardOf = (order: OrderModel) => {
      const marks = marksOf(order, selectedOrderId, highlightedDriverId);
      if (isAdmin)
        return completed ? (
          <AdminActionWorkingCompletedCard
            marks={marks}
            actionsHidden
            order={order}
            stage={stage}
            onReturn={onGoToStage}
          />
        ) : (
          <PickupDeliveryAdmin
            marks={marks}
            order={order}
            stage={stage}
            onMoveTo={moveTo}
            onEdit={edit}
            onDelete={remove}
            onReturn={onGoToStage}
          />
        );
      return completed ? (
        <DriverActionWorkingCompletedCard
          marks={marks}
          actionsHidden
          order={order}
          stage={stage}
          user={user}
          onReturn={onGoToStage}
        />
      ) : (
        <PickupDeliveryDriver
          marks={marks}
          order={order}
          stage={stage}
          user={user}
          onStageButton={confirmDriverMove}
          onReturn={onGoToStage}
        />
      );
    };
    // The server's list may repeat an order: count the repeats so keys stay apart, and stay
    // put when an order before them leaves (keys by position would redraw every later card).
    const seen = new Map<number, number>();
    return orders.map((order) => {
      const repeat = seen.get(order.orderId) ?? 0;
      seen.set(order.orderId, repeat + 1);
      return { key: `${order.orderId}:${repeat}`, render: () => cardOf(order) };
    });
  }, [
    orders,
    stage,
    user,
    userType,
    moveTo,
    edit,
    remove,
    confirmDriverMove,
    onGoToStage,
    selectedOrderId,
    highlightedDriverId,
  ]);

  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const showList = orders.length > 0 || isLoading;
  return (
    <div className="home-tab" data-testid="home-tab">
      <PullToRefresh onRefresh={refresh} onScroll={onScroll} scrollerRef={setScroller}>
        {showList ? (
          <div className="home-tab-list">
            <WindowedList items={cards} scroller={scroller} />
          </div>
        ) : (
          <div className="home-tab-empty">
            {loadFailed ? <NoConnectionWidget /> : <NoOrdersWidget />}
          </div>
        )}
      </PullToRefresh>
      {/* The cards shown before stay: a driver still needs them, but must know they may be old. */}
      {loadFailed && orders.length > 0 && !isLoading && (
        <div className="home-tab-failed-banner" role="status">
          {t('NoConnectionListMessage')}
        </div>
      )}
      {/* Always there, only shown or hidden: adding it would lay the whole tab out again. */}
      <div className="home-tab-spinner" data-shown={isLoading ? 'true' : 'false'}>
        <LoadingSpinner />
      </div>
    </div>
  );
});
