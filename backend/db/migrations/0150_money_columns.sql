-- Amounts of a house are read only by those who may see its money: the home owner and staff whose role
-- holds "view_money". Row rules cannot hide a column, so the tables give their amount columns to no
-- signed-in reader at all (column privileges), and the amounts are read where the right is checked per
-- house: the house summary (`project_stats`) and `work_package_money`. Everyone on a house still reads
-- every other column of the house and its trades; writing is unchanged, so the office may still set an
-- amount it is not shown (the secretary filling in a new house's form).
--
-- A reader must name its columns: "all columns" of these two tables is refused to signed-in callers.

do $$
declare
  t text;
  cols text;
begin
  foreach t in array array['projects', 'work_packages'] loop
    select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into cols
      from pg_attribute a
     where a.attrelid = ('public.' || t)::regclass and a.attnum > 0 and not a.attisdropped
       and a.attname <> 'contract_value_fils';
    execute format('revoke select on public.%I from authenticated, anon', t);
    execute format('grant select (%s) on public.%I to authenticated', cols, t);
  end loop;
end
$$;

-- May the caller see this house's money?
create or replace function private.sees_house_money(p_project uuid) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$ select public.has_project_perm(p_project, 'view_money') or public.is_project_client(p_project) $$;

-- The contract value of one house, or null when the caller may not see its money.
create or replace function private.house_contract_value(p_project uuid) returns bigint
language sql stable security definer
set search_path = public, extensions
as $$
  select p.contract_value_fils from public.projects p
   where p.id = p_project and private.sees_house_money(p_project)
$$;
revoke all on function private.sees_house_money(uuid), private.house_contract_value(uuid) from public, anon;
grant execute on function private.sees_house_money(uuid), private.house_contract_value(uuid) to authenticated;

-- The trades' values, for those who may see the house's money. It runs with its owner's rights, since
-- the caller may not read the column; the `where` clause is the right itself, and the barrier keeps a
-- caller's filters from seeing rows before it.
create or replace view public.work_package_money with (security_invoker = false, security_barrier = true) as
select w.id, w.project_id, w.contract_value_fils
from public.work_packages w
where w.project_id in (select public.my_money_project_ids());
revoke all on public.work_package_money from anon;
revoke insert, update, delete, truncate on public.work_package_money from authenticated;
grant select on public.work_package_money to authenticated;

-- The house summary, where it runs with the caller's rights, takes the contract value through the
-- lookup above (the caller cannot read the column itself); a summary that runs with its owner's rights
-- reads the column as it is and needs no change.
do $do$
begin
  if not exists (select 1 from pg_class c where c.oid = 'public.project_stats'::regclass
                  and 'security_invoker=true' = any(coalesce(c.reloptions, '{}'))) then
    return;
  end if;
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
         case when m.money then private.house_contract_value(p.id) end as contract_value_fils,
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
  left join private.my_house_clients() c on c.id = p.client_id
  left join public.profiles cp on cp.id = c.user_id
  left join (select public.my_perm_org_ids('view_money') as org_id) mo on mo.org_id = p.org_id
  cross join lateral (select mo.org_id is not null or c.user_id = (select auth.uid()) as money) m
  left join private.project_totals t on t.project_id = p.id
  cross join lateral (select width_bucket(public.kuwait_today() - 1, t.open_due) as k) d
  left join public.pending_approval_counts() pa on pa.project_id = p.id;
end
$do$;
