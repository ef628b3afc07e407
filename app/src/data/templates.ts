// The two built-in bilingual lists: the standard trades of a house and the standard payment schedule
// of one trade. Constants: what is written from them becomes ordinary work package and installment rows.
import { roundHalfAwayFromZero } from '../core/utils/calendar';
import type { WorkPackageInput } from './api';

/** One standard trade. */
export interface Trade {
  /** The Arabic name. */
  readonly name: string;
  /** The English name. */
  readonly nameEn: string;
}

/** The standard trades of a house as new work packages, numbered from 1; value, progress and status are the backend's. */
export function standardTradeInputs(
  projectId: string,
  trades: readonly Trade[] = standardTrades,
): WorkPackageInput[] {
  return trades.map((t, i) => ({ projectId, seq: i + 1, name: t.name, nameEn: t.nameEn }));
}

/** One step of the standard payment schedule. */
export interface Milestone {
  /** The step's share of the trade's contract value, in basis points. */
  readonly percentBp: number;
  /** When the step falls due, in Arabic. */
  readonly triggerAr: string;
  /** When the step falls due, in English. */
  readonly triggerEn: string;
}

const freezeAll = <T extends object>(items: T[]): readonly T[] =>
  Object.freeze(items.map((i) => Object.freeze(i)));

/** The 23 standard trades; a trade's position (from 1) is the sequence number of its work package. */
export const standardTrades: readonly Trade[] = freezeAll([
  { name: 'هيكل أسود', nameEn: 'Black structure' },
  { name: 'إدارة المشروع', nameEn: 'Project management' },
  { name: 'إشراف', nameEn: 'Supervision' },
  { name: 'أعمال الكهرباء', nameEn: 'Electrical works' },
  { name: 'أعمال الصحي', nameEn: 'Plumbing works' },
  { name: 'أعمال التكييف', nameEn: 'HVAC works' },
  { name: 'أعمال التهوية', nameEn: 'Ventilation works' },
  { name: 'أعمال العازل', nameEn: 'Insulation works' },
  { name: 'أعمال المصعد', nameEn: 'Elevator works' },
  { name: 'أعمال المسابح', nameEn: 'Swimming pool works' },
  { name: 'أعمال المساح', nameEn: 'Surveying' },
  { name: 'أعمال الواجهات', nameEn: 'Facades' },
  { name: 'أعمال الديكور', nameEn: 'Decor works' },
  { name: 'أعمال السيراميك', nameEn: 'Tiling and ceramics' },
  { name: 'أعمال الألومنيوم', nameEn: 'Aluminium works' },
  { name: 'الأبواب الرئيسية', nameEn: 'Main doors' },
  { name: 'الأبواب الداخلية', nameEn: 'Interior doors' },
  { name: 'أعمال الصبغ', nameEn: 'Painting' },
  { name: 'أعمال الدريزين', nameEn: 'Railings' },
  { name: 'أعمال المطابخ', nameEn: 'Kitchens' },
  { name: 'الخزانات', nameEn: 'Water tanks' },
  { name: 'السخانات', nameEn: 'Water heaters' },
  { name: 'التشطيبات الخارجية', nameEn: 'External finishes' },
]);

/** The 12 steps of the standard schedule; their shares add up to 10,000 basis points. */
export const standardSchedule: readonly Milestone[] = freezeAll([
  { percentBp: 1000, triggerAr: 'عند توقيع العقد', triggerEn: 'On signing the contract' },
  { percentBp: 1000, triggerAr: 'بعد صب القواعد', triggerEn: 'After casting the foundations' },
  { percentBp: 1000, triggerAr: 'بعد صب الشناجات', triggerEn: 'After casting the tie beams' },
  {
    percentBp: 1000,
    triggerAr: 'بعد الانتهاء من صب الأرضية (OG)',
    triggerEn: 'After casting the ground slab (OG)',
  },
  {
    percentBp: 1000,
    triggerAr: 'بعد الانتهاء من صب سقف الدور الأرضي',
    triggerEn: 'After casting the ground-floor roof slab',
  },
  {
    percentBp: 1000,
    triggerAr: 'بعد الانتهاء من صب سقف الدور الأول',
    triggerEn: 'After casting the first-floor roof slab',
  },
  {
    percentBp: 1000,
    triggerAr: 'بعد الانتهاء من صب سقف الدور الثاني',
    triggerEn: 'After casting the second-floor roof slab',
  },
  { percentBp: 1000, triggerAr: 'عند البدء في أعمال المباني', triggerEn: 'On starting the masonry works' },
  {
    percentBp: 700,
    triggerAr: 'بعد الانتهاء من أعمال مباني الدور الأرضي',
    triggerEn: 'After finishing the ground-floor masonry',
  },
  {
    percentBp: 500,
    triggerAr: 'بعد الانتهاء من مباني الدور الأول',
    triggerEn: 'After finishing the first-floor masonry',
  },
  {
    percentBp: 300,
    triggerAr: 'بعد الانتهاء من مباني الدور الثاني',
    triggerEn: 'After finishing the second-floor masonry',
  },
  {
    percentBp: 500,
    triggerAr: 'بعد انتهاء أعمال المباني وكافة الأعمال',
    triggerEn: 'After finishing all masonry and remaining works',
  },
]);

/**
 * The amounts in fils of the twelve steps for a trade worth `contractValueFils` (a whole number above 0):
 * each step its share, rounded halves away from zero, and the last step the rest, so that the twelve add
 * up to the value exactly. For a value so small that the rounded shares would run past it (under 110
 * fils), a step takes no more than what is left, so that no step is negative.
 */
export function standardScheduleAmounts(contractValueFils: number): number[] {
  if (!Number.isSafeInteger(contractValueFils) || contractValueFils <= 0) {
    throw new RangeError(`contract value must be a whole number of fils above 0: ${contractValueFils}`);
  }
  const amounts: number[] = [];
  let used = 0;
  standardSchedule.forEach((step, i) => {
    const left = contractValueFils - used;
    const share =
      i === standardSchedule.length - 1
        ? left
        : roundHalfAwayFromZero((contractValueFils * step.percentBp) / 10_000);
    const amount = Math.min(share, left);
    amounts.push(amount);
    used += amount;
  });
  return amounts;
}
