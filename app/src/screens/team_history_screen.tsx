import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { getLang } from '#/i18n/localization';
import { accountActions, type AccountChangeModel, type TeamMemberModel } from '#/models/team_model';
import { TeamHistoryProvider } from '#/providers/team_history_provider';
import { useProvider } from '#/providers/use_provider';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { EmptyScreen } from '#/reusable_widgets/error_empty_widgets/empty_screen';
import { LoadFailed } from '#/reusable_widgets/error_empty_widgets/load_failed';
import { BusyOverlay } from '#/reusable_widgets/loading_spinner';
import { useEscapeGoesBack } from '#/shell/page_host';
import { detailsText } from '#/utils/change_details';
import './team_history_screen.css';

function actionText(action: string, t: (key: string) => string): string {
  return (accountActions as readonly string[]).includes(action)
    ? t(`TeamAction_${action}`)
    : action;
}

function ChangeRow({ change }: { change: AccountChangeModel }) {
  const { t } = useTranslation();
  const actor =
    change.actorId === undefined ? t('TeamActorCommandLine') : change.actorName || t('NA');
  const details = detailsText(change.details, t, getLang());
  return (
    <li className="team-change" data-testid="team-change">
      <span className="team-change-action">{actionText(change.action, t)}</span>
      {details !== '' && (
        <span className="team-change-details own-direction" dir="auto">
          {details}
        </span>
      )}
      <span className="team-change-by">
        {t('TeamChangedBy', { name: actor })}
        {' · '}
        <bdi>{change.createdAt}</bdi>
      </span>
    </li>
  );
}

export interface TeamHistoryScreenProps {
  member: TeamMemberModel;
}

/** One account's changes, newest first: what, who and when. */
export function TeamHistoryScreen({ member }: TeamHistoryScreenProps) {
  const provider = useProvider(() => new TeamHistoryProvider());
  useEscapeGoesBack();
  const changes = provider.changes;

  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void provider.getHistory(member.id);
  }, [provider, member.id]);

  const idle = !provider.showLoad;
  return (
    <div className="team-history-screen" data-testid="team-history-screen">
      {CustomAppBarWidget.buildAppBarWithTitle('TeamHistory')}
      <p className="team-history-name own-direction" dir="auto">
        {member.name}
      </p>
      <div className="team-history-body">
        {changes.length > 0 && (
          <ul className="team-history-list">
            {changes.map((change) => (
              <ChangeRow key={change.id} change={change} />
            ))}
          </ul>
        )}
        {idle && provider.loadFailed && (
          <LoadFailed
            text={provider.accountGone ? 'TeamAccountGone' : 'TeamHistoryLoadFailedMsg'}
            onRetry={provider.accountGone ? undefined : () => void provider.getHistory(member.id)}
          />
        )}
        {idle && provider.loaded && !provider.loadFailed && changes.length === 0 && (
          <EmptyScreen text="TeamHistoryEmpty" picture="images/clock.png" />
        )}
      </div>
      <BusyOverlay show={provider.showLoad} />
    </div>
  );
}
