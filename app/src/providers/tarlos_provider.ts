import { UserModel } from '#/models/user_model';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { debugLog } from '#/utils/debug_log';

/** The drivers list of an assignment dialog; one is made each time a list is drawn afresh. */
export class TarlosProvider extends BaseProvider {
  /** The last fetch got no list of drivers (no answer, a refusal); cleared by the next one. */
  loadFailed = false;
  /** A fetch has ended with a list, so an empty one is known to be empty. */
  loaded = false;

  /**
   * Fetches the active drivers; `onSuccess` gets the answer's `data` as it came. Anything but a
   * readable list sets `loadFailed`; a lost session goes to the forced logout as well.
   */
  async getTarlos(onError: () => void, onSuccess: (data: unknown) => void): Promise<void> {
    this.loadFailed = false;
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).getTarlos(),
      onError,
    );
    const readable = response.status === 200 && Array.isArray(response.data);
    this.loadFailed = !readable && response.firstErrorKey !== 'permission';
    this.loaded = this.loaded || readable;
    this.notifyListeners();
    if (response.status === 200) onSuccess(response.data);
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
