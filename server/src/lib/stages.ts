import type { Stage } from '@vkt/wire/stages';

export { STAGE_RANK, STAGES, type Stage } from '@vkt/wire/stages';

/** Each stage's name inside a sentence, as the notification texts use it. */
export const STAGE_NAMES: Record<Stage, { en: string; ar: string }> = {
  pickup: { en: 'pickup', ar: 'الاستلام' },
  delivery: { en: 'delivery', ar: 'التوصيل' },
  completed: { en: 'completed', ar: 'مكتمل' },
};
