import { getLang, type Lang } from '#/i18n/localization';
import { isJsonObject } from '#/models/json_readers';
import type { MainApiResponseModel } from '#/models/main_api_model';
import { readList, TeamMemberModel } from '#/models/team_model';
import { BaseProvider } from '#/providers/base_provider';
import { fieldRefusals, lostSession, type Refusal } from '#/providers/team_refusal';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { debugLog } from '#/utils/debug_log';

const nothing = (): void => undefined;

// By name, as the server sends them; a member that comes back from a change takes its place.
function byName(a: TeamMemberModel, b: TeamMemberModel): number {
  return a.name.localeCompare(b.name) || a.id - b.id;
}

function readMember(data: unknown, receivedAt: number): TeamMemberModel | undefined {
  try {
    return TeamMemberModel.fromJson(data, receivedAt);
  } catch (error) {
    debugLog('the team answer holds an unreadable member:', error);
    return undefined;
  }
}

/**
 * The refusal of a change to one account. The server's sentence when it gave one; the stand-in
 * names what the rules of the team allow, since they are the only reasons left.
 */
function changeRefusal(response: MainApiResponseModel, lang: Lang, key: string): Refusal {
  if (response.status === -1) return { key: 'TeamNoAnswerMsg' };
  const [first] = fieldRefusals(response, lang);
  return {
    key: first?.field === 'user_id' ? 'TeamAccountGone' : key,
    message: first?.message,
    lang,
  };
}

/** The Team page's list of every account, and the changes made from the list. */
export class TeamProvider extends BaseProvider {
  /** By name; replaced by a new array whenever it changes. */
  members: readonly TeamMemberModel[] = [];
  /** A list has arrived at least once, so an empty one means there are none. */
  loaded = false;
  /** The last load got no readable list; cleared by the next attempt. */
  loadFailed = false;

  /** The signed-in admin's own id: the page offers no change that the server refuses to anyone. */
  get ownId(): number | undefined {
    return registry.isRegistered(UserRepository) ? registry.get(UserRepository).user.id : undefined;
  }

  /** Loads the list; true when it arrived. A failure keeps what is shown and sets `loadFailed`. */
  async getTeam(): Promise<boolean> {
    this.loadFailed = false;
    const response = await this._run(() => registry.get(UserRepository).teamList());
    const list =
      response.status === 200
        ? readList(response.data, (entry) => TeamMemberModel.fromJson(entry, Date.now()), 'team')
        : undefined;
    if (!list) {
      this.loadFailed = !lostSession(response);
      this.notifyListeners();
      return false;
    }
    this.loaded = true;
    this.members = list;
    this.notifyListeners();
    return true;
  }

  /**
   * Activates or deactivates `member`. `onDone` gets the account as it now is; `onRefused` why
   * it was not changed. Without an answer the list is read again, since the change may be made.
   */
  async setStatus(
    member: TeamMemberModel,
    active: boolean,
    onDone: (member: TeamMemberModel) => void,
    onRefused: (refusal: Refusal) => void,
  ): Promise<void> {
    const lang = getLang();
    const response = await this._run(() =>
      registry.get(UserRepository).teamSetStatus(member.id, active ? 'active' : 'inactive'),
    );
    if (lostSession(response)) return;
    if (response.status === 200) {
      const changed = readMember(response.data, Date.now());
      if (changed) this.putMember(changed);
      else void this.getTeam();
      onDone(changed ?? member);
      return;
    }
    if (response.status === -1) void this.getTeam();
    onRefused(changeRefusal(response, lang, 'TeamStatusRefused'));
  }

  /**
   * Has the server make a new password for `member`, which ends every session of the account.
   * `onPassword` gets it: it is shown once and kept nowhere.
   */
  async resetPassword(
    member: TeamMemberModel,
    onPassword: (password: string, member: TeamMemberModel) => void,
    onRefused: (refusal: Refusal) => void,
  ): Promise<void> {
    const lang = getLang();
    const response = await this._run(() =>
      registry.get(UserRepository).teamResetPassword(member.id),
    );
    if (lostSession(response)) return;
    const data = isJsonObject(response.data) ? response.data : {};
    if (response.status === 200 && typeof data.password === 'string' && data.password !== '') {
      const changed = readMember(data.member, Date.now());
      if (changed) this.putMember(changed);
      onPassword(data.password, changed ?? member);
      return;
    }
    // Made but not readable, or not known to be made: either way the admin must ask again.
    const refusal =
      response.status === 200 || response.status === -1
        ? { key: 'TeamResetNoAnswerMsg' }
        : changeRefusal(response, lang, 'TeamResetRefused');
    onRefused(refusal);
  }

  /** Shows `member` as it now is: in place of its earlier self, or new, in name order. */
  putMember(member: TeamMemberModel): void {
    this.members = [...this.members.filter((m) => m.id !== member.id), member].sort(byName);
    this.loaded = true;
    this.notifyListeners();
  }

  private _run(apiCall: () => Promise<MainApiResponseModel>): Promise<MainApiResponseModel> {
    return this.executeAPICall(apiCall, nothing, { hasPermissionField: true });
  }
}
