-- Bought materials and their use; the owner's private stock of left-over items.

create table public.inventory_items (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  project_id uuid references public.projects (id) on delete set null,
  work_package_id uuid references public.work_packages (id) on delete set null,
  name text not null,
  category text,
  unit text not null default 'pcs',
  qty_bought numeric not null,
  unit_cost_fils bigint not null default 0,
  supplier text,
  invoice_no text,
  location text,
  notes text,
  invoice_path text,
  purchase_date date not null,
  visible_to_client boolean not null default true,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index inventory_items_org_idx on public.inventory_items (org_id, purchase_date desc);
create index inventory_items_project_idx on public.inventory_items (project_id, purchase_date desc);
create index inventory_items_package_idx on public.inventory_items (work_package_id);

-- A home owner sees the items of their own houses that are marked visible, never the company's
-- general stock of materials.
alter table public.inventory_items enable row level security;
create policy inventory_items_select on public.inventory_items for select to authenticated
  using (org_id in (select public.my_perm_org_ids('inventory'))
         or (visible_to_client and project_id in (select public.my_client_project_ids())));
create policy inventory_items_insert on public.inventory_items for insert to authenticated
  with check (org_id in (select public.my_perm_org_ids('inventory')));
create policy inventory_items_update on public.inventory_items for update to authenticated
  using (org_id in (select public.my_perm_org_ids('inventory'))
         or (visible_to_client and project_id in (select public.my_client_project_ids())));
create policy inventory_items_delete on public.inventory_items for delete to authenticated
  using (org_id in (select public.my_perm_org_ids('inventory'))
         or (visible_to_client and project_id in (select public.my_client_project_ids())));
revoke truncate on public.inventory_items from authenticated;

create or replace function private.inventory_items_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and private.is_request() and not public.has_perm(old.org_id, 'inventory') then
    perform private.deny();
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  if tg_op = 'UPDATE' then
    if new.org_id is distinct from old.org_id then
      perform private.fail('not_allowed');
    end if;
    new.created_by := old.created_by;
    new.created_at := old.created_at;
  end if;
  if new.qty_bought is null or new.qty_bought <= 0 then
    perform private.fail('qty_invalid');
  end if;
  if new.project_id is not null and (tg_op = 'INSERT' or new.project_id is distinct from old.project_id)
     and not exists (select 1 from public.projects p where p.id = new.project_id and p.org_id = new.org_id) then
    perform private.fail('project_not_in_company');
  end if;
  return new;
end
$$;
create trigger inventory_items_guard before insert or update or delete on public.inventory_items
  for each row execute function private.inventory_items_guard();
create trigger inventory_items_writer before insert on public.inventory_items
  for each row execute function private.set_writer('created_by');

create table public.inventory_usage (
  id uuid primary key default gen_random_uuid(),
  item_id uuid not null references public.inventory_items (id) on delete cascade,
  qty_used numeric not null,
  used_on date not null,
  note text,
  work_package_id uuid references public.work_packages (id) on delete set null,
  photo_path text,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index inventory_usage_item_idx on public.inventory_usage (item_id, used_on desc);
create index inventory_usage_package_idx on public.inventory_usage (work_package_id);

alter table public.inventory_usage enable row level security;
create policy inventory_usage_select on public.inventory_usage for select to authenticated
  using (item_id in (select id from public.inventory_items));
create policy inventory_usage_insert on public.inventory_usage for insert to authenticated
  with check (item_id in (select id from public.inventory_items
                          where org_id in (select public.my_perm_org_ids('inventory'))));
create policy inventory_usage_delete on public.inventory_usage for delete to authenticated
  using (item_id in (select id from public.inventory_items));
revoke update, truncate on public.inventory_usage from anon, authenticated;

-- The quantity left is checked again here: a second phone or a stale sheet passes the phone's check.
create or replace function private.inventory_usage_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
declare
  item record;
  used numeric;
begin
  if tg_op = 'DELETE' then
    if private.is_request()
       and not public.has_perm((select org_id from public.inventory_items where id = old.item_id), 'inventory') then
      perform private.deny();
    end if;
    return old;
  end if;
  if new.qty_used is null or new.qty_used <= 0 then
    perform private.fail('qty_invalid');
  end if;
  select * into item from public.inventory_items where id = new.item_id for update;
  select coalesce(sum(qty_used), 0) into used from public.inventory_usage where item_id = new.item_id;
  if used + new.qty_used > item.qty_bought + 0.0005 then
    perform private.fail('not_enough_stock');
  end if;
  if private.is_request() then
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger inventory_usage_guard before insert or delete on public.inventory_usage
  for each row execute function private.inventory_usage_guard();
create trigger inventory_usage_writer before insert on public.inventory_usage
  for each row execute function private.set_writer('created_by');

-- Private stock (the company owners' only) -------------------------------------------------------------

create table public.stock_items (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  name text not null,
  qty numeric not null,
  unit text not null default 'pcs',
  asking_price_fils bigint,
  condition text not null default 'good',
  source_client_id uuid references public.clients (id) on delete set null,
  source_project_id uuid references public.projects (id) on delete set null,
  source_note text,
  notes text,
  received_on date not null,
  photo_path text,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index stock_items_org_idx on public.stock_items (org_id, received_on desc, created_at desc);
create index stock_items_client_idx on public.stock_items (source_client_id);
create index stock_items_project_idx on public.stock_items (source_project_id);

create or replace function public.my_owner_org_ids() returns setof uuid
language sql stable security definer
set search_path = public, extensions
as $$ select org_id from public.org_members where user_id = auth.uid() and role = 'owner' $$;

alter table public.stock_items enable row level security;
create policy stock_items_select on public.stock_items for select to authenticated
  using (org_id in (select public.my_owner_org_ids()));
create policy stock_items_insert on public.stock_items for insert to authenticated
  with check (org_id in (select public.my_owner_org_ids()));
create policy stock_items_update on public.stock_items for update to authenticated
  using (org_id in (select public.my_owner_org_ids()));
create policy stock_items_delete on public.stock_items for delete to authenticated
  using (org_id in (select public.my_owner_org_ids()));
revoke truncate on public.stock_items from authenticated;

create table public.stock_moves (
  id uuid primary key default gen_random_uuid(),
  item_id uuid not null references public.stock_items (id) on delete cascade,
  kind text not null,
  qty numeric not null check (qty > 0),
  unit_price_fils bigint,
  buyer_client_id uuid references public.clients (id) on delete set null,
  buyer_name text,
  reason text,
  note text,
  moved_on date not null,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index stock_moves_item_idx on public.stock_moves (item_id, moved_on desc, created_at desc);
create index stock_moves_buyer_idx on public.stock_moves (buyer_client_id);

alter table public.stock_moves enable row level security;
create policy stock_moves_select on public.stock_moves for select to authenticated
  using (item_id in (select id from public.stock_items));
-- Moves are made and undone by the stock procedures only.
revoke insert, update, delete, truncate on public.stock_moves from anon, authenticated;

create or replace function private.stock_items_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
declare
  moved numeric;
begin
  if tg_op = 'UPDATE' then
    if new.org_id is distinct from old.org_id then
      perform private.fail('not_allowed');
    end if;
    new.created_by := old.created_by;
    new.created_at := old.created_at;
  end if;
  if new.qty is null or new.qty <= 0 then
    perform private.fail('qty_invalid');
  end if;
  if tg_op = 'UPDATE' and new.qty < old.qty then
    select coalesce(sum(qty), 0) into moved from public.stock_moves where item_id = new.id;
    if new.qty + 0.0005 < moved then
      perform private.fail('qty_below_history');
    end if;
  end if;
  if new.source_client_id is not null and (tg_op = 'INSERT' or new.source_client_id is distinct from old.source_client_id)
     and not exists (select 1 from public.clients c where c.id = new.source_client_id and c.org_id = new.org_id) then
    perform private.fail('client_not_in_company');
  end if;
  if new.source_project_id is not null and (tg_op = 'INSERT' or new.source_project_id is distinct from old.source_project_id)
     and not exists (select 1 from public.projects p where p.id = new.source_project_id and p.org_id = new.org_id) then
    perform private.fail('project_not_in_company');
  end if;
  return new;
end
$$;
create trigger stock_items_guard before insert or update on public.stock_items
  for each row execute function private.stock_items_guard();
create trigger stock_items_writer before insert on public.stock_items
  for each row execute function private.set_writer('created_by');
