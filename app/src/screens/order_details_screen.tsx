import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { UserTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import type { UserModel } from '#/models/user_model';
import { OrderDetailsProvider } from '#/providers/order_details_provider';
import { useProvider } from '#/providers/use_provider';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { LoadFailed } from '#/reusable_widgets/error_empty_widgets/load_failed';
import { CommonButtonWidget } from '#/reusable_widgets/CommonButtonWidget';
import { ForwardArrow } from '#/reusable_widgets/forward_arrow';
import { BusyOverlay } from '#/reusable_widgets/loading_spinner';
import { imageUrl } from '#/reusable_widgets/main_screen_cards/order_card_parts';
import { usePageBackHandler } from '#/shell/page_host';
import { getCurrentLocation, launchMap, mapUserTypeStringToEnum } from '#/utils/helper_methods';
import { LaunchURL } from '#/utils/LaunchURL';
import { useSavedUser } from '#/providers/use_saved_user';
import { closePage } from '#/utils/navigator';
import { stageOf, StatusChecker, statusText } from '#/utils/status_checker';
import { useOrderDetailsFlows } from './order_details_flows';
import { getTimeText, priceLine } from './order_details_texts';
import './order_details_screen.css';

const nothing = (): void => undefined;

export interface OrderDetailsScreenProps {
  orderId: number;
  /** A board card opened it: back reports the order's stage to the card. */
  fromBoard: boolean;
}

interface TextColumnProps {
  title: string;
  second: string;
  third: string;
  fourthText?: string;
  isTime?: boolean;
}

/**
 * A titled column: the title in green, a bold line, a muted line (or a time), a muted line.
 * Free texts keep their own direction but line up with the screen's start; times follow the
 * screen's direction, so an Arabic window reads from its start.
 */
function _buildTextColum({
  title,
  second,
  third,
  fourthText = '',
  isTime = false,
}: TextColumnProps) {
  return (
    <div className="details-column">
      <h2 className="details-column-title">{title}</h2>
      {second !== '' && (
        <div className="details-column-second">
          <bdi>{second}</bdi>
        </div>
      )}
      {isTime ? (
        <div className="details-column-time">{third}</div>
      ) : (
        <div className="details-column-third">
          <bdi>{third}</bdi>
        </div>
      )}
      {fourthText !== '' && (
        <div className="details-column-third">
          <bdi>{fourthText}</bdi>
        </div>
      )}
    </div>
  );
}
const TextColumn = _buildTextColum;

function DatesSection({ order }: { order: OrderModel }) {
  const { t } = useTranslation();
  const dateLine = (date: string, from: string, to: string) =>
    date === '' && from === '' && to === '' ? t('NotDetermined') : date;
  const type = order.orderType;
  return (
    <section className="details-section">
      <div className="details-columns">
        <TextColumn
          title={t('PickUpDate')}
          second={dateLine(
            order.orderReceiptDate,
            order.orderReceiptDateFrom,
            order.orderReceiptDateTo,
          )}
          third={getTimeText(order.orderReceiptDateFrom, order.orderReceiptDateTo, t)}
          isTime
        />
        <TextColumn
          title={t('DeliverDate')}
          second={dateLine(
            order.orderDeliveryDate,
            order.orderDeliveryDateFrom,
            order.orderDeliveryDateTo,
          )}
          third={getTimeText(order.orderDeliveryDateFrom, order.orderDeliveryDateTo, t)}
          isTime
        />
      </div>
      <span
        className="details-type"
        data-testid="details-type"
        style={{ color: type === 'fast' ? AppColors.fastBlue : AppColors.actionGreen }}
      >
        {t(type === '' ? 'NA' : type)}
      </span>
    </section>
  );
}

function InfoSection({ order }: { order: OrderModel }) {
  const { t } = useTranslation();
  return (
    <section className="details-section">
      <TextColumn
        title={t('Info')}
        second={order.orderClientName}
        third={order.orderClientAddress}
        fourthText={order.orderMobile}
      />
    </section>
  );
}

interface ActionsProps {
  canChangeDrivers: boolean;
  /** The admin's row spreads its icons to the edges. */
  spreadToEdges: boolean;
  onChangeDrivers: () => void;
  onNavigate: () => void;
  onCall: () => void;
}

function ActionIcon({
  picture,
  label,
  onTap,
}: {
  picture: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="details-action" aria-label={label} onClick={onTap}>
      <img className="details-action-icon" src={imageUrl(picture)} alt="" />
    </button>
  );
}

function ActionsSection({
  canChangeDrivers,
  spreadToEdges,
  onChangeDrivers,
  onNavigate,
  onCall,
}: ActionsProps) {
  const { t } = useTranslation();
  return (
    <section className="details-section details-actions-section">
      <div className={spreadToEdges ? 'details-actions details-actions--edges' : 'details-actions'}>
        {canChangeDrivers && (
          <ActionIcon
            picture="driving_icon.png"
            label={t('ChangeDrivers')}
            onTap={onChangeDrivers}
          />
        )}
        <ActionIcon picture="location.png" label={t('NavigateToClient')} onTap={onNavigate} />
        <ActionIcon picture="phone.png" label={t('CallClient')} onTap={onCall} />
      </div>
      <hr className="details-rule" />
    </section>
  );
}

function PriceNotesSection({ order }: { order: OrderModel }) {
  const { t } = useTranslation();
  const price = priceLine(order.orderPrice);
  return (
    <section className="details-section">
      <TextColumn
        title={t('Price')}
        second=""
        third={price === undefined ? t('NotDetermined') : `${price} ${t('priceSymbol')}`}
      />
      {order.orderComment !== '' && (
        <TextColumn title={t('Notes')} second="" third={order.orderComment} />
      )}
    </section>
  );
}

function DriversSection({ order }: { order: OrderModel }) {
  const { t } = useTranslation();
  const nameOr = (name: string) => (name === '' ? t('NotDetermined') : name);
  return (
    <section className="details-section">
      <div className="details-columns">
        <TextColumn title={t('PickUpDriver')} second="" third={nameOr(order.driverReceiptName)} />
        <TextColumn title={t('DeliverDriver')} second="" third={nameOr(order.driverDeliveryName)} />
      </div>
    </section>
  );
}

const driverMoveKeys: Partial<Record<string, string>> = {
  pickup: 'To Delivery',
  delivery: 'To Completed',
};

interface CurrentStageProps {
  order: OrderModel;
  user: UserModel;
  isAdmin: boolean;
  onMove: () => void;
}

function CurrentStageSection({ order, user, isAdmin, onMove }: CurrentStageProps) {
  const { t } = useTranslation();
  const withheld =
    order.orderStatus === 'completed' ||
    StatusChecker.checkDriverTypeWithOrder(
      order.orderDriverReceiptId,
      order.orderDriverDeliveryId,
      order.orderStatus,
      user,
    );
  const driverKey = driverMoveKeys[order.orderStatus];
  return (
    <section className="details-section">
      <h2 className="details-column-title">{t('CurrentStauts')}</h2>
      <div className="details-stage-row">
        <span className="details-stage" data-testid="details-stage">
          {t(statusText(stageOf(order.orderStatus)))}
        </span>
        {!withheld && (
          <button type="button" className="details-move" onClick={onMove}>
            {isAdmin ? (
              <>
                {t('MoveTo')}
                <ForwardArrow className="details-move-arrow" />
              </>
            ) : (
              (driverKey && t(driverKey)) || ''
            )}
          </button>
        )}
      </div>
    </section>
  );
}

function ButtonsSection({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const { t } = useTranslation();
  return (
    <section className="details-section details-buttons">
      <CommonButtonWidget
        text={t('EditOrder')}
        onTap={onEdit}
        width="44cqw"
        backgroundColor={AppColors.actionGreen}
        borderColor={AppColors.actionGreen}
        textColor={AppColors.white}
      />
      <CommonButtonWidget
        text={t('DeleteOrder')}
        onTap={onDelete}
        width="44cqw"
        backgroundColor={AppColors.white}
        borderColor={AppColors.dangerRed}
        textColor={AppColors.dangerRed}
      />
    </section>
  );
}

/** One order in full, loaded fresh by its id; the admin's and the driver's actions on it. */
export function OrderDetailsScreen({ orderId, fromBoard }: OrderDetailsScreenProps) {
  const provider = useProvider(() => new OrderDetailsProvider());
  const user = useSavedUser();
  const order = provider.order;
  const loaded = order.orderId !== 0;
  const isAdmin =
    user !== undefined && mapUserTypeStringToEnum(user.permission) === UserTypes.Admin;

  // Loaded once per screen, also when development draws it twice.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void provider.getOrderDetails(orderId, { onError: nothing });
  }, [provider, orderId]);

  const { currentStage, changeDrivers, editOrder, deleteOrder, moveToStatus } =
    useOrderDetailsFlows({ provider, user, isAdmin });

  usePageBackHandler(() => {
    if (!fromBoard) return closePage();
    // Before the order is known there is nothing to report; the card then changes nothing.
    const stage = currentStage ?? (loaded ? stageOf(provider.order.orderStatus) : undefined);
    closePage(stage);
  });

  const navigating = useRef(false);
  const navigate = useCallback(async () => {
    const shown = provider.order;
    // A shared map link needs no position, and opens at once.
    if (shown.orderLocationLink !== '') return LaunchURL.launchURL(shown.orderLocationLink);
    if (shown.orderLocation === '' || navigating.current) return;
    navigating.current = true;
    try {
      await launchMap(await getCurrentLocation(), shown.orderLocation);
    } finally {
      navigating.current = false;
    }
  }, [provider]);

  const call = () => {
    if (order.orderMobile !== '') void LaunchURL.callNumber(order.orderMobile);
  };

  // The sections need the user as well as the order: the spinner stays until both are there.
  const waitingForUser = loaded && user === undefined;
  return (
    <div className="details-screen" data-testid="details-screen">
      {CustomAppBarWidget.buildAppBarWithTitle('orderDetials')}
      <div className="details-scroll">
        {loaded && user ? (
          <>
            <DatesSection order={order} />
            <InfoSection order={order} />
            <ActionsSection
              // The drivers of a completed order are a record: they are not changed any more.
              canChangeDrivers={isAdmin && order.orderStatus !== 'completed'}
              spreadToEdges={isAdmin}
              onChangeDrivers={changeDrivers}
              onNavigate={() => void navigate()}
              onCall={call}
            />
            <PriceNotesSection order={order} />
            <DriversSection order={order} />
            <CurrentStageSection
              order={order}
              user={user}
              isAdmin={isAdmin}
              onMove={() => void moveToStatus()}
            />
            {isAdmin && order.orderStatus !== 'completed' && (
              <ButtonsSection onEdit={editOrder} onDelete={deleteOrder} />
            )}
          </>
        ) : (
          !provider.showLoad &&
          !waitingForUser &&
          provider.loadFailure !== undefined && (
            <LoadFailed
              text={provider.loadFailure === 'not_found' ? 'OrderNotFoundMsg' : 'LoadFailedMsg'}
              // An order that no longer exists will not come back on a retry.
              onRetry={
                provider.loadFailure === 'not_found'
                  ? undefined
                  : () => void provider.getOrderDetails(orderId)
              }
            />
          )
        )}
      </div>
      <BusyOverlay show={provider.showLoad || waitingForUser} />
    </div>
  );
}
