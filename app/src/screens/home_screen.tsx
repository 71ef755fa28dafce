import { IonIcon } from '@ionic/react';
import {
  add,
  helpCircleOutline,
  notificationsOutline,
  peopleOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ActionTypes, OrderOperations, UserTypes } from '#/constants/constants';
import { OrderModel } from '#/models/order_model';
import { DeskContext } from '#/providers/desk_provider';
import { HomeProvider } from '#/providers/home_provider';
import { useAppLocationProviderUnwatched } from '#/providers/location_provider_scope';
import { useProvider } from '#/providers/use_provider';
import { LoadingSpinner } from '#/reusable_widgets/loading_spinner';
import {
  CardOpenerContext,
  imageUrl,
  openCardAsPage,
} from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { HomeTab } from '#/reusable_widgets/main_screen_tabs/home_tab';
import { SwipePager } from '#/reusable_widgets/main_screen_tabs/swipe_pager';
import { DeskColumnHeader } from '#/screens/desk/desk_column_header';
import { DeskMapPane } from '#/screens/desk/desk_map_pane';
import { DeskTopBar, type DeskTool } from '#/screens/desk/desk_top_bar';
import { useColumnUnitsHeld } from '#/screens/desk/held_column_units';
import { useBoardDesk, type Rereads } from '#/screens/desk/use_board_desk';
import { useDeskActive } from '#/shell/desk_layout';
import { forceLogOut, showToast } from '#/utils/helper_methods';
import { getCurrentLocation } from '#/utils/location_helpers';
import {
  pushToFleetViewer,
  pushToNotificationScreen,
  pushToOrderOperations,
  pushToSettings,
  pushToTeam,
} from '#/utils/navigator';
import { onForegroundPush, startNotificationServices } from '#/services/notification_wiring';
import { useSavedUser } from '#/utils/use_saved_user';
import { closeDeskPanel, useDeskInteraction } from '#/screens/desk_interaction/desk_interaction';
import { openDeskKeysHelp } from '#/screens/desk_interaction/desk_keys_help';
import { useSharedPlaces } from '#/utils/shared_place_intake';
import { stageOfTabIndex, statusText } from '#/utils/status_checker';
import './home_screen.css';

const stages = [ActionTypes.Pickup, ActionTypes.Delivery, ActionTypes.Completed] as const;
const tabKeys: Record<ActionTypes, string> = {
  [ActionTypes.Pickup]: 'Pickup',
  [ActionTypes.Delivery]: 'Delivery',
  [ActionTypes.Completed]: 'Completed',
};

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
      void provider.deleteOrder(
        orderId,
        stage,
        () => showToast('OnDeleteOrderSuccessfulMsg'),
        failed,
      ),
    onAdminMoveTo: (orderId, target, order) =>
      void provider.changeOrderStatus(orderId, statusText(target), stage, moved, failed, {
        orderModel: order,
        onNoDrivers: (key) => showToast(key),
      }),
    // A driver's move is never checked for drivers: no order goes with it.
    onDriverTap: (orderId, status) =>
      void provider.changeOrderStatus(orderId, status, stage, moved, failed),
  };
}

function BellGlyph({ unreadCount }: { unreadCount: number }) {
  return (
    <span className="home-bell-glyph">
      <IonIcon icon={notificationsOutline} aria-hidden="true" className="home-bell-icon" />
      {unreadCount >= 1 && <span className="home-bell-dot" data-testid="unread-dot" />}
    </span>
  );
}

function NotificationBell({ unreadCount, onTap }: { unreadCount: number; onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="home-bell"
      data-testid="notification-bell"
      aria-label={t('Notifications')}
      onClick={onTap}
    >
      <BellGlyph unreadCount={unreadCount} />
    </button>
  );
}

interface NavItem {
  /** A translation key: a driver who reads only Arabic must read these too. */
  label: string;
  icon: string;
}

const navItems: readonly NavItem[] = [
  { label: 'Orders', icon: 'list.svg' },
  { label: 'Settings', icon: 'gears.svg' },
  { label: 'Tracking', icon: 'truck.svg' },
];

function BottomNavigation({
  selected,
  onSelect,
  isAdmin,
}: {
  selected: number;
  onSelect: (index: number) => void;
  isAdmin: boolean;
}) {
  const { t } = useTranslation();
  // Tracking, the last item, is the admins' only.
  const shown = isAdmin ? navItems : navItems.slice(0, 2);
  return (
    <nav className="home-nav">
      {shown.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className="home-nav-item"
          data-selected={index === selected ? 'true' : 'false'}
          aria-current={index === selected ? 'page' : undefined}
          onClick={() => onSelect(index)}
        >
          <span
            className="home-nav-icon"
            aria-hidden="true"
            style={{ maskImage: `url(${imageUrl(item.icon)})` }}
          />
          <span className="home-nav-label">{t(item.label)}</span>
        </button>
      ))}
    </nav>
  );
}

/** The key that moves a tab list's focus to the next tab (`1`) or the previous one (`-1`). */
function tabStep(key: string, direction: 'ltr' | 'rtl'): 1 | -1 | undefined {
  if (key === 'ArrowRight') return direction === 'rtl' ? -1 : 1;
  if (key === 'ArrowLeft') return direction === 'rtl' ? 1 : -1;
  return undefined;
}

/**
 * The stage tabs: one tab list and one Tab stop. The arrow keys (mirrored right to left), Home
 * and End choose a tab as a tap does, and the focus follows the chosen tab.
 */
function StageTabs({
  selected,
  direction,
  onSelect,
}: {
  selected: number;
  direction: 'ltr' | 'rtl';
  onSelect: (index: number) => void;
}) {
  const { t } = useTranslation();
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = stages.length - 1;
    const step = tabStep(event.key, direction);
    // The arrows step from the tab that has the focus.
    const focused = tabs.current.findIndex((tab) => tab === event.target);
    const from = focused === -1 ? selected : focused;
    let next: number;
    if (step !== undefined) next = (from + step + stages.length) % stages.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    else return;
    event.preventDefault();
    onSelect(next);
    tabs.current[next]?.focus();
  };
  return (
    <div className="home-tabs" role="tablist" onKeyDown={onKeyDown}>
      {stages.map((stage, index) => (
        <button
          key={stage}
          ref={(element) => {
            tabs.current[index] = element;
          }}
          id={`home-tab-${index}`}
          type="button"
          role="tab"
          className="home-tab-button"
          aria-selected={index === selected}
          aria-controls={`home-panel-${index}`}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onSelect(index)}
        >
          {t(tabKeys[stage])}
        </button>
      ))}
    </div>
  );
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
  const provider = useProvider(() => new HomeProvider(forceLogOut, setUnreadCount));
  const currentUser = useSavedUser();
  const direction = i18n.dir(i18n.language) === 'rtl' ? 'rtl' : 'ltr';
  const isAdmin = userType === UserTypes.Admin;
  const onDesk = useDeskActive();

  // Started from an effect, and only once, so a development double mount loads once.
  useEffect(() => provider.start(), [provider]);
  useEffect(() => startNotificationServices(), []);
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
  useSharedPlaces(userType, (clientLocation, sharingAddress) =>
    openAddForm({ clientLocation, sharingAddress }),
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
                    isLoading={onDesk ? provider.isLoadingOf(stage) : provider.showLoad}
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
