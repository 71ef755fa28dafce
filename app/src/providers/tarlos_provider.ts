import { UserModel } from '#/models/user_model';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { debugLog } from '#/utils/debug_log';

/** The drivers list of an assignment dialog; one is made each time a list is drawn afresh. */
export class TarlosProvider extends BaseProvider {
  /**
   * Fetches the active drivers; `onSuccess` gets the answer's `data` as it came. A refusal only
   * notifies (the list redraws as it was); a lost session goes to the forced logout as well; a
   * failed connection does nothing more.
   */
  async getTarlos(onError: () => void, onSuccess: (data: unknown) => void): Promise<void> {
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).getTarlos(),
      onError,
    );
    if (response.status === 200) onSuccess(response.data);
    else if (response.errors.length > 0) this.notifyListeners();
  }
}

/**
 * Every readable driver of a drivers answer, in the server's order; undefined when the answer
 * holds no list. An entry that cannot be read is left out: a driver without an id or a name
 * cannot be assigned.
 */
export function readDrivers(data: unknown): UserModel[] | undefined {
  if (!Array.isArray(data)) {
    debugLog('the drivers answer holds no list');
    return undefined;
  }
  return data.flatMap((entry: unknown) => {
    try {
      return [UserModel.fromJson(entry)];
    } catch (error) {
      debugLog('unreadable driver left out:', error);
      return [];
    }
  });
}
