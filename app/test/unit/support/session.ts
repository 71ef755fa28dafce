import { vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { memoryStore } from '#/platform/preferences';
import { resetApp } from '#/testing/reset';

/** A new install: fake platform with the given saved preferences, nothing opened or registered. */
export function freshInstall(
  preferences: Record<string, string> = {},
  secure: Record<string, string> = {},
): FakePlatform {
  return resetApp(
    createFakePlatform({ preferences: memoryStore(preferences), secureStore: memoryStore(secure) }),
  );
}

/** Lets not-awaited store writes land. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Points the app's relative API address at `origin`, as the web build's own page would. */
export const serveFrom = (origin: string) => vi.stubGlobal('location', { href: `${origin}/` });
