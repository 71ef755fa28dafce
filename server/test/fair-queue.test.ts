import { describe, expect, it } from 'vitest';
import { createFairQueue } from '../src/geocoder/fair-queue.js';
import type { SpacingGate } from '../src/geocoder/spacing-gate.js';

/** A gate that opens one turn each time the test says so. */
function heldGate(): SpacingGate & { open(): Promise<void> } {
  const waiting: ((open: boolean) => void)[] = [];
  return {
    turn: () => new Promise((resolve) => waiting.push(resolve)),
    async open() {
      while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      waiting.shift()!(true);
      await new Promise((resolve) => setTimeout(resolve, 1));
    },
  };
}

describe('the fair queue in front of the upstream', () => {
  it('takes turns between askers, and makes room for a newcomer from the longest share', async () => {
    const gate = heldGate();
    const queue = createFairQueue(gate, { perAsker: 2, total: 3 });
    const ran: string[] = [];
    const job = (name: string) => () => {
      ran.push(name);
      return Promise.resolve(name);
    };
    // a1 is at the gate; a2, a3 and b1 wait, which fills the queue.
    const asked = ['a1', 'a2', 'a3', 'b1'].map((name) => queue.run(name[0]!, job(name)));
    // Over the asker's share: told at once.
    expect(await queue.run('a', job('a4'))).toBe('busy');
    // A newcomer takes the place of a's newest; then no share is longer than c's would be.
    asked.push(queue.run('c', job('c1')));
    expect(await queue.run('d', job('d1'))).toBe('busy');
    for (let turn = 0; turn < 4; turn++) await gate.open();
    expect(await Promise.all(asked)).toEqual(['a1', 'a2', 'busy', 'b1', 'c1']);
    expect(ran).toEqual(['a1', 'a2', 'b1', 'c1']);
  });

  it('hands a failed job and a closed gate to its asker, and goes on with the next', async () => {
    const closedOnce = { first: true };
    const gate: SpacingGate = {
      turn: async () => {
        const open = !closedOnce.first;
        closedOnce.first = false;
        return open;
      },
    };
    const queue = createFairQueue(gate, { perAsker: 4, total: 10 });
    const answers = await Promise.allSettled([
      queue.run('a', () => Promise.resolve('never run')),
      queue.run('b', () => Promise.reject(new Error('upstream fault'))),
      queue.run('c', () => Promise.resolve('c')),
    ]);
    expect(answers).toEqual([
      { status: 'fulfilled', value: 'busy' },
      { status: 'rejected', reason: new Error('upstream fault') },
      { status: 'fulfilled', value: 'c' },
    ]);
  });
});
