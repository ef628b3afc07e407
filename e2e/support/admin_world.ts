import type { TestHost } from '../../backend/server/testing.ts';
import { createUser, insertRow } from '../../backend/db/testkit.ts';
import { setAdmin } from '../../backend/server/admin.ts';
import type { DashboardWorld, Lang } from '../../bench/dashboard/world.ts';

/**
 * The company's licence waiting for review, and an administrator to review it: what the administrator's
 * page needs to show something. Gives the administrator's e-mail.
 */
export async function licenceForReview(host: TestHost, w: DashboardWorld, lang: Lang): Promise<string> {
  const db = host.ctx.db;
  await insertRow(db, 'org_license', {
    org_id: w.orgId,
    license_no: 'CL-2211',
    file_path: `${w.orgId}/licence.pdf`,
    start_date: '2026-01-01',
    end_date: '2028-01-01',
    submitted_by: w.users.owner,
  });
  const admin = `admin.${lang}.${w.orgId.slice(0, 8)}@example.com`;
  await createUser(db, admin, lang === 'ar' ? 'مدير الخدمة' : 'Service Admin');
  await setAdmin(db, admin, true);
  return admin;
}
