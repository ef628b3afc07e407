import type { TextPair } from './pair';

// Texts of this system's own beyond the given ones: refusals that its checks add.
export const added = {
  err_license_file_kind: {
    en: 'The copy of the licence must be a photo or a PDF file.',
    ar: 'يجب أن تكون نسخة الترخيص صورة أو ملف PDF.',
  },
  err_file_over_limit: {
    en: 'This file is too large: at most {size}.',
    ar: 'الملف كبير جداً: الحد الأقصى {size}.',
  },
  err_no_space: {
    en: 'The server has no room to store this.',
    ar: 'لا توجد مساحة على الخادم لحفظ هذا.',
  },
  overpay_title: { en: 'More than what remains?', ar: 'أكثر من المتبقي؟' },
  overpay_body: {
    en: '{a} {kd} is more than the {b} {kd} that remains of this installment.',
    ar: 'المبلغ {a} {kd} أكبر من المتبقي من هذه الدفعة المجدولة ({b} {kd}).',
  },
} as const satisfies Record<string, TextPair>;
