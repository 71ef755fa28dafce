/** The stages of an order, in the order it moves through them, as the wire writes them. */
export const STAGES = ['pickup', 'delivery', 'completed'] as const;

export type Stage = (typeof STAGES)[number];

/** Position of each stage: an order only ever moves to a higher one. */
export const STAGE_RANK: Record<Stage, number> = { pickup: 0, delivery: 1, completed: 2 };
