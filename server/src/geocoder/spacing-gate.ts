export interface SpacingGate {
  /**
   * Waits for the next free slot and answers true; answers false at once when that slot is
   * further away than the longest wait, so a caller is never held past its own time limit.
   */
  turn(): Promise<boolean>;
}

/** Slots at least `intervalMs` apart, handed out in the order they are asked for. */
export function createSpacingGate(intervalMs: number, maxWaitMs: number): SpacingGate {
  let nextSlot = 0;
  return {
    turn() {
      const now = Date.now();
      const slot = Math.max(now, nextSlot);
      if (slot - now > maxWaitMs) return Promise.resolve(false);
      nextSlot = slot + intervalMs;
      return new Promise((resolve) => setTimeout(() => resolve(true), slot - now));
    },
  };
}
