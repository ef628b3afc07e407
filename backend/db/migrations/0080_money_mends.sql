-- Money mends.
--
-- 1. No installment or bill amount below zero (the screens cannot type a minus; other clients can). Rows
--    already stored are left as they are (not valid); every new or changed row is checked.
-- 2. An installment's "paid on" is the day of the payment that completed it, not the day the database
--    noticed.
-- 3. What remains of a house's schedule is what was scheduled less what was received, so scheduled,
--    received and remaining always add up: money paid beyond one installment, or with no installment,
--    counts against the rest instead of disappearing from the sums.

alter table public.installments
  add constraint installments_amount_not_negative check (amount_fils >= 0) not valid;
alter table public.material_invoices
  add constraint material_invoices_amount_not_negative check (amount_fils >= 0) not valid;

create or replace function private.installments_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
declare
  paid bigint;
  completed date;
begin
  if tg_op = 'DELETE' then
    if private.is_request() and not public.has_project_perm(old.project_id, 'view_money') then
      perform private.deny();
    end if;
    -- Money received against it would silently become unscheduled.
    if exists (select 1 from public.payments where installment_id = old.id and status = 'succeeded') then
      perform private.fail('not_allowed');
    end if;
    return old;
  end if;

  if tg_op = 'UPDATE' then
    if private.is_request() and not public.has_project_perm(old.project_id, 'view_money') then
      perform private.deny();
    end if;
    if new.project_id is distinct from old.project_id then
      perform private.fail('not_allowed');
    end if;
    new.created_at := old.created_at;
    if private.is_request() then
      new.paid_at := old.paid_at;
      new.requested_at := old.requested_at;
      new.open_status := old.open_status;
    end if;
  elsif private.is_request() then
    new.paid_at := null;
    new.requested_at := null;
    new.open_status := 'planned';
  end if;

  if new.work_package_id is not null
     and not exists (select 1 from public.work_packages w where w.id = new.work_package_id and w.project_id = new.project_id) then
    perform private.fail('not_allowed');
  end if;

  if private.is_request() and (tg_op = 'INSERT' or new.status is distinct from old.status) then
    if new.status not in ('planned', 'due', 'requested', 'cancelled') then
      perform private.fail('not_allowed');
    end if;
  end if;
  if new.status in ('planned', 'due', 'requested') then
    new.open_status := new.status;
  end if;
  if new.status = 'requested' and (tg_op = 'INSERT' or old.status is distinct from 'requested') then
    new.requested_at := now();
  end if;

  select coalesce(sum(amount_fils), 0) into paid
  from public.payments where installment_id = new.id and status = 'succeeded';
  new.paid_fils := paid;
  if new.status <> 'cancelled' then
    if paid > 0 and paid >= new.amount_fils then
      new.status := 'paid';
      -- The day of the payment that brought the received amount up to the installment's, in the order
      -- the payments were made; recomputed on every change, so a payment that is confirmed, rejected or
      -- changed later moves it too.
      select s.paid_on into completed
        from (select pm.paid_on,
                     sum(pm.amount_fils) over (order by pm.paid_on, pm.created_at, pm.id) as cum
                from public.payments pm
               where pm.installment_id = new.id and pm.status = 'succeeded') s
       where s.cum >= new.amount_fils
       order by s.cum
       limit 1;
      new.paid_at := coalesce(completed, public.kuwait_today());
    elsif paid > 0 then
      new.status := 'partially_paid';
      new.paid_at := null;
    elsif new.status in ('paid', 'partially_paid') then
      new.status := new.open_status;
      new.paid_at := null;
    end if;
  end if;
  if new.status <> 'paid' then
    new.paid_at := null;
  end if;
  return new;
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
     set scheduled_fils = x.scheduled, outstanding_fils = greatest(x.scheduled - y.paid, 0), paid_fils = y.paid,
         open_due = o.dues, open_rem = o.rems, open_cum = o.cums
    from (select coalesce(sum(i.amount_fils) filter (where i.status <> 'cancelled'), 0) as scheduled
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

-- Paid installments take the day of their completing payment; the sums follow the new rule.
update public.installments set paid_fils = paid_fils where status = 'paid';
select private.refresh_money(id) from public.projects;
