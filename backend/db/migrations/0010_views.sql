-- The computed lists. Every view runs with the caller's rights (security_invoker), so it shows exactly
-- the rows of its tables that the caller may select; a view with its owner's rights would show every
-- company's houses and money to anyone signed in.

-- Change requests waiting for the home owner, per project. The table comes with the approvals
-- migrations; until it exists there is nothing waiting. Runs with the caller's rights as well.
create or replace function public.pending_approval_counts() returns table (project_id uuid, n integer)
language plpgsql stable
set search_path = public, extensions
as $$
begin
  if to_regclass('public.change_requests') is null then
    return;
  end if;
  return query
    select cr.project_id, count(*)::integer
    from public.change_requests cr
    where cr.status = 'pending' and (cr.expires_at is null or cr.expires_at > now())
    group by cr.project_id;
end
$$;

-- Running totals per house, kept by triggers, so that the dashboard reads one row per house instead of
-- aggregating every installment and payment of the company on each visit. What depends on today (overdue,
-- next due) is derived at read time from the open installments' due dates, kept sorted with their
-- remaining and cumulative remaining amounts.
create table private.project_totals (
  project_id uuid primary key references public.projects (id) on delete cascade,
  scheduled_fils bigint not null default 0,
  outstanding_fils bigint not null default 0,
  paid_fils bigint not null default 0,
  open_due date[] not null default '{}',
  open_rem bigint[] not null default '{}',
  open_cum bigint[] not null default '{}',
  progress_pct integer not null default 0
);
alter table private.project_totals enable row level security;
revoke all on private.project_totals from anon, authenticated;
grant select on private.project_totals to authenticated;
create policy project_totals_select on private.project_totals for select to authenticated
  using (project_id in (select public.my_project_ids()));

-- Locks the house's totals row first, so that concurrent changes are summed one after the other.
create or replace function private.lock_totals(p_project uuid) returns boolean
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  if p_project is null or not exists (select 1 from public.projects where id = p_project) then
    return false;
  end if;
  insert into private.project_totals (project_id) values (p_project)
  on conflict (project_id) do update set project_id = excluded.project_id;
  return true;
end
$$;

create or replace function private.refresh_money(p_project uuid) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  if not private.lock_totals(p_project) then
    return;
  end if;
  update private.project_totals t
     set scheduled_fils = x.scheduled, outstanding_fils = x.outstanding, paid_fils = y.paid,
         open_due = o.dues, open_rem = o.rems, open_cum = o.cums
    from (select coalesce(sum(i.amount_fils) filter (where i.status <> 'cancelled'), 0) as scheduled,
                 coalesce(sum(greatest(i.amount_fils - i.paid_fils, 0)) filter (where i.status not in ('paid', 'cancelled')), 0) as outstanding
            from public.installments i where i.project_id = p_project) x,
         (select coalesce(sum(pm.amount_fils), 0) as paid
            from public.payments pm where pm.project_id = p_project and pm.status = 'succeeded') y,
         (select coalesce(array_agg(due order by k), '{}') as dues, coalesce(array_agg(rem order by k), '{}') as rems,
                 coalesce(array_agg(cum order by k), '{}') as cums
            from (select i.due_date as due, greatest(i.amount_fils - i.paid_fils, 0) as rem,
                         sum(greatest(i.amount_fils - i.paid_fils, 0)) over w as cum,
                         row_number() over w as k
                    from public.installments i
                   where i.project_id = p_project and i.status not in ('paid', 'cancelled') and i.due_date is not null
                  window w as (order by i.due_date, i.seq nulls last, i.created_at, i.id)) s) o
   where t.project_id = p_project;
end
$$;

create or replace function private.refresh_progress(p_project uuid) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  if not private.lock_totals(p_project) then
    return;
  end if;
  -- Weighted by each trade's value when the trades have values, else a plain average.
  update private.project_totals t
     set progress_pct = coalesce((
           select case when sum(w.contract_value_fils) > 0
                       then round(sum(w.progress_pct::numeric * w.contract_value_fils) / sum(w.contract_value_fils))
                       else round(avg(w.progress_pct)) end
             from public.work_packages w where w.project_id = p_project), 0)
   where t.project_id = p_project;
end
$$;
revoke all on function private.lock_totals(uuid), private.refresh_money(uuid), private.refresh_progress(uuid)
  from public, anon, authenticated;

create or replace function private.totals_after() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  if tg_table_name = 'work_packages' then
    if tg_op <> 'INSERT' then perform private.refresh_progress(old.project_id); end if;
    if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.project_id is distinct from old.project_id) then
      perform private.refresh_progress(new.project_id);
    end if;
  else
    if tg_op <> 'INSERT' then perform private.refresh_money(old.project_id); end if;
    if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.project_id is distinct from old.project_id) then
      perform private.refresh_money(new.project_id);
    end if;
  end if;
  return null;
end
$$;
create trigger installments_totals after insert or update or delete on public.installments
  for each row execute function private.totals_after();
create trigger payments_totals after insert or update or delete on public.payments
  for each row execute function private.totals_after();
create trigger work_packages_totals after insert or update of progress_pct, contract_value_fils, project_id or delete
  on public.work_packages for each row execute function private.totals_after();

select private.refresh_money(id), private.refresh_progress(id) from public.projects;

create or replace view public.project_stats with (security_invoker = true) as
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
       case when m.money then p.contract_value_fils end as contract_value_fils,
       case when m.money then coalesce(t.scheduled_fils, 0) end as scheduled_fils,
       case when m.money then coalesce(t.paid_fils, 0) end as paid_fils,
       case when m.money then coalesce(t.outstanding_fils, 0) end as outstanding_fils,
       -- The open installments due before today are the first k of the sorted list.
       case when m.money then coalesce(t.open_cum[d.k], 0) end as overdue_fils,
       case when m.money then coalesce(d.k, 0) end as overdue_count,
       case when m.money then t.open_due[d.k + 1] end as next_due_date,
       case when m.money then t.open_rem[d.k + 1] end as next_due_fils,
       coalesce(t.progress_pct, 0) as progress_pct,
       coalesce(pa.n, 0)::integer as pending_approvals,
       p.created_at
from public.projects p
left join public.clients c on c.id = p.client_id
left join public.profiles cp on cp.id = c.user_id
left join (select public.my_perm_org_ids('view_money') as org_id) mo on mo.org_id = p.org_id
cross join lateral (select mo.org_id is not null or c.user_id = (select auth.uid()) as money) m
left join private.project_totals t on t.project_id = p.id
cross join lateral (select width_bucket(public.kuwait_today() - 1, t.open_due) as k) d
left join public.pending_approval_counts() pa on pa.project_id = p.id;

-- The newest message of each chat the caller may read, with their unread count.
create or replace view public.project_chat_summary with (security_invoker = true) as
select m.project_id,
       m.body as last_body,
       m.attachment_mime as last_mime,
       m.created_at as last_at,
       pr.full_name as last_sender,
       (select count(*)::integer from public.messages u
         where u.project_id = m.project_id
           and u.sender_id is distinct from auth.uid()
           and u.created_at > coalesce((select r.last_read_at from public.message_reads r
                                         where r.project_id = m.project_id and r.user_id = auth.uid()),
                                        '-infinity'::timestamptz)) as unread
from (select distinct on (project_id) project_id, body, attachment_mime, created_at, sender_id
      from public.messages
      order by project_id, created_at desc, id desc) m
left join public.profiles pr on pr.id = m.sender_id;

create or replace view public.inventory_status with (security_invoker = true) as
select i.id,
       i.org_id,
       i.project_id,
       i.work_package_id,
       i.name,
       i.category,
       i.unit,
       i.supplier,
       i.invoice_no,
       i.invoice_path,
       i.location,
       i.notes,
       i.qty_bought,
       i.unit_cost_fils,
       i.purchase_date,
       i.visible_to_client,
       u.qty_used,
       i.qty_bought - u.qty_used as qty_left,
       round(i.qty_bought * i.unit_cost_fils)::bigint as total_cost_fils,
       round(u.qty_used * i.unit_cost_fils)::bigint as used_value_fils,
       (round(i.qty_bought * i.unit_cost_fils) - round(u.qty_used * i.unit_cost_fils))::bigint as left_value_fils,
       case when u.qty_used = 0 then 'unused'
            when i.qty_bought - u.qty_used <= 0.0005 then 'used'
            else 'partial' end as state,
       u.last_used_on,
       i.created_at
from public.inventory_items i
cross join lateral (
  select coalesce(sum(x.qty_used), 0) as qty_used, max(x.used_on) as last_used_on
  from public.inventory_usage x where x.item_id = i.id
) u;

create or replace view public.stock_status with (security_invoker = true) as
select s.id,
       s.org_id,
       s.name,
       s.qty,
       s.unit,
       s.asking_price_fils,
       s.condition,
       s.source_client_id,
       s.source_project_id,
       s.source_note,
       s.received_on,
       s.notes,
       s.photo_path,
       s.created_at,
       mv.qty_sold,
       mv.qty_dropped,
       s.qty - mv.qty_sold - mv.qty_dropped as qty_left,
       mv.revenue_fils
from public.stock_items s
cross join lateral (
  select coalesce(sum(m.qty) filter (where m.kind = 'sold'), 0) as qty_sold,
         coalesce(sum(m.qty) filter (where m.kind <> 'sold'), 0) as qty_dropped,
         coalesce(sum(round(m.qty * m.unit_price_fils)) filter (where m.kind = 'sold'), 0)::bigint as revenue_fils
  from public.stock_moves m where m.item_id = s.id
) mv;

revoke all on public.project_stats, public.project_chat_summary, public.inventory_status, public.stock_status from anon;
revoke insert, update, delete, truncate on public.project_stats, public.project_chat_summary, public.inventory_status, public.stock_status
  from authenticated;
