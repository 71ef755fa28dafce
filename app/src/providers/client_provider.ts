import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';

/** One client lookup of the order form's suggestion list. */
export class ClientsProvider extends BaseProvider {
  /**
   * Asks the server for the clients matching `nameOrPhone`. `onSuccess` gets the answer's
   * `data`; a refusal only redraws; a lost connection does neither. True when it succeeded.
   */
  async getClients(
    nameOrPhone: string,
    onError: () => void,
    onSuccess: (data: unknown) => void,
  ): Promise<boolean> {
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).getClients(nameOrPhone),
      onError,
    );
    if (response.status === 200) {
      onSuccess(response.data);
      return true;
    }
    if (response.errors.length > 0) this.notifyListeners();
    return false;
  }
}
