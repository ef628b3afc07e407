import type { Entry } from './pair';

// Texts of this system's own beyond the given ones: refusals that its checks add, and the counted units.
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
  // The name of the date fields' clear button, for screen readers.
  clear: { en: 'Clear', ar: 'مسح' },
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
  digits_only: {
    en: 'Type digits only, like 1,250.500: no letters, signs or spaces inside.',
    ar: 'اكتب أرقاماً فقط، مثل 1,250.500، دون حروف أو إشارات.',
  },
  three_decimals: { en: 'At most 3 digits after the point.', ar: 'ثلاثة أرقام على الأكثر بعد النقطة.' },
  // Words that agree with what they name where a shared label does not: tasks are feminine in Arabic.
  tasks_overdue: { en: 'Overdue', ar: 'المتأخرة' },
  // A licence's dates under a badge that says it is not in force: no "valid" beside "expired".
  lic_period: { en: 'Period: {start} to {end}', ar: 'المدة: من {start} إلى {end}' },
  err_item_name_required: { en: 'Enter the item name (3+ letters).', ar: 'أدخل اسم الصنف (3 أحرف فأكثر).' },
  size_mb: { en: '{n} MB', ar: '{n} ميجابايت' },
  // A counted unit after its quantity: the word takes the number's form ("3 أكياس", "11 كيساً"); the
  // plain unit_ words name the unit alone (the unit picker, a field's unit). m2, m3 and kg are
  // abbreviations and stay as they are after any number.
  qty_pcs: {
    count: 'n',
    en: { one: '{n} piece', other: '{n} pieces' },
    ar: {
      zero: '{n} قطعة',
      one: '{n} قطعة',
      two: '{n} قطعتان',
      few: '{n} قطع',
      many: '{n} قطعة',
      other: '{n} قطعة',
    },
  },
  qty_bag: {
    count: 'n',
    en: { one: '{n} bag', other: '{n} bags' },
    ar: {
      zero: '{n} كيس',
      one: '{n} كيس',
      two: '{n} كيسان',
      few: '{n} أكياس',
      many: '{n} كيساً',
      other: '{n} كيس',
    },
  },
  qty_m: {
    count: 'n',
    en: { one: '{n} m', other: '{n} m' },
    ar: {
      zero: '{n} متر',
      one: '{n} متر',
      two: '{n} متران',
      few: '{n} أمتار',
      many: '{n} متراً',
      other: '{n} متر',
    },
  },
  qty_ton: {
    count: 'n',
    en: { one: '{n} ton', other: '{n} tons' },
    ar: {
      zero: '{n} طن',
      one: '{n} طن',
      two: '{n} طنان',
      few: '{n} أطنان',
      many: '{n} طناً',
      other: '{n} طن',
    },
  },
  qty_box: {
    count: 'n',
    en: { one: '{n} box', other: '{n} boxes' },
    ar: {
      zero: '{n} صندوق',
      one: '{n} صندوق',
      two: '{n} صندوقان',
      few: '{n} صناديق',
      many: '{n} صندوقاً',
      other: '{n} صندوق',
    },
  },
  qty_roll: {
    count: 'n',
    en: { one: '{n} roll', other: '{n} rolls' },
    ar: {
      zero: '{n} لفة',
      one: '{n} لفة',
      two: '{n} لفتان',
      few: '{n} لفات',
      many: '{n} لفة',
      other: '{n} لفة',
    },
  },
  qty_liter: {
    count: 'n',
    en: { one: '{n} liter', other: '{n} liters' },
    ar: {
      zero: '{n} لتر',
      one: '{n} لتر',
      two: '{n} لتران',
      few: '{n} لترات',
      many: '{n} لتراً',
      other: '{n} لتر',
    },
  },
  empty_projects_wait_msg: {
    en: 'Projects appear here once the company adds them and gives you access.',
    ar: 'ستظهر المشاريع هنا عندما تضيفها الشركة وتمنحك الوصول إليها.',
  },
  err_license_dates_required: {
    en: 'Enter the start and end dates of the licence.',
    ar: 'أدخل تاريخ بداية الترخيص وتاريخ نهايته.',
  },
  no_houses_found: {
    en: 'No house by that name.',
    ar: 'لا يوجد منزل بهذا الاسم.',
  },
} as const satisfies Record<string, Entry>;
