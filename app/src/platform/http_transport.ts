import { CapacitorHttp } from '@capacitor/core';

/** What came back: raw bytes for the caller to decode by the charset, or text already decoded. */
export interface HttpAnswer {
  readonly contentType: string | null;
  readonly body: Uint8Array | string;
}

/** One form POST. Rejects when no answer came (no connection, time limit, bad address). */
export interface HttpTransport {
  post(
    url: URL,
    headers: Readonly<Record<string, string>>,
    body: string,
    timeoutMs: number,
  ): Promise<HttpAnswer>;
}

/** The WebView's or browser's own fetch. */
export const fetchTransport = {
  async post(url, headers, body, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('time limit reached')), timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { contentType: response.headers.get('content-type'), body: bytes };
    } catch (error) {
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies HttpTransport;

/**
 * The phone's own HTTP stack. A send from the background goes out even while the system
 * throttles the WebView's network work, which it does to a screen-off app.
 */
export const nativeTransport = {
  async post(url, headers, body, timeoutMs) {
    const answer = await CapacitorHttp.request({
      method: 'POST',
      url: url.href,
      headers: { ...headers },
      data: body,
      responseType: 'text',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    const contentType =
      Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ??
      null;
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    return { contentType, body: text };
  },
} satisfies HttpTransport;
