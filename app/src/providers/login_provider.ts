import type { UserTypes } from '#/constants/constants';
import { UserModel } from '#/models/user_model';
import { BaseProvider } from '#/providers/base_provider';
import { LoginRepository } from '#/repos/login_repository';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { debugLog } from '#/utils/debug_log';
import { mapUserTypeStringToEnum } from '#/utils/helper_methods';
import { asciiMobile } from '#/utils/mobile_number';

/** The login form: its checks, the request, and whether the account may sign in. */
export class LoginProvider extends BaseProvider {
  mobileEmptyError = false;
  passwordEmptyError = false;
  /**
   * Why the last attempt failed, as a translation key: the server refused the number and
   * password, it refused too many attempts, or no answer came. Undefined while none failed.
   */
  loginErrorKey: string | undefined = undefined;

  constructor(private readonly _loginRepository: LoginRepository = new LoginRepository()) {
    super();
  }

  /**
   * Signs in with the form's texts (blanks around them do not count) and the push token.
   * Only an "active" account is saved and reaches `onSuccess`; any other gets `onDeactivated`.
   */
  async loginUser(
    mobile: string,
    password: string,
    playerId: string,
    onError: () => void,
    onSuccess: (userType: UserTypes) => void,
    onDeactivated: () => void,
  ): Promise<void> {
    this.resetErrorMessages();
    const typedMobile = asciiMobile(mobile);
    const typedPassword = password.trim();
    if (typedMobile === '' || typedPassword === '') {
      this.mobileEmptyError = typedMobile === '';
      this.passwordEmptyError = typedPassword === '';
      this.notifyListeners();
      return;
    }
    const response = await this.executeAPICall(
      () => this._loginRepository.userLogin(typedMobile, typedPassword, playerId),
      onError,
    );
    if (response.status === 200) {
      if (response.data === null) return;
      const user = readUser(response.data);
      if (!user) return;
      if (user.status !== 'active') {
        onDeactivated();
        return;
      }
      await registerUserRepositoryAndSaveUserInSharedPreferences(user);
      onSuccess(mapUserTypeStringToEnum(user.permission));
      return;
    }
    const key = failureKeyOf(response.status, response.errors.length > 0);
    if (key === undefined) return;
    this.loginErrorKey = key;
    this.notifyListeners();
  }

  resetErrorMessages(): void {
    this.mobileEmptyError = false;
    this.passwordEmptyError = false;
    this.loginErrorKey = undefined;
    this.notifyListeners();
  }
}

// A throttled attempt must not read as a wrong password: the right one would be refused too.
function failureKeyOf(status: number, hasErrors: boolean): string | undefined {
  if (status === -1) return 'NoConnectionMessage';
  if (status === 429) return 'TooManyAttemptsMessage';
  return hasErrors ? 'IncorrectPasswordMobileErrorMessage' : undefined;
}

// A user the app cannot read ends the attempt quietly, like no answer at all.
function readUser(data: unknown): UserModel | undefined {
  try {
    return UserModel.fromJson(data);
  } catch (error) {
    debugLog('login answered an unreadable user:', error);
    return undefined;
  }
}
