import { AccountChangeModel, readList } from '#/models/team_model';
import { BaseProvider } from '#/providers/base_provider';
import { lostSession } from '#/providers/team_refusal';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';

const nothing = (): void => undefined;

/** One account's history, newest first as the server sends it. */
export class TeamHistoryProvider extends BaseProvider {
  changes: readonly AccountChangeModel[] = [];
  /** A list has arrived, so an empty one means nothing was recorded. */
  loaded = false;
  /** The last load got no readable list; cleared by the next attempt. */
  loadFailed = false;
  /** The server knows no such account: there is nothing to retry. */
  accountGone = false;

  async getHistory(userId: number): Promise<boolean> {
    this.loadFailed = false;
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).teamHistory(userId),
      nothing,
      { hasPermissionField: true },
    );
    if (lostSession(response)) {
      this.notifyListeners();
      return false;
    }
    const list =
      response.status === 200
        ? readList(response.data, (entry) => AccountChangeModel.fromJson(entry), 'history')
        : undefined;
    if (!list) {
      this.accountGone = response.firstErrorKey === 'user_id';
      this.loadFailed = true;
      this.notifyListeners();
      return false;
    }
    this.changes = list;
    this.loaded = true;
    this.notifyListeners();
    return true;
  }
}
