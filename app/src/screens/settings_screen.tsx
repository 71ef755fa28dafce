import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FadeAnimation } from '#/animation/fade_animation';
import { AppColors } from '#/constants/colors';
import { UserTypes } from '#/constants/constants';
import { SettingsProvider } from '#/providers/settings_provider';
import { useProvider } from '#/providers/use_provider';
import { AppDivider } from '#/reusable_widgets/app_divider';
import { AppScrollView } from '#/reusable_widgets/app_scroll_view';
import { ErrorText } from '#/reusable_widgets/error_empty_widgets/error_text';
import { MainButton } from '#/reusable_widgets/error_empty_widgets/main_button';
import { BusyOverlay } from '#/reusable_widgets/loading_spinner';
import {
  CustomPasswordTextField,
  CustomTextFieldWidget,
} from '#/reusable_widgets/textfields_reusable_widgets';
import { useEscapeGoesBack } from '#/shell/page_host';
import { CustomAppBar } from '#/utils/CustomAppBar';
import { getLang, mapUserTypeStringToEnum } from '#/utils/helper_methods';
import { session } from '#/services/session';
import {
  closeDialog,
  openConfirmCancelDialog,
  openLanguageDialog,
  pushToTeam,
  replaceWithSettings,
} from '#/utils/navigator';
import './settings_screen.css';

// A fresh settings screen reloads its fields from the saved user.
function closeAndReload(): void {
  closeDialog();
  replaceWithSettings();
}

function LanguageRow() {
  const { t } = useTranslation();
  const id = useId();
  return (
    <div className="settings-language">
      <div id={`${id}-label`} className="settings-language-label">
        {t('Language')}
      </div>
      <button
        type="button"
        className="settings-language-button"
        aria-labelledby={`${id}-label ${id}-name`}
        onClick={() => void openLanguageDialog()}
      >
        <span id={`${id}-name`} className="settings-language-name">
          {t(getLang() === 'ar' ? 'Arabic' : 'English')}
        </span>
        <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
      </button>
      <AppDivider />
    </div>
  );
}

/** For admins: the way to every account of the firm. */
function TeamRow() {
  const { t } = useTranslation();
  return (
    <div className="settings-team">
      <button type="button" className="settings-team-button" onClick={() => void pushToTeam()}>
        <span className="settings-team-name">{t('Team')}</span>
        <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
      </button>
      <AppDivider />
    </div>
  );
}

/** The signed-in user's profile, the display language and logout. */
export function SettingScreen() {
  const { t } = useTranslation();
  const provider = useProvider(() => new SettingsProvider());
  // The screen has no back arrow; in a desktop window Escape is the way back to the board.
  useEscapeGoesBack();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [isAdmin, setIsAdmin] = useState(false);

  useEffect(() => {
    let shown = true;
    session
      .getUserObject()
      .then((user) => {
        if (!shown) return;
        setMobile(user.mobile);
        setName(user.name);
        setEmail(user.email);
        setIsAdmin(mapUserTypeStringToEnum(user.permission) === UserTypes.Admin);
      })
      // Only a signed-in user reaches this screen; an unreadable record leaves the fields empty.
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  const showUpdated = () =>
    void openConfirmCancelDialog(
      t('your account is updated successfully'),
      closeAndReload,
      () => undefined,
      { isCloseOnly: true },
    );
  const save = () =>
    void provider.updateCurrentUser(name, mobile, email, password, currentPassword, showUpdated);

  const logout = () =>
    void openConfirmCancelDialog(
      t('Are you sure you want to logout?'),
      closeAndReload,
      () => void session.logOutUser(),
      { title: t('Logout') },
    );

  return (
    <div className="settings-screen">
      <AppScrollView topBar={<CustomAppBar title="Settings" showBackArrow={false} />}>
        <div className="settings-form">
          <FadeAnimation delay={0.5}>
            <CustomTextFieldWidget
              label={t('Name')}
              keyboard="text"
              value={name}
              onChange={setName}
              errorText={provider.nameEmptyError ? t('Name is Required') : undefined}
            />
          </FadeAnimation>
          <FadeAnimation delay={1}>
            <CustomTextFieldWidget
              label={t('Email')}
              keyboard="email"
              value={email}
              onChange={setEmail}
              errorText={provider.emailInvalidError ? t('Invalid Email') : undefined}
            />
          </FadeAnimation>
          <FadeAnimation delay={1.1}>
            <CustomTextFieldWidget
              label={t('Mobile')}
              keyboard="number"
              value={mobile}
              onChange={setMobile}
              errorText={provider.mobileEmptyError ? t('NumberFieldEmptyMessage') : undefined}
            />
          </FadeAnimation>
          <FadeAnimation delay={1.2}>
            <CustomPasswordTextField
              label={t('Password')}
              value={password}
              onChange={setPassword}
              autoComplete="new-password"
            />
          </FadeAnimation>
          {password !== '' && (
            <CustomPasswordTextField
              label={t('Current password')}
              value={currentPassword}
              onChange={setCurrentPassword}
              errorText={
                provider.currentPasswordError === '' ? undefined : t(provider.currentPasswordError)
              }
            />
          )}
          <FadeAnimation delay={1.3}>
            <LanguageRow />
          </FadeAnimation>
          {isAdmin && (
            <FadeAnimation delay={1.3}>
              <TeamRow />
            </FadeAnimation>
          )}
          {provider.errorMessage !== '' && <ErrorText text={t(provider.errorMessage)} />}
          <FadeAnimation delay={1.3}>
            <MainButton label="Save" onPress={save} />
          </FadeAnimation>
          <FadeAnimation delay={1.4}>
            <MainButton label="Logout" onPress={logout} backgroundColor={AppColors.dangerRed} />
          </FadeAnimation>
        </div>
      </AppScrollView>
      <BusyOverlay show={provider.showLoad} />
    </div>
  );
}
