/*
 * Replays a fixed timetable of API requests against a running server and prints answer times per
 * kind of request as JSON. The plan is read from the file named by the first argument and expanded
 * up front into a list sorted by due time. A timer loop then sends each request when it falls due,
 * without waiting for earlier answers, so a slow server does not lower the offered load.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

/** What the fleet benchmark hands this process: the server, the sessions and the pace. */
export interface FleetPlan {
  url: string;
  drivers: { id: number; token: string }[];
  dispatchers: { id: number; token: string }[];
  seconds: number;
  /**
   * Visits due in this first stretch are sent but not timed; the measured seconds follow it.
   */
  warmupSeconds: number;
}

interface Visit {
  /** When it is due, in ms from the start. */
  due: number;
  kind: string;
  route: string;
  body: string;
  session: { id: number; token: string };
}

const REPORT_MS = 10_000;
const DRIVER_PAGE_MS = 30_000;
const DISPATCH_MS = 5_000;

/** Every request of the run, each driver and dispatcher starting at their own moment. */
function schedule(plan: FleetPlan): Visit[] {
  const end = (plan.warmupSeconds + plan.seconds) * 1000;
  const visits: Visit[] = [];
  const every = (start: number, period: number, make: (due: number) => Omit<Visit, 'due'>) => {
    for (let due = start; due < end; due += period) visits.push({ due, ...make(due) });
  };
  plan.drivers.forEach((driver, i) => {
    // Spreads the starts evenly over the period: with 4 drivers, reports begin at 0, 2.5, 5 and
    // 7.5 s, and pages at 0, 7.5, 15 and 22.5 s.
    const share = i / plan.drivers.length;
    every(share * REPORT_MS, REPORT_MS, () => ({
      kind: 'position report',
      route: 'tarlo/addDriverLocation',
      body: 'location=30.0444%2C31.2357',
      session: driver,
    }));
    every(share * DRIVER_PAGE_MS, DRIVER_PAGE_MS, () => ({
      kind: "driver's page",
      route: 'orders/orders',
      body: 'order_status=pickup&page=1&transToOther=',
      session: driver,
    }));
  });
  plan.dispatchers.forEach((admin, i) => {
    const start = (i / plan.dispatchers.length) * DISPATCH_MS;
    for (const stage of ['pickup', 'delivery', 'completed']) {
      every(start, DISPATCH_MS, () => ({
        kind: 'board page',
        route: 'orders/orders',
        body: `order_status=${stage}&page=1&transToOther=`,
        session: admin,
      }));
    }
    every(start, DISPATCH_MS, () => ({
      kind: 'fleet map',
      route: 'tarlo/getDriverLocations',
      body: '=',
      session: admin,
    }));
  });
  // Visits were added user by user, but the sender stops at the first one not yet due, so they
  // must be in time order.
  return visits.sort((a, b) => a.due - b.due);
}

function percentile(sorted: number[], p: number): number {
  // With 200 values, p99 reads index 198; an empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

async function main(): Promise<void> {
  const plan = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as FleetPlan;
  const visits = schedule(plan);
  const times = new Map<string, number[]>();
  let errors = 0;
  let next = 0;
  let open = 0;
  const start = performance.now();
  const warmupMs = plan.warmupSeconds * 1000;
  await new Promise<void>((resolve) => {
    const send = (visit: Visit) => {
      open += 1;
      fetch(`${plan.url}/api/${visit.route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          apitoken: visit.session.token,
          userid: String(visit.session.id),
        },
        body: visit.body,
      })
        .then(async (response) => {
          const answer = (await response.json()) as { status?: number };
          // An answer counts as good only if both the HTTP status and the status in its body say
          // so; a body that is not JSON lands in the catch below.
          if (!response.ok || answer.status !== 200) errors += 1;
        })
        .catch(() => (errors += 1))
        .finally(() => {
          // From when it was due, so a late start counts too.
          const took = performance.now() - start - visit.due;
          if (visit.due >= warmupMs) {
            const list = times.get(visit.kind) ?? [];
            list.push(took);
            times.set(visit.kind, list);
          }
          open -= 1;
          // Both conditions matter, as nothing may be open for a moment between two due times.
          if (next >= visits.length && open === 0) resolve();
        });
    };
    const tick = () => {
      const now = performance.now() - start;
      // A late tick sends everything overdue in one pass.
      while (next < visits.length && (visits[next]?.due ?? Infinity) <= now) send(visits[next++]!);
      if (next < visits.length) setTimeout(tick, 1);
    };
    tick();
  });
  const all = [...times.values()].flat().sort((a, b) => a - b);
  const rows = [...times.entries(), ['all', all] as const].map(([kind, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return {
      kind,
      requests: sorted.length,
      'per s': Math.round(sorted.length / plan.seconds),
      'p50 ms': Math.round(percentile(sorted, 50) * 10) / 10,
      'p99 ms': Math.round(percentile(sorted, 99) * 10) / 10,
      'max ms': Math.round((sorted[sorted.length - 1] ?? 0) * 10) / 10,
    };
  });
  console.log(JSON.stringify({ rows, errors }));
}

await main();
