/**
 * The desk's own state: the selected order, the driver whose cards are highlighted, the map
 * pane's width and fold, and the quiet refresh that keeps the columns current while the window shows.
 *
 * For keyboard and drag code (`useDesk()` gives the instance on the desk, undefined on the
 * phone layout):
 * - `stages`: the columns in reading order; `cardsOf(stage)`: every loaded order of a column
 *   in display order (drawn or not: the list draws only the cards near its view).
 * - `selectedOrderId`, `selectedOrder`, `selectedStage`; `select(orderId | null)`.
 * - `openSelected()`: the selected order's details in the panel; `openOrder(orderId)` any.
 * - `focusCard(orderId)`: scrolls the card into its column's view and gives it the focus.
 * - `highlightedDriverId`, `highlightDriver(id | null)`.
 * - `mapPane` and `setMapPane({ collapsed, width })`; `refreshFailed`; `refresh()`, one quiet
 *   refresh now (after a change the desk made itself).
 * In the page: each column carries `data-stage` ("pickup", "delivery", "completed"), each
 * card (an `article`, focusable) `data-order-id`, and the selected one `data-selected="true"`.
 */
import { createContext, useContext } from 'react';
import { deskRefreshMs } from '#/constants/build_settings';
import { ActionTypes } from '#/constants/constants';
import type { OrderModel } from '#/models/order_model';
import { BaseProvider } from '#/providers/base_provider';
import type { HomeProvider } from '#/providers/home_provider';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';
import { debugLog } from '#/utils/debug_log';
import { statusText } from '#/utils/status_checker';

/** First page read again on each tick and those after it, so new orders show at the top. */
const headPages = 3;
/** At most this many pages around a column's view are read again besides. */
const viewPages = 4;

export const mapPaneWidths = { min: 280, max: 720, step: 40, initial: 400 } as const;

export interface MapPaneState {
  readonly collapsed: boolean;
  /** CSS px. */
  readonly width: number;
}

const mapPaneKey = 'deskMapPane';

/** The loaded orders a column shows from `first` to `last` (indices), when it is drawn. */
export type ColumnView = (stage: ActionTypes) => { first: number; last: number } | undefined;

export interface DeskOptions {
  /** Opens `order` of column `stage` in the panel, as a tap on its card does. */
  openDetails: (order: OrderModel, stage: ActionTypes) => void;
  /** What each column has in view; read on each tick. */
  columnView?: ColumnView;
  /** @default the build's setting */
  periodMs?: number;
}

const stages = [ActionTypes.Pickup, ActionTypes.Delivery, ActionTypes.Completed] as const;

function clampWidth(width: number): number {
  return Math.min(mapPaneWidths.max, Math.max(mapPaneWidths.min, Math.round(width)));
}

function readMapPane(text: string | null): MapPaneState | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { collapsed, width } = value as Record<string, unknown>;
    if (typeof collapsed !== 'boolean' || typeof width !== 'number' || !Number.isFinite(width))
      return undefined;
    return { collapsed, width: clampWidth(width) };
  } catch {
    return undefined;
  }
}

export class DeskProvider extends BaseProvider {
  readonly stages = stages;
  private _selectedOrderId: number | undefined;
  private _highlightedDriverId: number | undefined;
  private _mapPane: MapPaneState = { collapsed: false, width: mapPaneWidths.initial };
  private _columnsFailed = false;
  private _mapFailed = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _ticking = false;
  // Asked for while one ran: it may have read the lists before the change that asked.
  private _again = false;
  private _savedPaneRead = false;
  private readonly _periodMs: number;

  constructor(
    private readonly _home: HomeProvider,
    private readonly _options: DeskOptions,
  ) {
    super();
    this._periodMs = _options.periodMs ?? deskRefreshMs;
  }

  cardsOf(stage: ActionTypes): readonly OrderModel[] {
    return this._home.ordersOf(stage);
  }

  get selectedOrderId(): number | undefined {
    return this._selectedOrderId;
  }

  /** The selected order as its column holds it; undefined once it left every column. */
  get selectedOrder(): OrderModel | undefined {
    return this._find(this._selectedOrderId)?.order;
  }

  get selectedStage(): ActionTypes | undefined {
    return this._find(this._selectedOrderId)?.stage;
  }

  select(orderId: number | null): void {
    const next = orderId ?? undefined;
    if (next === this._selectedOrderId) return;
    this._selectedOrderId = next;
    this.notifyListeners();
  }

  openOrder(orderId: number): void {
    const found = this._find(orderId);
    if (!found) return;
    this.select(orderId);
    this._options.openDetails(found.order, found.stage);
  }

  openSelected(): void {
    if (this._selectedOrderId !== undefined) this.openOrder(this._selectedOrderId);
  }

  /**
   * Gives the card of `orderId` the focus. A card far from its column's view is not drawn:
   * the column is scrolled to about its place first, and the card focused once drawn.
   */
  focusCard(orderId: number): void {
    const found = this._find(orderId);
    if (!found) return;
    const column = document.querySelector(`[data-stage="${statusText(found.stage)}"]`);
    const card = () => column?.querySelector<HTMLElement>(`[data-order-id="${orderId}"]`);
    const drawn = card();
    if (drawn) {
      drawn.focus({ preventScroll: true });
      drawn.scrollIntoView({ block: 'nearest' });
      return;
    }
    const scroller = column?.querySelector<HTMLElement>('.pull-scroll');
    const count = this.cardsOf(found.stage).length;
    if (!scroller || count === 0) return;
    scroller.scrollTop = (found.index / count) * scroller.scrollHeight;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const later = card();
        later?.focus({ preventScroll: true });
        later?.scrollIntoView({ block: 'nearest' });
      }),
    );
  }

  get highlightedDriverId(): number | undefined {
    return this._highlightedDriverId;
  }

  /** Marks the cards of driver `id` (pickup or delivery side); null clears the mark. */
  highlightDriver(id: number | null): void {
    const next = id ?? undefined;
    if (next === this._highlightedDriverId) return;
    this._highlightedDriverId = next;
    this.notifyListeners();
  }

  get mapPane(): MapPaneState {
    return this._mapPane;
  }

  setMapPane(change: Partial<MapPaneState>): void {
    const next: MapPaneState = {
      collapsed: change.collapsed ?? this._mapPane.collapsed,
      width: clampWidth(change.width ?? this._mapPane.width),
    };
    if (next.collapsed === this._mapPane.collapsed && next.width === this._mapPane.width) return;
    this._mapPane = next;
    this.notifyListeners();
    void SharedPreferencesUtils.getInstance().then(
      (prefs) => prefs.setString(mapPaneKey, JSON.stringify(next)),
      (error: unknown) => debugLog('the map pane could not be saved:', error),
    );
  }

  /** The latest quiet refresh of the columns or of the map failed; what shows is older. */
  get refreshFailed(): boolean {
    return this._columnsFailed || this._mapFailed;
  }

  /** The map pane's own refresh reports here, so the desk says so in its one place. */
  setMapFailed(failed: boolean): void {
    if (failed === this._mapFailed) return;
    this._mapFailed = failed;
    this.notifyListeners();
  }

  /**
   * Starts the quiet refresh: every period while the window is visible, and at once when it
   * becomes visible again after a period or more out of sight. Returns the stop.
   */
  start(): () => void {
    if (!this._savedPaneRead) {
      this._savedPaneRead = true;
      void SharedPreferencesUtils.getInstance().then(
        (prefs) => {
          const saved = readMapPane(prefs.getString(mapPaneKey));
          if (!saved) return;
          this._mapPane = saved;
          this.notifyListeners();
        },
        (error: unknown) => debugLog('the map pane setting could not be read:', error),
      );
    }
    let hiddenAt: number | undefined;
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') {
        hiddenAt ??= Date.now();
        return;
      }
      const away = hiddenAt === undefined ? 0 : Date.now() - hiddenAt;
      hiddenAt = undefined;
      if (away >= this._periodMs) void this.refresh();
    };
    document.addEventListener('visibilitychange', onVisibility);
    clearInterval(this._timer);
    const timer = setInterval(() => void this.refresh(), this._periodMs);
    this._timer = timer;
    return () => {
      clearInterval(timer);
      if (this._timer === timer) this._timer = undefined;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /**
   * One quiet refresh of the three columns and the unread count: the first pages and those in
   * each column's view are read again (a bounded few, however many are loaded). Skipped while
   * the window is out of sight; asked for while one runs, it runs once more after it.
   */
  async refresh(): Promise<void> {
    if (document.visibilityState !== 'visible') return;
    if (this._ticking) {
      this._again = true;
      return;
    }
    this._ticking = true;
    try {
      const [results] = await Promise.all([
        Promise.all(
          stages.map((stage) => this._home.refreshQuietly(stage, this._pagesToRead(stage))),
        ),
        this._home.refreshUnreadCountQuietly(),
      ]);
      if (results.includes('signedOut')) return;
      const failed = results.includes('failed');
      if (failed === this._columnsFailed) return;
      this._columnsFailed = failed;
      this.notifyListeners();
    } finally {
      this._ticking = false;
    }
    if (!this._again) return;
    this._again = false;
    await this.refresh();
  }

  private _pagesToRead(stage: ActionTypes): number[] {
    const loaded = this._home.loadedPagesOf(stage);
    const pages = new Set<number>();
    for (let page = 1; page <= Math.max(1, Math.min(loaded, headPages)); page++) pages.add(page);
    const view = this._options.columnView?.(stage);
    if (view && loaded > 0) {
      const first = this._home.pageOfIndex(stage, view.first);
      const last = Math.min(this._home.pageOfIndex(stage, view.last), first + viewPages - 1);
      for (let page = first; page <= last; page++) pages.add(page);
    }
    return [...pages].sort((a, b) => a - b);
  }

  private _find(
    orderId: number | undefined,
  ): { order: OrderModel; stage: ActionTypes; index: number } | undefined {
    if (orderId === undefined) return undefined;
    for (const stage of stages) {
      const list = this._home.ordersOf(stage);
      const index = list.findIndex((order) => order.orderId === orderId);
      const order = list[index];
      if (order) return { order, stage, index };
    }
    return undefined;
  }
}

export const DeskContext = createContext<DeskProvider | undefined>(undefined);

/** The desk's state object while the desk shows; undefined on the phone layout. */
export function useDesk(): DeskProvider | undefined {
  return useContext(DeskContext);
}
