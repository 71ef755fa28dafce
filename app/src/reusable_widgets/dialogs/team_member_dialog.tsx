import { useTranslation } from 'react-i18next';
import type { TeamMemberModel } from '#/models/team_model';
import type { TeamMemberAction } from '#/utils/screen_routes';
import { DialogPanel } from './dialog_panel';
import './team_dialogs.css';

export interface TeamMemberDialogProps {
  member: TeamMemberModel;
  /** The signed-in admin's own account: nothing the server refuses to anyone is offered. */
  isSelf: boolean;
  /** Closes this dialog with the chosen action. */
  close: (action?: TeamMemberAction) => void;
}

/** The changes one account can take, one row each. */
export function TeamMemberDialog({ member, isSelf, close }: TeamMemberDialogProps) {
  const { t } = useTranslation();
  const actions: [TeamMemberAction, string][] = [
    ['edit', 'TeamEditAccount'],
    ...(isSelf
      ? []
      : ([
          ['status', member.active ? 'TeamDeactivate' : 'TeamActivate'],
          ['resetPassword', 'TeamResetPassword'],
        ] as [TeamMemberAction, string][])),
    ['history', 'TeamHistory'],
  ];
  return (
    <DialogPanel title={member.name}>
      <p className="team-dialog-line">
        <bdi>{member.mobile}</bdi>
        {' · '}
        {t(member.role === 'admin' ? 'TeamRoleAdmin' : 'TeamRoleDriver')}
        {' · '}
        {t(member.active ? 'TeamActive' : 'TeamInactive')}
      </p>
      {isSelf && <p className="team-dialog-note">{t('TeamOwnAccountNote')}</p>}
      <ul className="kit-status-rows team-dialog-actions">
        {actions.map(([action, key]) => (
          <li key={action}>
            <button
              type="button"
              className={
                action === 'status' && member.active
                  ? 'kit-status-row team-dialog-action team-dialog-action--danger'
                  : 'kit-status-row team-dialog-action'
              }
              onClick={() => close(action)}
            >
              {t(key)}
            </button>
          </li>
        ))}
      </ul>
    </DialogPanel>
  );
}
