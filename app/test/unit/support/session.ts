import { afterAll, beforeAll, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { memoryStore } from '#/platform/preferences';
import { resetApp } from '#/testing/reset';
import { RecordingServer } from './recording_server';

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

/** One recording server for the test file, which the app's requests reach. */
export function servedRecordingServer(): { readonly server: RecordingServer } {
  let server: RecordingServer | undefined;
  beforeAll(async () => {
    server = await RecordingServer.start();
    serveFrom(server.origin);
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('the server has not started');
      return server;
    },
  };
}
