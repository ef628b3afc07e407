// Mails go to people whose interface language we do not know, so each carries both languages, Arabic first.

export interface RequestFacts {
  /**
   * Facts may be missing: a null number is printed as #0, and a null text leaves its place empty,
   * so the mail is still built.
   */
  ref_no: number | null;
  title: string | null;
  project_name: string | null;
  contractor_name: string | null;
}

export interface Mail {
  subject: string;
  text: string;
}

const ref = (f: RequestFacts) => `#${f.ref_no ?? 0}`;
/**
 * Separates the Arabic half from the English half in each mail.
 */
const rule = '—'.repeat(20);

/**
 * The link is repeated in both halves, so a reader needs only the half in their own language.
 */
export function linkMail(f: RequestFacts, link: string): Mail {
  return {
    subject: `طلب موافقة ${ref(f)} / Approval needed - request ${ref(f)}`,
    text: [
      `${f.contractor_name ?? ''} - ${f.project_name ?? ''}`,
      '',
      `يطلب المقاول موافقتك على الطلب ${ref(f)} «${f.title ?? ''}».`,
      'افتح الرابط الخاص، ثم أكّد قرارك بالرمز الذي نرسله إلى بريدك:',
      link,
      '',
      rule,
      '',
      `Your contractor asks for your approval of request ${ref(f)} "${f.title ?? ''}".`,
      'Open the private link, then confirm your decision with the code we e-mail you:',
      link,
    ].join('\n'),
  };
}

/**
 * The ten minutes are only wording here, stated once per language; both must agree with the
 * lifetime enforced where codes are checked.
 */
export function codeMail(f: RequestFacts, code: string): Mail {
  return {
    subject: `رمز التحقق للطلب ${ref(f)} / Verification code for request ${ref(f)}`,
    text: [
      `رمز التحقق للطلب ${ref(f)} «${f.title ?? ''}» هو: ${code}`,
      'صالح لمدة 10 دقائق. لا تشاركه مع أحد.',
      '',
      rule,
      '',
      `Your verification code for request ${ref(f)} "${f.title ?? ''}" is: ${code}`,
      'It is valid for 10 minutes. Do not share it with anyone.',
    ].join('\n'),
  };
}

export function resultMail(f: RequestFacts, status: string, name: string, verifyLink: string): Mail {
  // Any status other than exactly 'approved' is worded as a rejection, so call this only once a
  // decision has been made. For example, 'pending' would announce "Rejected".
  const approved = status === 'approved';
  return {
    subject: `${approved ? 'تمت الموافقة' : 'تم الرفض'}: الطلب ${ref(f)} / ${approved ? 'Approved' : 'Rejected'}: request ${ref(f)}`,
    text: [
      `${f.contractor_name ?? ''} - ${f.project_name ?? ''}`,
      '',
      `${approved ? 'تمت الموافقة على' : 'تم رفض'} الطلب ${ref(f)} «${f.title ?? ''}» باسم: ${name}`,
      `للتحقق من الشهادة: ${verifyLink}`,
      '',
      rule,
      '',
      `Request ${ref(f)} "${f.title ?? ''}" was ${approved ? 'approved' : 'rejected'} by: ${name}`,
      `Verify the certificate: ${verifyLink}`,
    ].join('\n'),
  };
}
