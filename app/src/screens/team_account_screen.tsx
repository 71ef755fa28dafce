import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TeamMemberModel, TeamRole } from '#/models/team_model';
import { TeamFormProvider } from '#/providers/team_form_provider';
import { refusalText, type Refusal } from '#/providers/team_refusal';
import { useProvider } from '#/providers/use_provider';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { AppScrollView } from '#/reusable_widgets/app_scroll_view';
import { ErrorText } from '#/reusable_widgets/error_empty_widgets/error_text';
import { MainButton } from '#/reusable_widgets/error_empty_widgets/main_button';
import { BusyOverlay } from '#/reusable_widgets/loading_spinner';
import {
  CustomPasswordTextField,
  CustomTextFieldWidget,
} from '#/reusable_widgets/textfields_reusable_widgets';
import { closePage } from '#/utils/navigator';
import './team_account_screen.css';

const roles: readonly [TeamRole, string][] = [
  ['driver', 'TeamRoleDriver'],
  ['admin', 'TeamRoleAdmin'],
];

function RoleChoice({
  role,
  onChange,
  locked,
  error,
}: {
  role: TeamRole;
  onChange: (role: TeamRole) => void;
  /** The admin's own role, which they cannot change. */
  locked: boolean;
  error: string | undefined;
}) {
  const { t } = useTranslation();
  const id = useId();
  return (
    <div className="team-role">
      <div id={id} className="kit-field__label">
        {t('TeamRole')}
      </div>
      <div role="radiogroup" aria-labelledby={id} className="team-role-choices">
        {roles.map(([value, key]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === role}
            aria-disabled={locked}
            className="team-role-choice"
            onClick={() => {
              if (!locked) onChange(value);
            }}
          >
            {t(key)}
          </button>
        ))}
      </div>
      {locked && <p className="team-role-note">{t('TeamOwnRoleNote')}</p>}
      {error !== undefined && <span className="kit-field__error">{error}</span>}
    </div>
  );
}

export interface TeamAccountScreenProps {
  /** The account to edit; a new one is added without it. */
  member?: TeamMemberModel;
  /** The signed-in admin's own account. */
  isSelf: boolean;
}

/** The add and edit form of one account; closes with the account as saved. */
export function TeamAccountScreen({ member, isSelf }: TeamAccountScreenProps) {
  const { t } = useTranslation();
  const provider = useProvider(() => new TeamFormProvider());
  const [name, setName] = useState(member?.name ?? '');
  const [mobile, setMobile] = useState(member?.mobile ?? '');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<TeamRole>(member?.role ?? 'driver');
  const text = (refusal: Refusal | undefined) => refusal && refusalText(refusal, t);

  const save = () =>
    void provider.save(member, { name, mobile, password, role }, (saved) => closePage(saved));

  return (
    <div className="team-account-screen" data-testid="team-account-screen">
      <AppScrollView
        topBar={CustomAppBarWidget.buildAppBarWithTitle(
          member ? 'TeamEditAccount' : 'TeamAddAccount',
        )}
      >
        <div className="team-account-form">
          <CustomTextFieldWidget
            label={t('Name')}
            value={name}
            onChange={setName}
            autoComplete="off"
            errorText={text(provider.nameError)}
          />
          <CustomTextFieldWidget
            label={t('Mobile')}
            keyboard="number"
            value={mobile}
            onChange={setMobile}
            autoComplete="off"
            errorText={text(provider.mobileError)}
          />
          {!member && (
            <div>
              <CustomPasswordTextField
                label={t('Password')}
                value={password}
                onChange={setPassword}
                autoComplete="new-password"
                errorText={text(provider.passwordError)}
              />
              {!provider.passwordError && (
                <p className="team-account-hint">{t('TeamPasswordHint')}</p>
              )}
            </div>
          )}
          <RoleChoice
            role={role}
            onChange={setRole}
            locked={isSelf}
            error={text(provider.permissionError)}
          />
          {provider.formError && <ErrorText text={text(provider.formError) ?? ''} />}
          <MainButton label={member ? 'Save' : 'TeamAddAccount'} onPress={save} />
        </div>
      </AppScrollView>
      <BusyOverlay show={provider.showLoad} />
    </div>
  );
}
