import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PickedFile } from '../../core/utils/files';
import { bytes, startWorld, PASSWORD, type World } from './int_world';

let w: World;
beforeAll(async () => {
  w = await startWorld();
}, 180_000);
afterAll(() => w?.stop(), 60_000);

const today = new Date(2024, 4, 1);

describe('installments and payments', () => {
  it('schedules, requests and changes installments; a home owner may not', async () => {
    const api = w.owner.api;
    await api.addInstallments([]);
    await api.addInstallments([
      { project_id: w.projectId, seq: 2, label: 'Second', amount_fils: 2_000_000 },
      { project_id: w.projectId, seq: 1, label: 'First', amount_fils: 1_000_000, due_date: '2024-01-01' },
    ]);
    let list = await api.installments(w.projectId);
    expect(list.map((i) => i.label)).toEqual(['First', 'Second']);
    await api.requestInstallment(list[0].id);
    await api.setInstallmentStatus(list[1].id, 'due');
    await api.saveInstallment({ label: 'Second (edited)' }, list[1].id);
    list = await api.installments(w.projectId);
    expect(list.map((i) => [i.label, i.status])).toEqual([
      ['First', 'requested'],
      ['Second (edited)', 'due'],
    ]);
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
    expect([report.status, report.amountFils, report.paidOn.getDate()]).toEqual(['pending', 400_000, 1]);
    expect(report.proofPath).toMatch(new RegExp(`^${w.projectId}/proofs/`));
    await w.owner.api.setPaymentStatus(report.id, 'succeeded');
    const [after] = await w.owner.api.installments(w.projectId);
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
    expect(await api.allBillFiles(w.projectId)).toEqual([]);
    const id = await api.saveBill(
      {
        project_id: w.projectId,
        title: 'Cement',
        amount_fils: 250_000,
        invoice_date: '2024-04-01',
        category: 'materials',
      },
      [bytes('one.pdf', 10), bytes('two.jpg', 20, 'image/jpeg')],
      null,
    );
    expect((await api.bill(id)).title).toBe('Cement');
    expect((await api.billFiles(id)).map((f) => f.name)).toEqual(['one.pdf', 'two.jpg']);
    expect(await api.saveBill({ vendor: 'Al Sayer' }, [], id)).toBe(id);
    expect((await api.bill(id)).vendor).toBe('Al Sayer');
    await api.addBillComment(id, '  delivered  ');
    const [comment] = await w.homeOwner.api.billComments(id);
    expect([comment.body, comment.authorName]).toEqual(['delivered', 'Engineer']);
    expect((await api.allBillFiles(w.projectId)).map((f) => f.billId)).toEqual([id, id]);
    await api.addMaterial({ project_id: w.projectId, material_type: 'Steel', amount_fils: 1_000 }, null);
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
        project_id: w.projectId,
        title: 'Extra room',
        description: 'A room on the roof',
        cost_delta_fils: 3_500_000,
        time_delta_days: 20,
      },
      null,
    );
    expect(draft.status).toBe('draft');
    const same = new TextEncoder().encode('drawing');
    await staff.addChangeFile(draft.id, w.projectId, new PickedFile('a.pdf', same));
    await staff.addChangeFile(draft.id, w.projectId, new PickedFile('a.pdf', same));
    const files = await staff.changeFiles(draft.id);
    expect(files).toHaveLength(2);
    expect(files[0].path).not.toBe(files[1].path);
    await staff.deleteChangeFile(files[1]);
    expect(await staff.changeFiles(draft.id)).toHaveLength(1);

    const sent = await staff.sendChangeRequest(draft.id);
    expect(typeof sent.ref_no).toBe('number');
    await expect(staff.saveChangeDraft({ title: 'Changed after sending' }, draft.id)).rejects.toBeTruthy();
    const link = await staff.createApprovalLink(draft.id);
    expect(String(link.link)).toMatch(/\/a\/[A-Za-z0-9]{32}$/);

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
    const a = await staff.saveChangeDraft({ project_id: w.projectId, title: 'Garden wall' }, null);
    await staff.sendChangeRequest(a.id);
    await staff.withdrawChangeRequest(a.id);
    expect((await staff.changeRequest(a.id)).status).toBe('withdrawn');
    const b = await staff.saveChangeDraft({ project_id: w.projectId, title: 'Balcony' }, null);
    await staff.deleteChangeDraft(b.id);
    expect((await staff.changeRequests(w.projectId)).map((c) => c.id)).not.toContain(b.id);
    await expect(
      w.homeOwner.api.saveChangeDraft({ project_id: w.projectId, title: 'Mine' }, null),
    ).rejects.toBeTruthy();
  });
});
