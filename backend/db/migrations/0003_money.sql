-- Installments, payments and material bills. Money is integer fils.
--
-- An installment's paid amount and its "partially_paid"/"paid" status come from its succeeded payments
-- and are recomputed here on every change; the application writes only "requested", "due" and
-- "cancelled". Money is shown to the home owner and to staff holding "view_money" only.

-- Installments ----------------------------------------------------------------------------------------

create table public.installments (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  work_package_id uuid references public.work_packages (id) on delete set null,
  seq integer,
  label text not null,
  trigger_text text,
  percent_bp integer,
  amount_fils bigint not null default 0,
  paid_fils bigint not null default 0,
  status text not null default 'planned',
  -- The open status an installment returns to when its payments fall back below the amount.
  open_status text not null default 'planned',
  due_date date,
  paid_at date,
  requested_at timestamptz,
  created_at timestamptz not null default now()
);
create index installments_project_idx on public.installments (project_id, seq);
create index installments_package_idx on public.installments (work_package_id);

alter table public.installments enable row level security;
create policy installments_select on public.installments for select to authenticated
  using (project_id in (select public.my_money_project_ids()));
create policy installments_insert on public.installments for insert to authenticated
  with check (project_id in (select public.my_perm_project_ids('view_money')));
create policy installments_update on public.installments for update to authenticated
  using (project_id in (select public.my_money_project_ids()));
create policy installments_delete on public.installments for delete to authenticated
  using (project_id in (select public.my_money_project_ids()));
revoke truncate on public.installments from authenticated;

create or replace function private.installments_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
declare
  paid bigint;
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
      if new.status <> 'paid' then
        new.status := 'paid';
        new.paid_at := public.kuwait_today();
      end if;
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
create trigger installments_guard before insert or update or delete on public.installments
  for each row execute function private.installments_guard();

-- Payments --------------------------------------------------------------------------------------------

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  installment_id uuid references public.installments (id) on delete set null,
  amount_fils bigint not null check (amount_fils > 0),
  method text not null,
  status text not null check (status in ('pending', 'succeeded', 'failed', 'refunded')),
  note text,
  paid_on date not null,
  proof_path text,
  created_by uuid references public.profiles (id),
  confirmed_at timestamptz,
  confirmed_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index payments_project_idx on public.payments (project_id, created_at desc);
create index payments_installment_idx on public.payments (installment_id);
create index payments_created_by_idx on public.payments (created_by);
create index payments_confirmed_by_idx on public.payments (confirmed_by);

alter table public.payments enable row level security;
create policy payments_select on public.payments for select to authenticated
  using (project_id in (select public.my_money_project_ids()));
-- Staff record received payments; the home owner only reports one for staff to confirm.
create policy payments_insert on public.payments for insert to authenticated
  with check ((status in ('succeeded', 'pending') and project_id in (select public.my_perm_project_ids('view_money')))
              or (status = 'pending' and project_id in (select public.my_client_project_ids())));
create policy payments_update on public.payments for update to authenticated
  using (project_id in (select public.my_money_project_ids()));
create policy payments_delete on public.payments for delete to authenticated
  using (project_id in (select public.my_money_project_ids()));
revoke truncate on public.payments from authenticated;

create or replace function private.payments_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op = 'DELETE' then
    if private.is_request() then
      if not public.has_project_perm(old.project_id, 'view_money') then
        perform private.deny();
      end if;
      -- Only a failed payment can be deleted.
      if old.status <> 'failed' then
        perform private.fail('not_allowed');
      end if;
    end if;
    return old;
  end if;

  if tg_op = 'INSERT' then
    if new.installment_id is not null
       and not exists (select 1 from public.installments i where i.id = new.installment_id and i.project_id = new.project_id) then
      perform private.fail('not_allowed');
    end if;
    if private.is_request() then
      new.created_at := now();
      new.confirmed_at := null;
      new.confirmed_by := null;
    end if;
    if new.status = 'succeeded' then
      new.confirmed_at := coalesce(new.confirmed_at, now());
      new.confirmed_by := coalesce(new.confirmed_by, auth.uid(), new.created_by);
    end if;
    return new;
  end if;

  if private.is_request() then
    if not public.has_project_perm(old.project_id, 'view_money') then
      perform private.deny();
    end if;
    if (new.project_id, new.installment_id, new.amount_fils, new.method, new.paid_on, new.proof_path,
        new.created_by, new.created_at, new.confirmed_at, new.confirmed_by)
       is distinct from
       (old.project_id, old.installment_id, old.amount_fils, old.method, old.paid_on, old.proof_path,
        old.created_by, old.created_at, old.confirmed_at, old.confirmed_by) then
      perform private.fail('not_allowed');
    end if;
    -- A decided payment stays decided: pending becomes succeeded or failed, once.
    if new.status is distinct from old.status
       and not (old.status = 'pending' and new.status in ('succeeded', 'failed')) then
      perform private.fail('locked');
    end if;
  end if;
  if new.status = 'succeeded' and old.status is distinct from 'succeeded' then
    new.confirmed_at := now();
    new.confirmed_by := coalesce(auth.uid(), new.confirmed_by);
  end if;
  return new;
end
$$;
create trigger payments_guard before insert or update or delete on public.payments
  for each row execute function private.payments_guard();
create trigger payments_writer before insert on public.payments
  for each row execute function private.set_writer('created_by');

-- Recomputes an installment from its payments. The installment row is locked first, so that two
-- confirmations at the same moment are summed one after the other, each seeing the other's commit.
create or replace function private.settle_installment(p_installment uuid) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  if p_installment is null then
    return;
  end if;
  perform 1 from public.installments where id = p_installment for update;
  update public.installments set paid_fils = paid_fils where id = p_installment;
end
$$;
revoke all on function private.settle_installment(uuid) from public, anon, authenticated;

create or replace function private.payments_after() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  amount_data jsonb;
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.settle_installment(old.installment_id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and (tg_op = 'INSERT' or new.installment_id is distinct from old.installment_id or new.status is distinct from old.status) then
    if tg_op = 'INSERT' or new.installment_id is distinct from old.installment_id then
      perform private.settle_installment(new.installment_id);
    end if;
  end if;
  if tg_op = 'DELETE' then
    return null;
  end if;

  amount_data := jsonb_build_object('project_name', private.project_name(new.project_id), 'amount_fils', new.amount_fils);
  if tg_op = 'INSERT' and new.status = 'pending' then
    perform private.notify_project_staff(new.project_id, 'view_money', 'payment_reported', amount_data);
  end if;
  if new.status = 'succeeded' and (tg_op = 'INSERT' or old.status is distinct from 'succeeded') then
    perform private.notify(private.project_client_user(new.project_id), 'payment_confirmed', new.project_id, amount_data);
  end if;
  return null;
end
$$;
create trigger payments_after after insert or update or delete on public.payments
  for each row execute function private.payments_after();

create or replace function private.installments_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  if new.status = 'requested' and (tg_op = 'INSERT' or old.status is distinct from 'requested') then
    perform private.notify(private.project_client_user(new.project_id), 'payment_requested', new.project_id,
      jsonb_build_object('project_name', private.project_name(new.project_id),
                         'amount_fils', greatest(new.amount_fils - new.paid_fils, 0),
                         'label', new.label));
  end if;
  return null;
end
$$;
create trigger installments_alert after insert or update of status on public.installments
  for each row execute function private.installments_alert();

-- Bills -------------------------------------------------------------------------------------------------

create table public.material_invoices (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  work_package_id uuid references public.work_packages (id) on delete set null,
  title text,
  vendor text,
  invoice_no text,
  notes text,
  material_type text,
  invoice_date date,
  amount_fils bigint not null default 0,
  category text not null default 'materials',
  file_path text,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index material_invoices_project_idx on public.material_invoices (project_id, invoice_date desc);
create index material_invoices_package_idx on public.material_invoices (work_package_id);

-- Bills: the home owner, and staff holding "bills" (field staff never see amounts).
create or replace function public.my_bill_project_ids() returns setof uuid
language sql stable security definer
set search_path = public, extensions
as $$ select public.my_client_project_ids() union select public.my_perm_project_ids('bills') $$;

alter table public.material_invoices enable row level security;
create policy material_invoices_select on public.material_invoices for select to authenticated
  using (project_id in (select public.my_bill_project_ids()));
create policy material_invoices_insert on public.material_invoices for insert to authenticated
  with check (project_id in (select public.my_perm_project_ids('bills')));
create policy material_invoices_update on public.material_invoices for update to authenticated
  using (project_id in (select public.my_bill_project_ids()));
create policy material_invoices_delete on public.material_invoices for delete to authenticated
  using (project_id in (select public.my_bill_project_ids()));
revoke truncate on public.material_invoices from authenticated;

create or replace function private.material_invoices_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and private.is_request() and not public.has_project_perm(old.project_id, 'bills') then
    perform private.deny();
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  if tg_op = 'UPDATE' then
    if new.project_id is distinct from old.project_id then
      perform private.fail('not_allowed');
    end if;
    new.created_by := old.created_by;
    new.created_at := old.created_at;
  end if;
  if new.work_package_id is not null
     and not exists (select 1 from public.work_packages w where w.id = new.work_package_id and w.project_id = new.project_id) then
    perform private.fail('not_allowed');
  end if;
  return new;
end
$$;
create trigger material_invoices_guard before insert or update or delete on public.material_invoices
  for each row execute function private.material_invoices_guard();
create trigger material_invoices_writer before insert on public.material_invoices
  for each row execute function private.set_writer('created_by');

create or replace function private.bill_title(p_bill uuid) returns text
language sql stable security definer
set search_path = public, extensions
as $$
  select coalesce(nullif(title, ''), nullif(material_type, ''), invoice_no, '') from public.material_invoices where id = p_bill
$$;
revoke all on function private.bill_title(uuid) from public, anon, authenticated;

create or replace function private.material_invoices_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  perform private.notify(private.project_client_user(new.project_id), 'bill_added', new.project_id,
    jsonb_build_object('project_name', private.project_name(new.project_id), 'title', private.bill_title(new.id)));
  return null;
end
$$;
create trigger material_invoices_alert after insert on public.material_invoices
  for each row execute function private.material_invoices_alert();

create table public.bill_files (
  id uuid primary key default gen_random_uuid(),
  bill_id uuid not null references public.material_invoices (id) on delete cascade,
  path text not null,
  name text,
  mime text,
  size_bytes bigint,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index bill_files_bill_idx on public.bill_files (bill_id, created_at);

alter table public.bill_files enable row level security;
create policy bill_files_select on public.bill_files for select to authenticated
  using (bill_id in (select id from public.material_invoices));
create policy bill_files_insert on public.bill_files for insert to authenticated
  with check (bill_id in (select id from public.material_invoices
                          where project_id in (select public.my_perm_project_ids('bills'))));
-- Files go with their bill.
revoke update, delete, truncate on public.bill_files from anon, authenticated;
create trigger bill_files_writer before insert on public.bill_files
  for each row execute function private.set_writer('created_by');

create table public.bill_comments (
  id uuid primary key default gen_random_uuid(),
  bill_id uuid not null references public.material_invoices (id) on delete cascade,
  author_id uuid not null references public.profiles (id),
  body text not null,
  created_at timestamptz not null default now()
);
create index bill_comments_bill_idx on public.bill_comments (bill_id, created_at);
create index bill_comments_author_idx on public.bill_comments (author_id);

alter table public.bill_comments enable row level security;
create policy bill_comments_select on public.bill_comments for select to authenticated
  using (bill_id in (select id from public.material_invoices));
create policy bill_comments_insert on public.bill_comments for insert to authenticated
  with check (bill_id in (select id from public.material_invoices));
revoke update, delete, truncate on public.bill_comments from anon, authenticated;

create or replace function private.bill_comments_before() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if btrim(coalesce(new.body, '')) = '' then
    perform private.fail('not_allowed');
  end if;
  if private.is_request() then
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger bill_comments_before before insert on public.bill_comments
  for each row execute function private.bill_comments_before();
create trigger bill_comments_writer before insert on public.bill_comments
  for each row execute function private.set_writer('author_id');

create or replace function private.bill_comments_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  b record;
  d jsonb;
begin
  select id, project_id into b from public.material_invoices where id = new.bill_id;
  d := jsonb_build_object('project_name', private.project_name(b.project_id), 'title', private.bill_title(b.id),
                          'excerpt', private.excerpt(new.body));
  if new.author_id in (select private.project_staff_ids(b.project_id)) then
    perform private.notify(private.project_client_user(b.project_id), 'bill_comment', b.project_id, d);
  else
    perform private.notify_project_staff(b.project_id, 'bills', 'bill_comment', d);
  end if;
  return null;
end
$$;
create trigger bill_comments_alert after insert on public.bill_comments
  for each row execute function private.bill_comments_alert();
