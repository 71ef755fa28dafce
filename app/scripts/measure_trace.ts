// A performance trace of one measured step, shared by the measuring scripts: where the page's
// main thread spent the step (script, style, layout, paint).
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

// Script, and the rendering steps it forces or that follow it.
const tracedKinds = new Set([
  'RunTask',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'HitTest',
  'MajorGC',
  'MinorGC',
]);

/** Time in each kind of work on the page's main thread, longest first. */
function printTrace(events: readonly TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const spent = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || event.pid !== main.pid || event.tid !== main.tid) continue;
    if (!tracedKinds.has(event.name)) continue;
    spent.set(event.name, (spent.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const lines = [...spent].sort((a, b) => b[1] - a[1]).map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
  console.log(`    trace (ms, nested kinds overlap): ${lines.join(', ')}`);
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event: { stream?: string }) =>
      resolve(event.stream ?? ''),
    ),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean };
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * Runs `step`, traced when `tracer` is given: the trace's summary is printed as soon as the step
 * is done, so it comes just before the step's own row.
 */
export async function withTrace<T>(tracer: CDPSession | undefined, step: () => Promise<T>) {
  if (!tracer) return step();
  await tracer.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink',
    transferMode: 'ReturnAsStream',
  });
  try {
    return await step();
  } finally {
    printTrace(await readTrace(tracer));
  }
}
