// Build settings come from Vite's environment; read them as unknown and check them once.
const env: Record<string, unknown> = import.meta.env;

function text(name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The API base URL, ending in "/api/". @default "/api/" (the web build's own origin) */
export const apiBaseUrl: string = text('VITE_API_BASE_URL') ?? '/api/';

/** Time limit of every request in milliseconds. @default 30000 */
export const requestTimeoutMs: number = (() => {
  const parsed = Number(text('VITE_REQUEST_TIMEOUT_MS'));
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 30_000;
})();
