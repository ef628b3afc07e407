/*
 * Runs the calls for installments, payments, bills and change requests against one started world,
 * signed in as its different people, to check both what goes through and who is refused. The world
 * is started once and its rows stay from test to test, so the order matters: the payment test
 * picks up an installment the first test created, and the bill test begins by expecting no bill
 * file in the project. What one person writes is often read back through another's `api`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PickedFile } from '../../core/utils/files';
import type { BillInput } from '.';
import { bytes, startWorld, PASSWORD, type World } from './int_world';

let w: World;
beforeAll(async () => {
  w = await startWorld();
}, 180_000);
// If starting failed, `w` was not assigned, and `?.` keeps this hook from adding a second error.
afterAll(() => w?.stop(), 60_000);

/**
 * Months count from 0 here, so this is 1 May 2024.
 */
const today = new Date(2024, 4, 1);

describe('installments and payments', () => {
  it('schedules, requests and changes installments; a home owner may not', async () => {
    const api = w.owner.api;
    const step = { projectId: w.projectId, workPackageId: null, triggerText: null, percentBp: null };
    await api.addInstallments([]);
    // The second step is given first, so the order read back has to come from `seq` and not from
    // the order of the list. Without a `newId` on each row they go in by the plain insert.
    await api.addInstallments([
      { ...step, seq: 2, label: 'Second', amountFils: 2_000_000 },
      { ...step, seq: 1, label: 'First', amountFils: 1_000_000, dueDate: new Date(2024, 0, 1) },
    ]);
    let list = await api.installments(w.projectId);
    expect(list.map((i) => i.label)).toEqual(['First', 'Second']);
    await api.requestInstallment(list[0].id);
    await api.setInstallmentStatus(list[1].id, 'due');
    // `seq` is left out, so the row keeps its 2 and stays behind First. The columns written here
    // do not include the status, so the `due` set just before survives the edit.
    await api.saveInstallment({ ...step, label: 'Second (edited)', amountFils: 2_000_000 }, list[1].id);
    list = await api.installments(w.projectId);
    expect(list.map((i) => [i.label, i.status])).toEqual([
      ['First', 'requested'],
      ['Second (edited)', 'due'],
    ]);
    // 42501 is PostgreSQL's code for insufficient privilege; a rejection for another reason does
    // not pass.
    await expect(w.homeOwner.api.setInstallmentStatus(list[0].id, 'cancelled')).rejects.toMatchObject({
      code: '42501',
    });
    await expect(w.field.api.requestInstallment(list[0].id)).rejects.toMatchObject({ code: '42501' });
  });

  it('takes a home owner’s report with its proof, confirmed by staff, counted on the installment', async () => {
    const [first] = await w.owner.api.installments(w.projectId);
    await w.homeOwner.api.reportPayment({
      amountFils: 400_000,
      installmentId: first.id,
      method: 'transfer',
      note: 'half',
      paidOn: today,
      projectId: w.projectId,
      proof: bytes('receipt.jpg', 500, 'image/jpeg'),
    });
    const [report] = await w.owner.api.payments(w.projectId);
    // The day is compared because a date shifted back by a time zone would read 30, for 30 April,
    // and not 1.
    expect([report.status, report.amountFils, report.paidOn.getDate()]).toEqual(['pending', 400_000, 1]);
    expect(report.proofPath).toMatch(new RegExp(`^${w.projectId}/proofs/`));
    await w.owner.api.setPaymentStatus(report.id, 'succeeded');
    const [after] = await w.owner.api.installments(w.projectId);
    // 400,000 of the 1,000,000 fils are covered, so confirming the payment moves the installment
    // from `requested` to `partially_paid` without a call that sets it.
    expect([after.paidFils, after.status]).toEqual([400_000, 'partially_paid']);
    // Only staff confirm, and only staff record a payment as received.
    await expect(w.homeOwner.api.setPaymentStatus(report.id, 'failed')).rejects.toMatchObject({
      code: '42501',
    });
    await expect(
      w.homeOwner.api.recordPayment({ amountFils: 1, method: 'cash', paidOn: today, projectId: w.projectId }),
    ).rejects.toBeTruthy();
  });

  it('records a payment outside the schedule and deletes a failed one', async () => {
    await w.accountant.api.recordPayment({
      amountFils: 5_000,
      method: 'cash',
      paidOn: today,
      projectId: w.projectId,
    });
    // Payments come newest first, so this is the cash payment and not the 400,000 fils reported in
    // the test above.
    const [p] = await w.owner.api.payments(w.projectId);
    expect([p.installmentId, p.status, p.proofPath]).toEqual([null, 'succeeded', null]);
    await w.homeOwner.api.reportPayment({
      amountFils: 7_000,
      method: 'cash',
      paidOn: today,
      projectId: w.projectId,
    });
    const [pending] = await w.owner.api.payments(w.projectId);
    await w.owner.api.setPaymentStatus(pending.id, 'failed');
    await w.owner.api.deletePayment(pending.id);
    expect((await w.owner.api.payments(w.projectId)).map((x) => x.id)).not.toContain(pending.id);
    expect(Array.isArray(await w.owner.api.cashTimeline(w.projectId))).toBe(true);
  });
});

describe('bills', () => {
  it('saves a bill with its files, comments on it and lists every file of the project', async () => {
    const api = w.engineer.api;
    // Has to come before the first `saveBill`: with no bill in the project, `allBillFiles` stops
    // after asking for the bill ids.
    expect(await api.allBillFiles(w.projectId)).toEqual([]);
    const cement: BillInput = {
      projectId: w.projectId,
      workPackageId: null,
      title: 'Cement',
      vendor: null,
      invoiceNo: null,
      amountFils: 250_000,
      invoiceDate: new Date(2024, 3, 1),
      category: 'materials',
      notes: null,
    };
    const id = await api.saveBill(cement, [bytes('one.pdf', 10), bytes('two.jpg', 20, 'image/jpeg')], null);
    expect((await api.bill(id)).title).toBe('Cement');
    expect((await api.billFiles(id)).map((f) => f.name)).toEqual(['one.pdf', 'two.jpg']);
    // With an id the whole bill is updated, hence the spread of the unchanged values. The empty
    // file list removes nothing: both files are still counted further down.
    expect(await api.saveBill({ ...cement, vendor: 'Al Sayer' }, [], id)).toBe(id);
    expect((await api.bill(id)).vendor).toBe('Al Sayer');
    await api.addBillComment(id, '  delivered  ');
    const [comment] = await w.homeOwner.api.billComments(id);
    expect([comment.body, comment.authorName]).toEqual(['delivered', 'Engineer']);
    expect((await api.allBillFiles(w.projectId)).map((f) => f.billId)).toEqual([id, id]);
    await api.addMaterial(
      {
        projectId: w.projectId,
        workPackageId: null,
        invoiceNo: null,
        materialType: 'Steel',
        amountFils: 1_000,
        invoiceDate: null,
        notes: null,
      },
      null,
    );
    // `saveBill` and `addMaterial` write to one table. The latest invoice date comes first and a
    // missing date last, so Cement of 1 April 2024 stands before Steel, which has no date and,
    // having no title either, shows its material type.
    const materials = await api.materials(w.projectId);
    expect(materials.map((m) => m.displayTitle)).toEqual(['Cement', 'Steel']);
    await expect(w.homeOwner.api.deleteMaterial(id)).rejects.toMatchObject({ code: '42501' });
    await api.deleteMaterial(id);
    expect((await api.materials(w.projectId)).map((m) => m.id)).not.toContain(id);
  });
});

describe('change requests and approvals', () => {
  it('drafts, attaches, sends, shares, decides and verifies a change', async () => {
    const staff = w.engineer.api;
    const draft = await staff.saveChangeDraft(
      {
        projectId: w.projectId,
        title: 'Extra room',
        description: 'A room on the roof',
        costDeltaFils: 3_500_000,
        timeDeltaDays: 20,
      },
      null,
    );
    expect(draft.status).toBe('draft');
    // Both files share name and content, so their paths differ only if the upload makes them
    // unique. One path for both would leave two rows pointing at one stored file.
    const same = new TextEncoder().encode('%PDF-1.4 drawing');
    await staff.addChangeFile(draft.id, w.projectId, new PickedFile('a.pdf', same));
    await staff.addChangeFile(draft.id, w.projectId, new PickedFile('a.pdf', same));
    const files = await staff.changeFiles(draft.id);
    expect(files).toHaveLength(2);
    expect(files[0].path).not.toBe(files[1].path);
    await staff.deleteChangeFile(files[1]);
    expect(await staff.changeFiles(draft.id)).toHaveLength(1);

    const sent = await staff.sendChangeRequest(draft.id);
    expect(typeof sent.ref_no).toBe('number');
    await expect(
      staff.saveChangeDraft({ projectId: w.projectId, title: 'Changed after sending' }, draft.id),
    ).rejects.toBeTruthy();
    const link = await staff.createApprovalLink(draft.id);
    expect(String(link.link)).toMatch(/\/a\/[A-Za-z0-9]{32}$/);

    // `catch` turns the rejection into a value whose status and details can be compared. The
    // failed try must leave the request open, since the same decision goes through next with the
    // right password.
    const wrong = await w.homeOwner.api
      .decideChange({
        decision: 'approved',
        changeRequestId: draft.id,
        name: 'Home Owner',
        password: 'not it',
      })
      .catch((e: unknown) => e);
    expect(wrong).toMatchObject({ status: 403, details: { error: expect.any(String) } });
    const decided = await w.homeOwner.api.decideChange({
      decision: 'approved',
      changeRequestId: draft.id,
      name: 'Home Owner',
      note: null,
      password: PASSWORD,
    });
    expect(decided.ok).not.toBe(false);
    expect((await w.homeOwner.api.changeRequest(draft.id)).status).toBe('approved');
    const events = await staff.approvalEvents(draft.id);
    expect(events.map((e) => e.event)).toContain('approved');

    const record = await w.stranger.api.verifyApproval(draft.id);
    expect(record).toMatchObject({ status: 'approved', chain_ok: true, snapshot_matches: true });
    expect(await w.stranger.api.verifyApproval('00000000-0000-4000-8000-000000000000')).toBeNull();
    // A project with approval records cannot be deleted.
    await expect(w.owner.api.deleteProject(w.projectId)).rejects.toBeTruthy();
  });

  it('withdraws a sent request, deletes a draft, and refuses a home owner’s draft', async () => {
    const staff = w.owner.api;
    const a = await staff.saveChangeDraft({ projectId: w.projectId, title: 'Garden wall' }, null);
    await staff.sendChangeRequest(a.id);
    // Withdrawing keeps the row, readable with its new status, while deleting the draft below
    // takes it out of the list.
    await staff.withdrawChangeRequest(a.id);
    expect((await staff.changeRequest(a.id)).status).toBe('withdrawn');
    const b = await staff.saveChangeDraft({ projectId: w.projectId, title: 'Balcony' }, null);
    await staff.deleteChangeDraft(b.id);
    expect((await staff.changeRequests(w.projectId)).map((c) => c.id)).not.toContain(b.id);
    await expect(
      w.homeOwner.api.saveChangeDraft({ projectId: w.projectId, title: 'Mine' }, null),
    ).rejects.toBeTruthy();
  });
});
