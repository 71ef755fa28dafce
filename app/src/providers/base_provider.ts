import { isJsonObject } from '#/models/json_readers';
import { MainApiResponseModel } from '#/models/main_api_model';
import { session } from '#/services/session';
import { debugLog } from '#/utils/debug_log';

export type Listener = () => void;

export interface ApiCallOptions {
  /**
   * Whether the loading flag goes up while it runs: a read the screen did not ask for must not
   * put up a spinner or block a tap. @default true
   */
  showsLoad?: boolean;
  /**
   * The form has a field named "permission" (an account's role): a 422 keyed so refuses that
   * field and leaves the session alone. @default false
   */
  hasPermissionField?: boolean;
}

/** A screen's observable state object; screens redraw when it notifies. */
export class BaseProvider {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _showLoad = false;

  /** Bumped by each notify; the snapshot React's useSyncExternalStore compares. */
  get version(): number {
    return this._version;
  }

  /** A request of this state object is under way. One flag, not a counter. */
  get showLoad(): boolean {
    return this._showLoad;
  }

  /** Bound, so it can be handed to React as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  setShowLoad(value: boolean): void {
    this._showLoad = value;
    this.notifyListeners();
  }

  /**
   * Runs one request with the loading flag on. A refusal for a lost session signs that session
   * out, here and nowhere else. A thrown error (no repository registered, an unreadable first
   * error entry) calls `onError` and yields the empty envelope.
   */
  async executeAPICall(
    apiCall: () => Promise<MainApiResponseModel>,
    onError: () => void,
    { showsLoad = true, hasPermissionField = false }: ApiCallOptions = {},
  ): Promise<MainApiResponseModel> {
    const asking = session.current();
    try {
      if (showsLoad) this.setShowLoad(true);
      const response = await apiCall();
      if (!(response instanceof MainApiResponseModel))
        throw new TypeError('the request gave no envelope');
      if (response.errors.length > 0) {
        const first = response.errors[0];
        if (!isJsonObject(first)) throw new TypeError('the first error entry is not an object');
        const fieldRefusal = hasPermissionField && response.status === 422;
        if (first.key === 'permission' && !fieldRefusal) session.forceLogOut(asking);
      }
      if (showsLoad) this.setShowLoad(false);
      return response;
    } catch (error) {
      debugLog('request failed:', error);
      onError();
      if (showsLoad) this.setShowLoad(false);
      return MainApiResponseModel.emptyResponse();
    }
  }
}
