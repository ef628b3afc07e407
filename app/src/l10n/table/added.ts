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
  err_review_too_early: {
    en: 'You can rate the contractor once work on this house has started.',
    ar: 'يمكنك تقييم المقاول بعد بدء العمل في هذا المنزل.',
  },
  err_comment_too_long: {
    en: 'The comment is too long (at most 1,000 characters).',
    ar: 'التعليق طويل جداً (1000 حرف على الأكثر).',
  },
  chain_head: { en: 'Log seal (latest entry)', ar: 'ختم السجل (آخر قيد)' },
  err_amount_too_large: {
    en: 'This amount is too large: at most 999,999,999.999 KD.',
    ar: 'المبلغ كبير جداً: الحد الأقصى 999,999,999.999 د.ك.',
  },
  err_qty_too_large: {
    en: 'This quantity is too large: at most 999,999,999.999.',
    ar: 'الكمية كبيرة جداً: الحد الأقصى 999,999,999.999.',
  },
  err_qty_decimals: {
    en: 'Enter a quantity with at most 3 decimal places.',
    ar: 'أدخل كمية بثلاث منازل عشرية على الأكثر.',
  },
  decimal_point: {
    en: 'Use a point for decimals, like 2.5, and a comma only between thousands, like 1,250.',
    ar: 'استخدم النقطة للكسور، مثل 2.5، والفاصلة بين الآلاف فقط، مثل 1,250.',
  },
  three_decimals: { en: 'At most 3 digits after the point.', ar: 'ثلاثة أرقام على الأكثر بعد النقطة.' },
} as const satisfies Record<string, TextPair>;
