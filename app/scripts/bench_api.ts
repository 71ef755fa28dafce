// The benchmark pages' stand-in for the server: the app's API requests are answered in the page.

/** Sees each request first; true when what was answered so far no longer holds. */
export type RequestWatcher = (path: string, fields: URLSearchParams) => boolean | void;

/**
 * Answers every `/api/` request with `answer`'s envelope after `latencyMs`; other requests go out.
 * Each answer is written once: a tap or a refresh that asks again then costs the page what the
 * app does with it, not what the stand-in spends writing a thousand orders inside that task.
 */
export function answerApiInPage(
  answer: (path: string, fields: URLSearchParams) => unknown,
  latencyMs: number,
  watch: RequestWatcher = () => false,
): void {
  const realFetch = window.fetch.bind(window);
  const bodies = new Map<string, string>();
  window.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (!url.pathname.startsWith('/api/')) return realFetch(input, init);
    const path = url.pathname.slice(5);
    const fields = String(init?.body ?? '');
    if (watch(path, new URLSearchParams(fields))) bodies.clear();
    const key = `${path}?${fields}`;
    let body = bodies.get(key);
    if (body === undefined) {
      body = JSON.stringify(answer(path, new URLSearchParams(fields)));
      bodies.set(key, body);
    }
    await new Promise((resolve) => setTimeout(resolve, latencyMs));
    return new Response(body, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  };
}
