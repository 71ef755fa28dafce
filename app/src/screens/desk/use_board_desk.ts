import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ActionTypes } from '#/constants/constants';
import { DeskProvider } from '#/providers/desk_provider';
import type { HomeProvider } from '#/providers/home_provider';
import { useWatch } from '#/providers/use_provider';
import type { CardOpener, OnReturn } from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { columnViewInPage } from '#/screens/desk/desk_dom';
import { deskLayout, useDeskBoard } from '#/shell/desk_layout';
import { usePage } from '#/shell/page_host';
import { afterNextPaint } from '#/utils/after_paint';
import { openOrderDetailsOnDesk } from '#/utils/navigator';

/**
 * How the board reads lists again after an order changed: the phone reloads them from page 1;
 * the desk, whose columns show many pages at once, reads again what it shows, quietly, so its
 * loaded pages and scroll positions stay.
 */
export interface Rereads {
  lists: (stages: readonly ActionTypes[]) => void;
  /** After a move made from a card: the desk shows the order in its new column at once. */
  afterMove: () => void;
}

/**
 * The board's desk: its state object (refreshing while the desk shows), the way its cards open
 * (beside the columns, selected; closing gives the focus back), and how the board reads its
 * lists again. `returnOf(stage)` is what a card of column `stage` does with the stage its
 * details report on closing.
 */
export function useBoardDesk(
  provider: HomeProvider,
  onDesk: boolean,
  returnOf: (stage: ActionTypes) => OnReturn,
) {
  const latestReturnOf = useRef(returnOf);
  useEffect(() => {
    latestReturnOf.current = returnOf;
  });
  const open = useRef<CardOpener>(() => undefined);
  const [desk] = useState(
    () =>
      new DeskProvider(provider, {
        openDetails: (order, stage) => open.current(order, latestReturnOf.current(stage)),
        columnView: (stage) => columnViewInPage(stage, provider.ordersOf(stage).length),
      }),
  );
  useWatch(desk);
  useEffect(() => {
    open.current = (order, onReturn) => {
      // The tap's own frame shows only the card taken (its focus); the selection, the map's pin
      // and the panel, whose opening lays out every column again, come in the frame after.
      afterNextPaint(() => {
        desk.select(order.orderId);
        void openOrderDetailsOnDesk(order.orderId).then((stage) => {
          if (stage !== undefined) onReturn?.(stage);
          if (deskLayout.active && !deskLayout.panelOpen) desk.focusCard(order.orderId);
        });
      });
    };
  }, [desk]);
  const openCardOnDesk = useCallback<CardOpener>(
    (order, onReturn) => open.current(order, onReturn),
    [],
  );
  const rereads = useMemo(
    (): Rereads => ({
      lists: (stages) => {
        if (deskLayout.active) void desk.refresh();
        else for (const stage of stages) void provider.getOrders(stage);
      },
      afterMove: () => {
        if (deskLayout.active) void desk.refresh();
      },
    }),
    [provider, desk],
  );
  useDeskBoard(usePage()?.page.id, () => void desk.refresh());
  useEffect(() => (onDesk ? desk.start() : undefined), [desk, onDesk]);
  return { desk, openCardOnDesk, rereads };
}
