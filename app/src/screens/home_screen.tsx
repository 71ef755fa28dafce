import { IonIcon } from '@ionic/react';
import { add, helpCircleOutline, peopleOutline, settingsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanguageSwitch } from '#/i18n/use_language_switch';
import { ActionTypes, OrderOperations, UserTypes } from '#/constants/constants';
import { OrderModel } from '#/models/order_model';
import { DeskContext } from '#/providers/desk_provider';
import { HomeProvider } from '#/providers/home_provider';
import { useAppLocationProviderUnwatched } from '#/providers/location_provider_scope';
import { TrackingHealthProvider } from '#/providers/tracking_health_provider';
import { useProvider } from '#/providers/use_provider';
import { LoadingSpinner } from '#/reusable_widgets/loading_spinner';
import { BottomNavigation } from '#/reusable_widgets/bottom_navigation';
import {
  CardOpenerContext,
  openCardAsPage,
} from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { HomeTab } from '#/reusable_widgets/main_screen_tabs/home_tab';
import { BellGlyph, NotificationBell } from '#/reusable_widgets/notification_bell';
import { StageTabs, stages, tabKeys } from '#/reusable_widgets/stage_tabs';
import { SwipePager } from '#/reusable_widgets/main_screen_tabs/swipe_pager';
import { TrackingHealthLine } from '#/reusable_widgets/tracking_health_line';
import { DeskColumnHeader } from '#/screens/desk/desk_column_header';
import { DeskMapPane } from '#/screens/desk/desk_map_pane';
import { DeskTopBar, type DeskTool } from '#/screens/desk/desk_top_bar';
import { useColumnUnitsHeld } from '#/screens/desk/held_column_units';
import { useBoardDesk, type Rereads } from '#/screens/desk/use_board_desk';
import { useDeskActive } from '#/shell/desk_layout';
import { showToast } from '#/utils/helper_methods';
import { getCurrentLocation } from '#/utils/location_helpers';
import {
  pushToFleetViewer,
  pushToNotificationScreen,
  pushToOrderOperations,
  pushToSettings,
  pushToTeam,
} from '#/utils/navigator';
import { onForegroundPush, startNotificationServices } from '#/services/notification_wiring';
import { session } from '#/services/session';
import { useSavedUser } from '#/providers/use_saved_user';
import { closeDeskPanel, useDeskInteraction } from '#/screens/desk_interaction/desk_interaction';
import { openDeskKeysHelp } from '#/screens/desk_interaction/desk_keys_help';
import { useSharedPlaces } from '#/utils/shared_place_intake';
import { stageOfTabIndex, statusText } from '#/utils/status_checker';
import './home_screen.css';

export interface StageWiring {
  onLoadPage: (page: number) => Promise<boolean>;
  onRefresh: () => Promise<boolean>;
  onGoToStage: (target: ActionTypes) => void;
  onAdminDelete?: (orderId: number) => void;
  onAdminMoveTo?: (orderId: number, target: ActionTypes, order: OrderModel) => void;
  onDriverTap?: (orderId: number, status: string) => void;
}

const nothing = (): void => undefined;
// The failure texts that say the list is reloaded are long: they get the long toast.
const failed = (key: string) => showToast(key, { toastLength: 'long' });

/** What one tab is given; the completed tab offers no action. */
export function wireStage(
  provider: HomeProvider,
  stage: ActionTypes,
  showTab: (stage: ActionTypes) => void,
  rereads: Rereads,
): StageWiring {
  const loads = {
    onLoadPage: (page: number) => provider.getOrders(stage, { page, reset: false }),
    onRefresh: () => provider.getOrders(stage),
    // The order may have left this tab's list for the one now shown: both are read again.
    onGoToStage: (target: ActionTypes) => {
      showTab(target);
      rereads.lists(target === stage ? [stage] : [stage, target]);
    },
  };
  const moved = () => {
    showToast('OnOrderStatusChangeSuccessfulMsg');
    rereads.afterMove();
  };
  if (stage === ActionTypes.Completed) return loads;
  return {
    ...loads,
    onAdminDelete: (orderId) =>
      void provider.deleteOrder({
        orderId,
        stage,
        onSuccess: () => showToast('OnDeleteOrderSuccessfulMsg'),
        onError: failed,
      }),
    onAdminMoveTo: (orderId, target, order) =>
      void provider.changeOrderStatus({
        orderId,
        status: statusText(target),
        stage,
        onSuccess: moved,
        onError: failed,
        orderModel: order,
        onNoDrivers: (key) => showToast(key),
      }),
    // A driver's move is never checked for drivers: no order goes with it.
    onDriverTap: (orderId, status) =>
      void provider.changeOrderStatus({
        orderId,
        status,
        stage,
        onSuccess: moved,
        onError: failed,
      }),
  };
}

export interface HomeScreenProps {
  userType: UserTypes;
}

/**
 * The orders board: one tab per stage, swipeable, and the bottom navigation. On the desk (a
 * wide window) the same lists stand side by side as columns under the desk's top bar, with
 * the fleet map beside them for admins; the pages opened from it show beside them.
 */
export function HomeScreen({ userType }: HomeScreenProps) {
  const { t, i18n } = useTranslation();
  const [unreadCount, setUnreadCount] = useState(0);
  const [tabIndex, setTabIndex] = useState(0);
  const [selectedNavIndex, setSelectedNavIndex] = useState(0);
  const provider = useProvider(() => new HomeProvider(setUnreadCount));
  const currentUser = useSavedUser();
  const direction = i18n.dir(i18n.language) === 'rtl' ? 'rtl' : 'ltr';
  const isAdmin = userType === UserTypes.Admin;
  const onDesk = useDeskActive();

  // Started from an effect, and only once, so a development double mount loads once.
  useEffect(() => provider.start(), [provider]);
  useEffect(() => startNotificationServices(), []);
  useLanguageSwitch(useCallback(() => void provider.rewordLoaded(), [provider]));
  // A message while the board shows changes no screen; only the dot may light up.
  useEffect(
    () =>
      onForegroundPush(
        () => void provider.getNotificationCount(setUnreadCount, { onError: nothing }),
      ),
    [provider],
  );

  // The device position, kept for the fleet map (no redraw); and position reporting, which
  // goes on until logout.
  const userLocation = useRef<string>(undefined);
  const appLocation = useAppLocationProviderUnwatched();
  useEffect(() => {
    let live = true;
    void getCurrentLocation().then((text) => {
      if (live && text !== undefined) userLocation.current = text;
    });
    appLocation.updateLocation();
    return () => void (live = false);
  }, [appLocation]);
  // A driver is told at once when his position cannot reach the dispatcher.
  const [health] = useState(() => new TrackingHealthProvider(appLocation));
  useEffect(() => (isAdmin ? undefined : health.start()), [health, isAdmin]);

  // On the desk a card opens its order beside the columns; lists are read again in place.
  const wiringRef = useRef<Record<ActionTypes, StageWiring>>(undefined);
  const { desk, openCardOnDesk, rereads } = useBoardDesk(
    provider,
    onDesk,
    (stage) => (reported) => wiringRef.current?.[stage].onGoToStage(reported),
  );
  const wiring = useMemo(
    (): Record<ActionTypes, StageWiring> => ({
      [ActionTypes.Pickup]: wireStage(provider, ActionTypes.Pickup, setTabIndex, rereads),
      [ActionTypes.Delivery]: wireStage(provider, ActionTypes.Delivery, setTabIndex, rereads),
      [ActionTypes.Completed]: wireStage(provider, ActionTypes.Completed, setTabIndex, rereads),
    }),
    [provider, rereads],
  );
  useEffect(() => {
    wiringRef.current = wiring;
  }, [wiring]);

  const onTabTap = (index: number) => {
    setTabIndex(index);
    void provider.getOrders(stageOfTabIndex(index));
  };

  // However the form closes, the board shows a fresh Pickup list (the desk: what it shows, fresh).
  const openAddForm = (place?: { clientLocation: string; sharingAddress: string }) =>
    pushToOrderOperations(
      OrderOperations.add,
      new OrderModel(),
      () => {
        setTabIndex(0);
        rereads.lists([ActionTypes.Pickup]);
      },
      place,
    );
  const onAdd = () => openAddForm();
  const [deskRoot, setDeskRoot] = useState<HTMLDivElement | null>(null);
  useColumnUnitsHeld(onDesk ? deskRoot : null);
  useDeskInteraction(
    onDesk ? deskRoot : null,
    currentUser && {
      userType,
      user: currentUser,
      moves: wiring,
      orderOf: (stage, id) => provider.ordersOf(stage).find((order) => order.orderId === id),
      onOpen: (id) => desk.openOrder(id),
      onClose: closeDeskPanel,
      onNewOrder: onAdd,
      onSelect: (id) => desk.select(id),
    },
  );
  useSharedPlaces(
    userType,
    (clientLocation, sharingAddress) => openAddForm({ clientLocation, sharingAddress }),
    () => session.getUserObject(),
  );

  // The centre marks what it lists as read: the dot follows once it closes.
  const onBellTap = async () => {
    await pushToNotificationScreen();
    void provider.getNotificationCount(setUnreadCount, { onError: nothing });
  };

  const onNavSelect = useCallback(async (index: number) => {
    setSelectedNavIndex(index);
    if (index === 1) await pushToSettings();
    else if (index === 2) await pushToFleetViewer(userLocation.current);
    else return;
    setSelectedNavIndex(0);
  }, []);

  const deskTools: DeskTool[] = [
    ...(isAdmin ? [{ id: 'add', label: 'AddOrder', icon: add, onTap: onAdd }] : []),
    {
      id: 'notifications',
      label: 'Notifications',
      icon: <BellGlyph unreadCount={unreadCount} />,
      onTap: () => void onBellTap(),
      testId: 'notification-bell',
    },
    {
      id: 'settings',
      label: 'Settings',
      icon: settingsOutline,
      onTap: () => void pushToSettings(),
    },
    ...(isAdmin
      ? [{ id: 'team', label: 'Team', icon: peopleOutline, onTap: () => void pushToTeam() }]
      : []),
    {
      id: 'keys',
      label: 'KeysTool',
      icon: helpCircleOutline,
      onTap: () => void openDeskKeysHelp(isAdmin),
    },
  ];

  // The children keep their places in both layouts, so the lists (and their scroll positions)
  // stay as they are when the window crosses the desk's width.
  return (
    <DeskContext.Provider value={onDesk ? desk : undefined}>
      <CardOpenerContext.Provider value={onDesk ? openCardOnDesk : openCardAsPage}>
        <div className="home-screen" data-layout={onDesk ? 'desk' : undefined} ref={setDeskRoot}>
          {onDesk ? (
            <DeskTopBar tools={deskTools} />
          ) : (
            <header className="home-app-bar">
              <span />
              <h1 className="home-title">{t('Home')}</h1>
              <div className="home-actions">
                <NotificationBell unreadCount={unreadCount} onTap={() => void onBellTap()} />
                {isAdmin && (
                  <button
                    type="button"
                    className="home-add-button"
                    aria-label={t('AddOrder')}
                    onClick={onAdd}
                  >
                    <IonIcon icon={add} aria-hidden="true" className="home-add-icon" />
                  </button>
                )}
              </div>
            </header>
          )}
          {!isAdmin && <TrackingHealthLine health={health} />}
          {!onDesk && <StageTabs selected={tabIndex} direction={direction} onSelect={onTabTap} />}
          {onDesk && desk.refreshFailed && (
            <div className="desk-refresh-failed" role="status" data-testid="desk-refresh-failed">
              {t('DeskRefreshFailedMsg')}
            </div>
          )}
          <div className="home-body">
            {currentUser ? (
              <SwipePager
                index={tabIndex}
                onSwipe={setTabIndex}
                direction={direction}
                // The columns take taps while one of them loads; each shows its own spinner.
                disabled={!onDesk && provider.showLoad}
                layout={onDesk ? 'columns' : 'pager'}
                pageId={(i) => `home-panel-${i}`}
                pageLabelledBy={(i) => `home-tab-${i}`}
                pageLabel={(i) => t(tabKeys[stages[i]!])}
                pageAttributes={(i) => ({ 'data-stage': statusText(stages[i]!) })}
                pageHeader={(i) => (
                  <DeskColumnHeader
                    title={tabKeys[stages[i]!]}
                    count={provider.ordersOf(stages[i]!).length}
                    onRefresh={() => void wiring[stages[i]!].onRefresh()}
                  />
                )}
                pages={stages.map((stage) => (
                  <HomeTab
                    key={stage}
                    stage={stage}
                    orders={provider.ordersOf(stage)}
                    // The phone's one spinner also covers a move or a deletion under way.
                    isLoading={provider.isLoadingOf(stage) || (!onDesk && provider.showLoad)}
                    loadFailed={provider.loadFailedOf(stage)}
                    resets={provider.resetsOf(stage)}
                    user={currentUser}
                    userType={userType}
                    // Only the column that holds the selection redraws its cards for it.
                    selectedOrderId={
                      onDesk && desk.selectedStage === stage ? desk.selectedOrderId : undefined
                    }
                    highlightedDriverId={onDesk ? desk.highlightedDriverId : undefined}
                    {...wiring[stage]}
                  />
                ))}
              />
            ) : (
              <div className="home-waiting">
                <LoadingSpinner size={40} />
              </div>
            )}
            {onDesk && isAdmin && (
              <DeskMapPane desk={desk} currentLocation={userLocation.current} />
            )}
          </div>
          {!onDesk && (
            <BottomNavigation
              selected={selectedNavIndex}
              onSelect={(i) => void onNavSelect(i)}
              isAdmin={isAdmin}
            />
          )}
        </div>
      </CardOpenerContext.Provider>
    </DeskContext.Provider>
  );
}
