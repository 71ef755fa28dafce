import { isJsonObject } from '#/models/json_readers';
import type { MainApiResponseModel } from '#/models/main_api_model';
import { UserModel } from '#/models/user_model';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { debugLog } from '#/utils/debug_log';
import { asciiMobile } from '#/utils/mobile_number';
import { Validator } from '#/utils/validator';

/** The profile form's checks and its save. */
export class SettingsProvider extends BaseProvider {
  nameEmptyError = false;
  mobileEmptyError = false;
  emailInvalidError = false;
  /** Shown under the current password: a server's message, or a translation key. */
  currentPasswordError = '';
  /** Shown above Save while not empty: a server's message, or a translation key. */
  errorMessage = '';

  /**
   * Checks the form (blanks around the texts do not count) and saves the profile; an empty
   * e-mail is allowed, an empty password keeps the current one, and a new password needs the
   * current one. `onSuccess` runs once saved.
   */
  async updateCurrentUser(
    name: string,
    mobile: string,
    email: string,
    password: string,
    currentPassword: string,
    onSuccess: () => void,
  ): Promise<void> {
    this.resetErrorMessages();
    const typedName = name.trim();
    const typedMobile = asciiMobile(mobile);
    const typedEmail = email.trim();
    const typedPassword = password.trim();
    const typedCurrent = currentPassword.trim();
    if (typedEmail !== '' && !Validator.isValidEmail(typedEmail)) {
      this.emailInvalidError = true;
      this.notifyListeners();
      return;
    }
    if (typedPassword !== '' && typedCurrent === '') {
      this.currentPasswordError = 'CurrentPasswordRequired';
      this.notifyListeners();
      return;
    }
    if (typedName !== '' && typedMobile !== '') {
      await this._updateProfile(
        [typedName, typedMobile, typedEmail, typedPassword, typedCurrent],
        onSuccess,
      );
      return;
    }
    this.mobileEmptyError = typedMobile === '';
    this.nameEmptyError = typedName === '';
    this.notifyListeners();
  }

  resetErrorMessages(): void {
    this.errorMessage = '';
    this.nameEmptyError = false;
    this.mobileEmptyError = false;
    this.emailInvalidError = false;
    this.currentPasswordError = '';
    this.notifyListeners();
  }

  private async _updateProfile(
    fields: Parameters<UserRepository['updateProfile']>,
    onSuccess: () => void,
  ): Promise<void> {
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).updateProfile(...fields),
      () => undefined,
    );
    if (response.firstErrorKey === 'permission') return;
    if (response.status === 200) {
      // The server saved the change; an answer we cannot read only leaves the copy here as it was.
      await saveAnsweredUser(response.data);
      onSuccess();
      return;
    }
    // A wrong current password is shown at its own field.
    if (response.firstErrorKey === 'current_password') {
      this.currentPasswordError = refusalMessage(response);
    } else {
      this.errorMessage = refusalMessage(response);
    }
    this.notifyListeners();
  }
}

// The bound repository keeps its token, so the saved user keeps it too, whatever the answer says.
async function saveAnsweredUser(data: unknown): Promise<boolean> {
  try {
    const token = registry.get(UserRepository).user.apiToken;
    const user = UserModel.fromJson(isJsonObject(data) ? { ...data, api_token: token } : data);
    (await SharedPreferencesUtils.getInstance()).saveUserToShared(user);
    return true;
  } catch (error) {
    debugLog('the profile update answered an unreadable user:', error);
    return false;
  }
}

// No entries means no usable answer: a driver on bad coverage must see that nothing was saved.
function refusalMessage(response: MainApiResponseModel): string {
  const first = response.errors[0];
  if (!isJsonObject(first)) return 'NoConnectionMsg';
  if (typeof first.message === 'string' && first.message.trim() !== '') return first.message;
  return response.firstErrorKey ?? 'NoConnectionMsg';
}
