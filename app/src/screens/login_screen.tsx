import { useEffect, useState, type FocusEvent, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { LoginProvider } from '#/providers/login_provider';
import { useProvider } from '#/providers/use_provider';
import { BusyOverlay } from '#/reusable_widgets/loading_spinner';
import {
  CustomPasswordTextField,
  CustomTextFieldWidget,
} from '#/reusable_widgets/textfields_reusable_widgets';
import { TitleText } from '#/reusable_widgets/title_text';
import { FirebaseMessagingService } from '#/services/firebase_messaging_service';
import { hideKeyboard } from '#/utils/helper_methods';
import { openDeactivatedUserDialog, replaceWithHome } from '#/utils/navigator';
import './login_screen.css';

// The on-screen keyboard takes a moment to open; scroll the field into view once it has.
const keyboardSettleMs = 300;

function keepFieldInView(event: FocusEvent<HTMLFormElement>): void {
  const field = event.target;
  setTimeout(() => field.scrollIntoView({ block: 'center', behavior: 'smooth' }), keyboardSettleMs);
}

/** Sign-in with a mobile number and a password. */
export function LoginScreen() {
  const { t } = useTranslation();
  const provider = useProvider(() => new LoginProvider());
  const [messaging] = useState(() => new FirebaseMessagingService());
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    void messaging.initNotifications();
  }, [messaging]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Until the push service has answered there is nothing to send as "player_id".
    const playerId = messaging.playerIdForLogin;
    if (playerId === undefined || provider.showLoad) return;
    hideKeyboard();
    void provider.loginUser(
      mobile,
      password,
      playerId,
      () => undefined,
      (userType) => replaceWithHome(userType),
      () => void openDeactivatedUserDialog(),
    );
  };

  return (
    <main className="login-screen" aria-busy={provider.showLoad}>
      <div className="login-scroll">
        <form className="login-form" noValidate onSubmit={submit} onFocus={keepFieldInView}>
          <h1 className="login-title">
            <TitleText text={t('Login')} color={AppColors.titleGreen} sizeFactor={0.07} />
          </h1>
          <CustomTextFieldWidget
            label={t('Mobile')}
            keyboard="number"
            value={mobile}
            onChange={setMobile}
            errorText={provider.mobileEmptyError ? t('NumberFieldEmptyMessage') : undefined}
          />
          <CustomPasswordTextField
            label={t('Password')}
            value={password}
            onChange={setPassword}
            errorText={provider.passwordEmptyError ? t('PasswordFieldEmptyMessage') : undefined}
          />
          {provider.loginErrorKey !== undefined && (
            <p role="alert" className="login-error">
              {t(provider.loginErrorKey)}
            </p>
          )}
          <button type="submit" className="login-button">
            {t('Login')}
          </button>
        </form>
      </div>
      <BusyOverlay show={provider.showLoad} />
    </main>
  );
}
