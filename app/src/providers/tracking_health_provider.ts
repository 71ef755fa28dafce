import type { LocationAccess } from '#/platform/location_checks';
import { getPlatform } from '#/platform/platform';
import type { SettingsScreen } from '#/platform/system_settings';
import { BaseProvider } from '#/providers/base_provider';
import type { LocationProvider } from '#/providers/location_provider';
import { debugLog } from '#/utils/debug_log';

/** What stops the dispatcher from seeing the driver, most basic first. */
export type HealthProblem =
  'permissionRefused' | 'locationOff' | 'batteryOptimised' | 'reportsFailing' | 'noFix';

/** The one tap that fixes a problem: a system screen, or reporting started or sent again. */
export type HealthFix =
  | { readonly kind: 'settings'; readonly screen: SettingsScreen }
  | { readonly kind: 'restart' }
  | { readonly kind: 'resend' };

/** No position from the device for this long while signed in, in milliseconds. */
export const noFixLimitMs = 5 * 60_000;
/** Reports failing for this long, in milliseconds. */
export const failingLimitMs = 2 * 60_000;

/** How often the clock is looked at, for the two time limits, in milliseconds. */
const clockPeriodMs = 5_000;
/** Every this many clock ticks the device is asked again (about every 30 s). */
const ticksPerCheck = 6;

const fixes: Record<HealthProblem, HealthFix> = {
  permissionRefused: { kind: 'settings', screen: 'app' },
  locationOff: { kind: 'settings', screen: 'location' },
  batteryOptimised: { kind: 'settings', screen: 'battery' },
  reportsFailing: { kind: 'resend' },
  noFix: { kind: 'restart' },
};

interface DeviceState {
  access: LocationAccess;
  servicesOn: boolean | undefined;
  batteryOptimised: boolean | undefined;
}

const unchecked: DeviceState = {
  access: 'unknown',
  servicesOn: undefined,
  batteryOptimised: undefined,
};

/** The device's state stops reporting altogether (not only in the background). */
const blocksReporting = (state: DeviceState) =>
  state.access === 'refused' || state.servicesOn === false;

/**
 * The driver's tracking health: what, if anything, keeps his position from the dispatcher,
 * and its fix. Asks the device when started, every 30 s and whenever the app shows again (as
 * after the driver was in the system settings); the two time limits are read from the app-wide
 * reporting. Once the device lets reporting work again, reporting is started anew, since the
 * location service gives up on a refused start.
 */
export class TrackingHealthProvider extends BaseProvider {
  private _device: DeviceState = unchecked;
  private _problem: HealthProblem | undefined;
  private _stop: (() => void) | undefined;
  private _checking: Promise<void> | undefined;
  private _checkAgain: Promise<void> | undefined;

  constructor(private readonly _location: LocationProvider) {
    super();
  }

  /** The first problem found, or undefined while reporting works. */
  get problem(): HealthProblem | undefined {
    return this._problem;
  }

  /** The problem's fix where this build can make it; a system screen it cannot open is none. */
  get fix(): HealthFix | undefined {
    if (!this._problem) return undefined;
    const fix = fixes[this._problem];
    if (fix.kind === 'settings' && !getPlatform().systemSettings.screens.includes(fix.screen))
      return undefined;
    return fix;
  }

  /** Starts watching; returns the stop. A second start replaces the first. */
  start(): () => void {
    this._stop?.();
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      if (ticks % ticksPerCheck === 0) void this.check();
      else this.evaluate();
    }, clockPeriodMs);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void this.check();
    };
    document.addEventListener('visibilitychange', onVisible);
    const stopReporting = this._location.onReportingChange(() => this.evaluate());
    void this.check();
    const stop = () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      stopReporting();
      if (this._stop === stop) this._stop = undefined;
    };
    this._stop = stop;
    return stop;
  }

  /**
   * Asks the device again, then looks for problems. One round at a time: asked during one,
   * one more round follows it, since the answers on their way may be older than the ask.
   */
  check(): Promise<void> {
    if (!this._checking) {
      this._checking = this._checkDevice().finally(() => (this._checking = undefined));
      return this._checking;
    }
    this._checkAgain ??= this._checking.then(() => {
      this._checkAgain = undefined;
      return this.check();
    });
    return this._checkAgain;
  }

  private async _checkDevice(): Promise<void> {
    const checks = getPlatform().locationChecks;
    const [access, servicesOn, batteryOptimised] = await Promise.all([
      checks.access(),
      checks.servicesOn(),
      checks.batteryOptimised(),
    ]);
    const before = this._device;
    this._device = { access, servicesOn, batteryOptimised };
    if (blocksReporting(before) && !blocksReporting(this._device)) {
      debugLog('location usable again: reporting starts anew');
      this._location.updateLocation();
    }
    this.evaluate();
  }

  /** Looks for the first problem with what is known now; notifies only when it changes. */
  evaluate(): void {
    const next = this._find();
    if (next === this._problem) return;
    this._problem = next;
    this.notifyListeners();
  }

  private _find(): HealthProblem | undefined {
    const device = this._device;
    if (device.access === 'refused') return 'permissionRefused';
    if (device.servicesOn === false) return 'locationOff';
    if (device.batteryOptimised === true) return 'batteryOptimised';
    const { startedAt, lastFixAt, failingSince } = this._location.reporting;
    if (startedAt === undefined) return undefined;
    const now = Date.now();
    if (failingSince !== undefined && now - failingSince >= failingLimitMs) return 'reportsFailing';
    if (now - Math.max(startedAt, lastFixAt ?? 0) >= noFixLimitMs) return 'noFix';
    return undefined;
  }

  /**
   * Makes the fix of the current problem. False when a system screen could not be opened; the
   * caller then tells the driver to go there himself. The problem is looked at again when the
   * app shows again, or at once for a fix made here.
   */
  async applyFix(): Promise<boolean> {
    const fix = this.fix;
    if (!fix) return false;
    if (fix.kind === 'restart') this._location.updateLocation();
    else if (fix.kind === 'resend') this._location.retryReport();
    else return getPlatform().systemSettings.open(fix.screen);
    this.evaluate();
    return true;
  }
}
