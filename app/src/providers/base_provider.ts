import { isJsonObject } from '#/models/json_readers';
import { MainApiResponseModel } from '#/models/main_api_model';
import { debugLog } from '#/utils/debug_log';

export type Listener = () => void;

export interface ApiCallOptions {
  /** Called, not awaited, when the first error's key is "permission". @default does nothing */
  onPermissionsDenied?: () => void;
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
   * Runs one request with the loading flag on. A thrown error (no repository registered, an
   * unreadable first error entry) calls `onError` and yields the empty envelope.
   */
  async executeAPICall(
    apiCall: () => Promise<MainApiResponseModel>,
    onError: () => void,
    { onPermissionsDenied = () => undefined }: ApiCallOptions = {},
  ): Promise<MainApiResponseModel> {
    try {
      this.setShowLoad(true);
      const response = await apiCall();
      if (!(response instanceof MainApiResponseModel))
        throw new TypeError('the request gave no envelope');
      if (response.errors.length > 0) {
        const first = response.errors[0];
        if (!isJsonObject(first)) throw new TypeError('the first error entry is not an object');
        if (first.key === 'permission') onPermissionsDenied();
      }
      this.setShowLoad(false);
      return response;
    } catch (error) {
      debugLog('request failed:', error);
      onError();
      this.setShowLoad(false);
      return MainApiResponseModel.emptyResponse();
    }
  }
}
