import { STAGE_NAMES, type Stage } from '../lib/stages.js';

export type AssignedRole = 'pickup' | 'delivery';

export function assignedTexts(orderId: number, clientName: string, role: AssignedRole) {
  const roleName = STAGE_NAMES[role];
  return {
    en_text: `You are the ${roleName.en} driver of order #${orderId} for ${clientName}.`,
    ar_text: `تم تعيينك سائق ${roleName.ar} للطلب رقم ${orderId} للعميل ${clientName}.`,
  };
}

export function movedTexts(orderId: number, driverName: string, stage: Stage) {
  const name = STAGE_NAMES[stage];
  return {
    en_text: `${driverName} moved order #${orderId} to ${name.en}.`,
    ar_text: `قام ${driverName} بنقل الطلب رقم ${orderId} إلى ${name.ar}.`,
  };
}
