import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getLang } from '#/i18n/localization';
import type { TeamMemberModel } from '#/models/team_model';
import { TeamProvider } from '#/providers/team_provider';
import { refusalText, type Refusal } from '#/providers/team_refusal';
import { useProvider } from '#/providers/use_provider';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { EmptyScreen } from '#/reusable_widgets/error_empty_widgets/empty_screen';
import { LoadFailed } from '#/reusable_widgets/error_empty_widgets/load_failed';
import { MainButton } from '#/reusable_widgets/error_empty_widgets/main_button';
import { BusyOverlay } from '#/reusable_widgets/loading_spinner';
import { CustomTextFieldWidget } from '#/reusable_widgets/textfields_reusable_widgets';
import { PullToRefresh } from '#/reusable_widgets/main_screen_tabs/pull_to_refresh';
import { useEscapeGoesBack } from '#/shell/page_host';
import { showToast } from '#/utils/helper_methods';
import {
  closeDialog,
  openConfirmCancelDialog,
  openNewPasswordDialog,
  openTeamMemberDialog,
  pushToTeamAccount,
  pushToTeamHistory,
} from '#/utils/navigator';
import { asciiMobile } from '#/utils/mobile_number';
import { agoText, useRedrawEvery } from '#/utils/relative_age';
import './team_screen.css';

const nothing = (): void => undefined;

/** The accounts whose name or mobile number holds `query`, however its digits were typed. */
function matching(members: readonly TeamMemberModel[], query: string): readonly TeamMemberModel[] {
  const text = query.trim().toLocaleLowerCase();
  if (text === '') return members;
  const digits = asciiMobile(text);
  return members.filter(
    (m) =>
      m.name.toLocaleLowerCase().includes(text) || (digits !== '' && m.mobile.includes(digits)),
  );
}
// Ages are shown in whole minutes: a tick well inside one keeps them true.
const clockPeriodMs = 15_000;

function showRefusal(refusal: Refusal, t: (key: string) => string): void {
  void openConfirmCancelDialog(refusalText(refusal, t), closeDialog, nothing, {
    isCloseOnly: true,
  });
}

/** For a driver: how long ago the last position came, or that none ever did. */
function PositionAge({ member, now }: { member: TeamMemberModel; now: number }) {
  const { t } = useTranslation();
  if (member.positionArrivedAt === undefined)
    return <span className="team-row-position">{t('TeamNoPositionYet')}</span>;
  const seconds = Math.max(0, (now - member.positionArrivedAt) / 1000);
  const age = agoText(seconds, getLang()) ?? t('TeamPositionJustNow');
  return <span className="team-row-position">{t('TeamLastPosition', { age })}</span>;
}

function MemberRow({
  member,
  isSelf,
  now,
  onOpen,
}: {
  member: TeamMemberModel;
  isSelf: boolean;
  now: number;
  onOpen: () => void;
}) {
  const { t } = useTranslation();
  return (
    <li className="team-row" data-testid="team-row" data-active={member.active ? 'true' : 'false'}>
      <button type="button" className="team-row-open" onClick={onOpen}>
        <span className="team-row-top">
          <span className="team-row-name own-direction" dir="auto">
            {member.name}
          </span>
          {isSelf && <span className="team-row-self">{t('TeamYou')}</span>}
        </span>
        <span className="team-row-mobile own-direction" dir="ltr">
          {member.mobile}
        </span>
        <span className="team-row-facts">
          <span className="team-row-role" data-role={member.role}>
            {t(member.role === 'admin' ? 'TeamRoleAdmin' : 'TeamRoleDriver')}
          </span>
          <span className="team-row-status">
            {t(member.active ? 'TeamActive' : 'TeamInactive')}
          </span>
        </span>
        {member.role === 'driver' && <PositionAge member={member} now={now} />}
      </button>
    </li>
  );
}

/** Every account of the firm, for an admin: add, edit, deactivate, new passwords, history. */
export function TeamScreen() {
  const { t } = useTranslation();
  const provider = useProvider(() => new TeamProvider());
  // A desk window has no back key; nothing typed here is lost by a stray Escape.
  useEscapeGoesBack();
  useRedrawEvery(clockPeriodMs);
  const now = Date.now();
  const [pulling, setPulling] = useState(false);
  const [query, setQuery] = useState('');
  const members = matching(provider.members, query);
  const ownId = provider.ownId;

  // Loaded once per screen, also when development draws it twice.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void provider.getTeam();
  }, [provider]);

  const refresh = async () => {
    setPulling(true);
    await provider.getTeam();
    setPulling(false);
  };

  const openForm = async (member?: TeamMemberModel) => {
    const saved = await pushToTeamAccount(member, member !== undefined && member.id === ownId);
    if (!saved) return;
    provider.putMember(saved);
    showToast(member ? 'TeamSaved' : 'TeamAdded');
  };

  const changeStatus = (member: TeamMemberModel) => {
    const activate = !member.active;
    void openConfirmCancelDialog(
      t(activate ? 'TeamActivateConfirm' : 'TeamDeactivateConfirm', { name: member.name }),
      nothing,
      () =>
        void provider.setStatus(
          member,
          activate,
          () => showToast(activate ? 'TeamActivated' : 'TeamDeactivated'),
          (refusal) => showRefusal(refusal, t),
        ),
      { title: t(activate ? 'TeamActivate' : 'TeamDeactivate') },
    );
  };

  const resetPassword = (member: TeamMemberModel) =>
    void openConfirmCancelDialog(
      t('TeamResetPasswordConfirm', { name: member.name }),
      nothing,
      () =>
        void provider.resetPassword(
          member,
          (password, changed) => void openNewPasswordDialog(changed.name, password),
          (refusal) => showRefusal(refusal, t),
        ),
      { title: t('TeamResetPassword') },
    );

  const open = async (member: TeamMemberModel) => {
    const action = await openTeamMemberDialog(member, member.id === ownId);
    if (action === 'edit') await openForm(member);
    else if (action === 'status') changeStatus(member);
    else if (action === 'resetPassword') resetPassword(member);
    else if (action === 'history') await pushToTeamHistory(member);
  };

  const idle = !provider.showLoad;
  return (
    <div className="team-screen" data-testid="team-screen">
      {CustomAppBarWidget.buildAppBarWithTitle('Team')}
      <div className="team-add">
        <MainButton label="TeamAddAccount" onPress={() => void openForm()} />
        {provider.members.length > 0 && (
          <CustomTextFieldWidget
            label={t('TeamSearch')}
            value={query}
            onChange={setQuery}
            autoComplete="off"
          />
        )}
      </div>
      <div className="team-body">
        <PullToRefresh onRefresh={refresh}>
          {members.length > 0 && (
            <ul className="team-list" aria-label={t('Team')}>
              {members.map((member) => (
                <MemberRow
                  key={member.id}
                  member={member}
                  isSelf={member.id === ownId}
                  now={now}
                  onOpen={() => void open(member)}
                />
              ))}
            </ul>
          )}
          {provider.members.length > 0 && members.length === 0 && (
            <p className="team-no-match">{t('TeamNoMatch')}</p>
          )}
          {idle && provider.loadFailed && (
            <LoadFailed text="TeamLoadFailedMsg" onRetry={() => void provider.getTeam()} />
          )}
          {idle && provider.loaded && !provider.loadFailed && provider.members.length === 0 && (
            <EmptyScreen text="TeamEmpty" picture="images/user_icon.png" />
          )}
        </PullToRefresh>
      </div>
      <BusyOverlay show={provider.showLoad && !pulling} />
    </div>
  );
}
