import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helper.js';

/** 63 KB of one field name repeated: the body that used to take seconds to parse. */
const FLOOD = 'a=&'.repeat(21_000);

/** A sender: posts `workerData.body` to `workerData.url` in a loop until told to stop, then says how often. */
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
let sending = true;
parentPort.on('message', () => { sending = false; });
(async () => {
  let sent = 0;
  while (sending) {
    const response = await fetch(workerData.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: workerData.body,
    });
    await response.arrayBuffer();
    sent += 1;
  }
  parentPort.postMessage(sent);
})();
`;

describe('a flood of repeated form fields', () => {
  const ctx = useTestServer();

  it('answers other requests within 50 ms of their usual time while two senders loop', async () => {
    const median = async () => {
      const waits: number[] = [];
      for (let i = 0; i < 20; i++) {
        const started = performance.now();
        const answer = await ctx.api.post('tarlo/getNotificationCount', '=', ctx.admin.headers);
        waits.push(performance.now() - started);
        expect(answer.body.status).toBe(200);
      }
      return [...waits].sort((a, b) => a - b)[waits.length / 2] ?? Infinity;
    };
    // Measured in the same run, so a machine busy with other work moves both figures alike.
    const usual = await median();

    // The senders run on threads of their own, so only the server's work shares its loop.
    const senders = ['no/such/path', 'api_login'].map(
      (route) =>
        new Worker(SENDER, {
          eval: true,
          workerData: { url: `${ctx.api.url}/api/${route}`, body: FLOOD },
        }),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const flooded = await median();
    const sent = await Promise.all(
      senders.map(async (sender) => {
        sender.postMessage('stop');
        const [count] = (await once(sender, 'message')) as [number];
        await sender.terminate();
        return count;
      }),
    );

    expect(sent.every((count) => count > 0)).toBe(true);
    // A parse that blocked the server made every request wait seconds.
    expect(flooded - usual, `usual ${usual} ms, flooded ${flooded} ms`).toBeLessThan(50);
  });

  it.each([
    ['an unknown path', 'no/such/path', 404, 'not_found'],
    ['login', 'api_login', 422, 'a'],
  ])('refuses the flood on %s', async (_case, route, http, key) => {
    const response = await fetch(`${ctx.api.url}/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: FLOOD,
    });
    expect(response.status).toBe(http);
    expect(((await response.json()) as { errors: { key: string }[] }).errors[0]?.key).toBe(key);
  });
});
