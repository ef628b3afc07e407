import type { TextPair } from './pair';
import { featured, maker } from '../settings';

// The welcome page, the footer and the about box.
export const welcome = {
  welcome_owner_role: { en: 'Building contractor', ar: 'مقاول بناء' },
  welcome_call: { en: 'Call', ar: 'اتصال' },
  welcome_whatsapp: { en: 'Message on WhatsApp', ar: 'مراسلة عبر واتساب' },
  welcome_wa_message: {
    en: `Hello ${featured.titleEn} ${featured.givenNameEn}, I would like to know more about your services.`,
    ar: `مرحباً ${featured.titleAr} ${featured.givenNameAr}، أرغب في معرفة المزيد عن خدماتكم.`,
  },
  welcome_what_title: { en: 'What the app does', ar: 'ما يقدمه التطبيق' },
  welcome_f1_t: { en: 'Live progress', ar: 'متابعة مباشرة للإنجاز' },
  welcome_f1_d: {
    en: 'See the progress of every trade of your house as it happens.',
    ar: 'شاهد نسبة إنجاز كل بند في منزلك أولاً بأول.',
  },
  welcome_f2_t: { en: 'Clear payments', ar: 'دفعات واضحة' },
  welcome_f2_d: {
    en: 'The installment schedule, what was paid and what is due, with receipts.',
    ar: 'جدول الدفعات وما دُفع وما استحق، مع الإيصالات.',
  },
  welcome_f3_t: { en: 'Plans at hand', ar: 'المخططات في متناولك' },
  welcome_f3_d: {
    en: 'Architectural, structural and services plans with all their versions.',
    ar: 'المخططات المعمارية والإنشائية ومخططات التمديدات بكل نسخها.',
  },
  welcome_f4_t: { en: 'Photos from the site', ar: 'صور من موقع العمل' },
  welcome_f4_d: {
    en: 'Photos and videos of the work, posted by the site team.',
    ar: 'صور ومقاطع فيديو للعمل ينشرها فريق الموقع.',
  },
  welcome_f5_t: { en: 'Documented approvals', ar: 'موافقات موثّقة' },
  welcome_f5_d: {
    en: "Every change in cost or time needs the owner's approval, recorded as proof.",
    ar: 'كل تغيير في التكلفة أو المدة يحتاج إلى موافقة مالك المنزل، ويُسجَّل دليلاً.',
  },
  welcome_f6_t: { en: 'One conversation per house', ar: 'محادثة لكل منزل' },
  welcome_f6_d: {
    en: 'Talk with your contractor in one place, with photos and files.',
    ar: 'تواصل مع المقاول في مكان واحد، مع الصور والملفات.',
  },
  welcome_services_title: { en: 'Our services', ar: 'خدماتنا' },
  welcome_contractor_title: { en: 'Are you a contractor?', ar: 'هل أنت مقاول؟' },
  welcome_contractor_note: {
    en: 'Manage your projects, team, payments and approvals, and share the progress with your clients.',
    ar: 'أدر مشاريعك وفريقك ودفعاتك وموافقاتك، وشارك الإنجاز مع عملائك.',
  },
  welcome_back_home: { en: 'Back to the home page', ar: 'العودة إلى الصفحة الرئيسية' },
  copyright: {
    en: `© 2026 ${maker.nameEn}. All rights reserved.`,
    ar: `© 2026 ${maker.nameAr}. جميع الحقوق محفوظة.`,
  },
  about_app: { en: 'About and licences', ar: 'حول التطبيق ورخص البرمجيات' },
} as const satisfies Record<string, TextPair>;
