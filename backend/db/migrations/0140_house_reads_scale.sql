-- Reads of one house cost the same whatever the size of the company. The house summary used to join
-- sets computed over the whole company (every client of it, every house id the caller may see, every
-- waiting request of every house) even to return one row. It now tests the caller's standing per house
-- through indexed lookups: their membership of the house's company, their assignment to the house,
-- or their being its client.
--
-- The view runs with its owner's rights so that its lookups are plain joins; the `where` clause is the
-- houses' own select rule spelled per row (see `projects_select`), and the barrier keeps a caller's
-- filters from seeing rows before it.
create or replace view public.project_stats with (security_invoker = false, security_barrier = true) as
select p.id,
       p.org_id,
       p.client_id,
       p.name,
       p.kind,
       p.status,
       p.address,
       p.area_name,
       p.cover_path,
       p.start_date,
       p.expected_end_date,
       coalesce(c.full_name, '') as client_name,
       coalesce(c.avatar_path, cp.avatar_path) as client_avatar_path,
       -- Money figures only for those who may see money: the home owner and staff holding "view_money".
       case when r.money then p.contract_value_fils end as contract_value_fils,
       case when r.money then coalesce(t.scheduled_fils, 0) end as scheduled_fils,
       case when r.money then coalesce(t.paid_fils, 0) end as paid_fils,
       case when r.money then coalesce(t.outstanding_fils, 0) end as outstanding_fils,
       -- The open installments due before today are the first k of the sorted list.
       case when r.money then coalesce(t.open_cum[d.k], 0) end as overdue_fils,
       case when r.money then coalesce(d.k, 0) end as overdue_count,
       case when r.money then t.open_due[d.k + 1] end as next_due_date,
       case when r.money then t.open_rem[d.k + 1] end as next_due_fils,
       coalesce(t.progress_pct, 0) as progress_pct,
       coalesce(pa.n, 0)::integer as pending_approvals,
       p.created_at
from public.projects p
left join public.org_members me on me.org_id = p.org_id and me.user_id = (select auth.uid())
left join public.clients c on c.id = p.client_id
left join public.profiles cp on cp.id = c.user_id
cross join lateral (
  select coalesce(me.role <> 'data_entry'
                  or exists (select 1 from public.project_assignments a
                             where a.project_id = p.id and a.user_id = me.user_id), false) as staff,
         coalesce(c.user_id = (select auth.uid()), false) as own
) v
cross join lateral (
  select (me.role is not null and public.role_has_perm(me.role, 'view_money')) or v.own as money,
         (v.staff and public.role_has_perm(me.role, 'approvals_view')) or v.own as approvals
) r
left join private.project_totals t on t.project_id = p.id
cross join lateral (select width_bucket(public.kuwait_today() - 1, t.open_due) as k) d
-- Requests waiting for the home owner, counted only for those who may see the house's requests.
left join lateral (
  select count(*)::integer as n from public.change_requests cr
  where cr.project_id = p.id and cr.status = 'pending' and (cr.expires_at is null or cr.expires_at > now())
) pa on r.approvals
where v.staff or v.own;

revoke all on public.project_stats from anon;
revoke insert, update, delete, truncate on public.project_stats from authenticated;
grant select on public.project_stats to authenticated;

-- A house's running totals are readable where the house is: one indexed lookup of the house, under the
-- houses' own rule, instead of the set of every house the caller may see.
drop policy project_totals_select on private.project_totals;
create policy project_totals_select on private.project_totals for select to authenticated
  using (exists (select 1 from public.projects p where p.id = project_id));

-- The dashboard's figures over every house the caller sees, summed where the rows are, so that the
-- phone reads one row instead of every house. Money is summed only over the houses whose money the
-- caller may see (their figures are null in the summary otherwise); `money` says whether there was one.
create or replace function public.dashboard_summary()
returns table (
  projects integer,
  active integer,
  contract_fils bigint,
  received_fils bigint,
  remaining_fils bigint,
  overdue_fils bigint,
  overdue_count integer,
  waiting integer,
  money boolean
)
language sql stable
set search_path = public, extensions
as $$
  select count(*)::integer,
         (count(*) filter (where s.status in ('active', 'planning')))::integer,
         coalesce(sum(coalesce(s.contract_value_fils, 0)) filter (where s.paid_fils is not null), 0)::bigint,
         coalesce(sum(s.paid_fils), 0)::bigint,
         coalesce(sum(s.outstanding_fils), 0)::bigint,
         coalesce(sum(s.overdue_fils), 0)::bigint,
         coalesce(sum(s.overdue_count), 0)::integer,
         coalesce(sum(s.pending_approvals), 0)::integer,
         coalesce(bool_or(s.paid_fils is not null), false)
  from public.project_stats s
$$;
revoke all on function public.dashboard_summary() from public, anon;
grant execute on function public.dashboard_summary() to authenticated;
