-- A person who runs a company and is also a home owner elsewhere sees the dashboard in two views, and
-- each sums only its own houses: the contractor view the houses of the person's companies, the home-owner
-- view the houses whose client record is the person's. Without a view the figures cover every house the
-- caller sees, as before.
drop function if exists public.dashboard_summary();
create function public.dashboard_summary(p_view text default null)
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
  where case p_view
          when 'contractor' then exists (
            select 1 from public.org_members m where m.org_id = s.org_id and m.user_id = (select auth.uid()))
          when 'client' then exists (
            select 1 from public.clients c where c.id = s.client_id and c.user_id = (select auth.uid()))
          else true
        end
$$;
revoke all on function public.dashboard_summary(text) from public, anon;
grant execute on function public.dashboard_summary(text) to authenticated;
