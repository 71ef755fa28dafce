/** The stages of an order, in the order it moves through them. */
export const STAGES = ['pickup', 'delivery', 'completed'] as const;

export type Stage = (typeof STAGES)[number];

/** Position of each stage: an order only ever moves to a higher one. */
export const STAGE_RANK: Record<Stage, number> = { pickup: 0, delivery: 1, completed: 2 };

/** Each stage's name inside a sentence, as the notification texts use it. */
export const STAGE_NAMES: Record<Stage, { en: string; ar: string }> = {
  pickup: { en: 'pickup', ar: 'الاستلام' },
  delivery: { en: 'delivery', ar: 'التوصيل' },
  completed: { en: 'completed', ar: 'مكتمل' },
};
