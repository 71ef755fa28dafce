import { getLang, type Lang } from '#/i18n/localization';
import type { MainApiResponseModel } from '#/models/main_api_model';
import { TeamMemberModel, type TeamRole } from '#/models/team_model';
import { BaseProvider } from '#/providers/base_provider';
import { fieldRefusals, lostSession, type Refusal } from '#/providers/team_refusal';
import { UserRepository, type TeamAccountFields } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { debugLog } from '#/utils/debug_log';
import { asciiMobile } from '#/utils/mobile_number';

const nothing = (): void => undefined;

/** The least length of a password, as the server and the command line take it. */
export const passwordMinLength = 8;

/** What the form holds, as typed. */
export interface TeamFormValues {
  name: string;
  mobile: string;
  /** Only for a new account. */
  password: string;
  role: TeamRole;
}

type Field = 'name' | 'mobile' | 'password' | 'permission';

// What each field's refusal says once the server's sentence is in the other language.
const fieldKeys: Record<Field, string> = {
  name: 'TeamNameRefused',
  mobile: 'TeamMobileRefused',
  password: 'TeamPasswordTooShort',
  permission: 'TeamRoleRefused',
};

// The server's key of each field; the role's refusals come as "role", since "permission" is
// the key of a lost session.
const fieldOfKey: Record<string, Field> = {
  name: 'name',
  mobile: 'mobile',
  password: 'password',
  permission: 'permission',
  role: 'permission',
};

// Refusals of what the form does not show go above Save.
const otherKeys: Record<string, string> = { user_id: 'TeamAccountGone', email: 'TeamEmailRefused' };

/** The add and edit form of one account: its checks, the save, and one refusal per field. */
export class TeamFormProvider extends BaseProvider {
  nameError: Refusal | undefined;
  mobileError: Refusal | undefined;
  passwordError: Refusal | undefined;
  /** The role: a refused demotion of the last active admin or of oneself. */
  permissionError: Refusal | undefined;
  /** Above Save: what no field of the form explains (no answer, an account that is gone). */
  formError: Refusal | undefined;

  /**
   * Checks the form and adds the account (`member` undefined) or saves `member`'s changes; its
   * e-mail goes unchanged. Blanks around the name and the mobile number do not count; the
   * password is taken as typed, as the login compares it. `onSaved` gets the account as saved.
   */
  async save(
    member: TeamMemberModel | undefined,
    values: TeamFormValues,
    onSaved: (member: TeamMemberModel) => void,
  ): Promise<void> {
    this._clear();
    const account: TeamAccountFields = {
      name: values.name.trim(),
      mobile: asciiMobile(values.mobile),
      permission: values.role,
      email: member?.email ?? '',
    };
    if (account.name === '') this.nameError = { key: 'TeamNameRequired' };
    if (account.mobile === '') this.mobileError = { key: 'TeamMobileRequired' };
    if (!member && values.password.length < passwordMinLength)
      this.passwordError = { key: 'TeamPasswordTooShort' };
    if (this.nameError || this.mobileError || this.passwordError) {
      this.notifyListeners();
      return;
    }
    const lang = getLang();
    const response = await this.executeAPICall(
      () => {
        const repository = registry.get(UserRepository);
        return member
          ? repository.teamEdit(member.id, account)
          : repository.teamAdd({ ...account, password: values.password });
      },
      nothing,
      { hasPermissionField: true },
    );
    if (lostSession(response)) return;
    if (response.status === 200) {
      onSaved(this._savedMember(response, member, account));
      return;
    }
    this._refuse(response, lang);
  }

  // The server saved it; an unreadable answer leaves the list to show the values sent.
  private _savedMember(
    response: MainApiResponseModel,
    member: TeamMemberModel | undefined,
    account: TeamAccountFields,
  ): TeamMemberModel {
    try {
      return TeamMemberModel.fromJson(response.data, Date.now());
    } catch (error) {
      debugLog('the saved account is unreadable:', error);
      return new TeamMemberModel({
        ...member,
        name: account.name,
        mobile: account.mobile,
        role: account.permission,
      });
    }
  }

  private _refuse(response: MainApiResponseModel, lang: Lang): void {
    if (response.status === -1) {
      // An add may have been made: the mobile number would then be refused as taken.
      this.formError = { key: 'TeamSaveNoAnswerMsg' };
      this.notifyListeners();
      return;
    }
    const refusals = fieldRefusals(response, lang);
    for (const { field: key, message } of refusals) {
      const field = fieldOfKey[key];
      if (field) this[`${field}Error`] ??= { key: fieldKeys[field], message, lang };
      else this.formError ??= { key: otherKeys[key] ?? 'errorOccurs', message, lang };
    }
    if (refusals.length === 0) this.formError = { key: 'errorOccurs' };
    this.notifyListeners();
  }

  private _clear(): void {
    this.nameError = undefined;
    this.mobileError = undefined;
    this.passwordError = undefined;
    this.permissionError = undefined;
    this.formError = undefined;
    this.notifyListeners();
  }
}
