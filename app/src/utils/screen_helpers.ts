import { translate } from '#/i18n/localization';
import { overlays, type ToastLength, type ToastPosition } from '#/shell/overlays';

export interface ScreenSize {
  /** Logical (CSS) pixels. */
  readonly width: number;
  readonly height: number;
}

/**
 * The logical size of the screen the app draws on: its phone-shaped frame in a wide browser
 * window, the viewport when the frame is not drawn.
 */
export function getMediaQuerySize(): ScreenSize {
  const frame = document.querySelector('[data-testid="screen-frame"]');
  if (frame) {
    const { width, height } = frame.getBoundingClientRect();
    return { width, height };
  }
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface ToastOptions {
  /** @default 'bottom' */
  position?: ToastPosition;
  /** Short is 2 s, long 3.5 s. @default 'short' */
  toastLength?: ToastLength;
}

/**
 * Shows `message` in the one toast. It is looked up as a translation key; a text that is no
 * key shows unchanged, so callers may pass either. An empty message shows nothing.
 */
export function showToast(
  message: string,
  { position = 'bottom', toastLength = 'short' }: ToastOptions = {},
): void {
  if (message === '') return;
  overlays.showToast(translate(message), position, toastLength);
}

/** Takes the focus from whatever holds it, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Shows each of `messages` (translation keys) in turn, each for the given length. */
export function showToasts(
  messages: readonly string[],
  { position = 'bottom', toastLength = 'short' }: ToastOptions = {},
): void {
  overlays.showToasts(
    messages.filter((m) => m !== '').map((m) => translate(m)),
    position,
    toastLength,
  );
}
