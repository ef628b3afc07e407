-- A house's installments and payments are read under a test of that house alone, by its indexes: the
-- caller's membership of its company with the right to see money, or their being its client. The set of
-- every house whose money the caller may see, which grew with the company, is no longer built for
-- each read. (Data entry holds no money right, so the houses' own rule adds nothing for staff.)
drop policy installments_select on public.installments;
create policy installments_select on public.installments for select to authenticated
  using (exists (select 1 from public.projects p
                 left join public.org_members m on m.org_id = p.org_id and m.user_id = (select auth.uid())
                 left join public.clients c on c.id = p.client_id
                 where p.id = project_id
                   and (public.role_has_perm(m.role, 'view_money') or c.user_id = (select auth.uid()))));

drop policy payments_select on public.payments;
create policy payments_select on public.payments for select to authenticated
  using (exists (select 1 from public.projects p
                 left join public.org_members m on m.org_id = p.org_id and m.user_id = (select auth.uid())
                 left join public.clients c on c.id = p.client_id
                 where p.id = project_id
                   and (public.role_has_perm(m.role, 'view_money') or c.user_id = (select auth.uid()))));
