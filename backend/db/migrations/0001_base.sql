-- Accounts, companies, clients and projects, with the predicates every row rule is built from.
--
-- How the row rules are built (all later files follow it):
-- * SELECT policies decide visibility. UPDATE and DELETE policies use the same visibility, and the finer
--   right (role, status, column) is checked in a BEFORE trigger that raises, because a row that a USING
--   clause filters out is skipped silently and the application would report a refused write as done.
-- * An operation nobody may perform directly has its privilege revoked, so it fails with 42501 too.
-- * The checks in triggers apply to requests (roles anon and authenticated); procedures run as the
--   owner and do their own checks.
-- * Refusals raise 'permission denied' (42501) or a bare error code as the whole message, never with a
--   DETAIL: the application matches phrases in message and detail together.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- Nothing in public is readable by anonymous callers; the public pages go through procedures.
alter default privileges in schema public revoke all on tables from anon;

-- Small helpers -----------------------------------------------------------------------------------

-- The calendar date in Kuwait (UTC+3 all year, no daylight saving). Written with a fixed offset rather
-- than a zone name so that it holds on servers without zone data; current_date would follow the server's
-- zone and be a day behind from 21:00 UTC.
-- No settings on it, so that it is inlined into the views rather than called once per row.
create or replace function public.kuwait_today(p_at timestamptz default now()) returns date
language sql stable
as $$ select ((p_at at time zone 'UTC') + interval '3 hours')::date $$;

create or replace function private.sha256_hex(p text) returns text
language sql immutable strict
set search_path = pg_catalog, public
as $$ select encode(sha256(convert_to(p, 'UTF8')), 'hex') $$;

-- Tokens that survive being pasted into the onboarding page, whose pattern takes letters and digits
-- only: 32 characters of [A-Za-z0-9] (about 190 bits), drawn without modulo bias.
create or replace function private.random_token(p_len integer default 32) returns text
language plpgsql volatile
set search_path = pg_catalog, public, extensions
as $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  result text := '';
  b bytea;
  v integer;
begin
  while length(result) < p_len loop
    b := extensions.gen_random_bytes(64);
    for i in 0 .. 63 loop
      v := get_byte(b, i);
      if v < 248 and length(result) < p_len then
        result := result || substr(alphabet, (v % 62) + 1, 1);
      end if;
    end loop;
  end loop;
  return result;
end
$$;

-- A direct write by the application, as opposed to one made by a procedure running as the owner.
create or replace function private.is_request() returns boolean
language sql stable
set search_path = pg_catalog, public
as $$ select current_user in ('anon', 'authenticated') $$;

create or replace function private.deny() returns void
language plpgsql
set search_path = pg_catalog, public
as $$ begin raise exception 'permission denied' using errcode = '42501'; end $$;

create or replace function private.fail(p_code text) returns void
language plpgsql
set search_path = pg_catalog, public
as $$ begin raise exception '%', p_code; end $$;

-- BEFORE INSERT: the writer column named by the trigger's argument is the signed-in user, whatever the
-- client sent. Without a user (a procedure or the demo loader) the given value stays.
create or replace function private.set_writer() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  col text;
begin
  if uid is not null then
    foreach col in array tg_argv loop
      new := jsonb_populate_record(new, jsonb_build_object(col, uid));
    end loop;
  elsif private.is_request() then
    perform private.deny();
  end if;
  return new;
end
$$;

create or replace function private.touch_updated_at() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$ begin new.updated_at := now(); return new; end $$;

-- Profiles ------------------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null default '',
  phone text,
  locale text not null default 'ar',
  avatar_path text,
  is_admin boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The profile exists in the same transaction as the account, so the first read after sign-up finds it.
create or replace function private.handle_new_user() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, full_name, locale)
  values (
    new.id,
    coalesce(btrim(case when jsonb_typeof(meta -> 'full_name') = 'string' then meta ->> 'full_name' end), ''),
    case when meta ->> 'locale' in ('ar', 'en') then meta ->> 'locale' else 'ar' end
  )
  on conflict (id) do nothing;
  return new;
end
$$;

drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function private.handle_new_user();

-- Accounts made before this trigger existed.
insert into public.profiles (id, full_name, locale)
select u.id,
       coalesce(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
       case when u.raw_user_meta_data ->> 'locale' in ('ar', 'en') then u.raw_user_meta_data ->> 'locale' else 'ar' end
from auth.users u
on conflict (id) do nothing;

create trigger profiles_touch before update on public.profiles
  for each row execute function private.touch_updated_at();

-- Organisations and memberships ---------------------------------------------------------------------

create table public.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  phone text,
  phone2 text,
  whatsapp text,
  email text,
  website text,
  address text,
  license_no text,
  logo_path text,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);

create table public.org_members (
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null check (role in ('owner', 'engineer', 'accountant', 'secretary', 'data_entry')),
  created_at timestamptz not null default now(),
  primary key (org_id, user_id)
);
create index org_members_user_idx on public.org_members (user_id);

create table public.staff_invites (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  role text not null check (role in ('engineer', 'accountant', 'secretary', 'data_entry')),
  name text,
  token_hash text not null unique,
  created_by uuid not null references public.profiles (id),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '14 days',
  used_at timestamptz,
  used_by uuid references public.profiles (id)
);
create index staff_invites_org_idx on public.staff_invites (org_id);

-- Clients -------------------------------------------------------------------------------------------

create table public.clients (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references public.profiles (id) on delete set null,
  full_name text not null,
  phone text,
  email text,
  notes text,
  address text,
  avatar_path text,
  nationality text,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index clients_org_idx on public.clients (org_id);
create index clients_user_idx on public.clients (user_id);

create table public.client_invites (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.clients (id) on delete cascade,
  org_id uuid not null references public.organizations (id) on delete cascade,
  expires_at timestamptz not null default now() + interval '14 days',
  used_at timestamptz,
  used_by uuid references public.profiles (id),
  created_at timestamptz not null default now(),
  created_by uuid references public.profiles (id)
);
create index client_invites_client_idx on public.client_invites (client_id);
create index client_invites_org_idx on public.client_invites (org_id, created_at desc);

-- Only the digest of an invitation token is kept, apart from the rows the register reads.
create table private.client_invite_tokens (
  invite_id uuid primary key references public.client_invites (id) on delete cascade,
  token_hash text not null unique
);
revoke all on private.client_invite_tokens from anon, authenticated;

create table public.client_identity (
  client_id uuid primary key references public.clients (id) on delete cascade,
  civil_id_number text,
  civil_front_path text,
  civil_back_path text,
  updated_at timestamptz not null default now(),
  updated_by uuid references public.profiles (id)
);

-- Projects ------------------------------------------------------------------------------------------

create table public.projects (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  client_id uuid not null references public.clients (id) on delete restrict,
  name text not null,
  kind text not null default 'villa',
  status text not null default 'planning',
  address text,
  area_name text,
  block_no text,
  plot_no text,
  description text,
  start_date date,
  expected_end_date date,
  contract_value_fils bigint not null default 0,
  cover_path text,
  lat double precision,
  lng double precision,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index projects_org_idx on public.projects (org_id);
create index projects_client_idx on public.projects (client_id);

create table public.project_assignments (
  project_id uuid not null references public.projects (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (project_id, user_id)
);
create index project_assignments_user_idx on public.project_assignments (user_id);

-- Alerts (written by the backend only) -------------------------------------------------------------

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null,
  project_id uuid references public.projects (id) on delete set null,
  data jsonb not null default '{}'::jsonb check (jsonb_typeof(data) = 'object'),
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index notifications_user_idx on public.notifications (user_id, created_at desc);
create index notifications_unread_idx on public.notifications (user_id) where read_at is null;
create index notifications_project_idx on public.notifications (project_id);

-- Writes one alert; the acting user is never alerted about their own action.
create or replace function private.notify(p_user uuid, p_kind text, p_project uuid, p_data jsonb) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  if p_user is null or p_user is not distinct from auth.uid() then
    return;
  end if;
  insert into public.notifications (user_id, kind, project_id, data)
  values (p_user, p_kind, p_project, coalesce(p_data, '{}'::jsonb));
end
$$;
revoke all on function private.notify(uuid, text, uuid, jsonb) from public, anon, authenticated;

-- Predicates the row rules use ---------------------------------------------------------------------
-- Security definer so that they read memberships without going through the rules they implement.

create or replace function public.org_role(p_org uuid) returns text
language sql stable security definer
set search_path = public, extensions
as $$ select role from public.org_members where org_id = p_org and user_id = auth.uid() $$;

-- The role table of the application, applied on the server ("owner" holds every right).
create or replace function public.role_has_perm(p_role text, p_perm text) returns boolean
language sql immutable
as $$
  select case p_role
    when 'owner' then true
    when 'engineer' then p_perm = any (array['projects_read', 'manage_trades', 'edit_progress', 'documents',
      'post_updates', 'chat', 'tasks', 'view_money', 'bills', 'inventory', 'approvals', 'approvals_view'])
    when 'accountant' then p_perm = any (array['projects_read', 'view_money', 'manage_money', 'bills',
      'inventory', 'approvals_view'])
    when 'secretary' then p_perm = any (array['projects_read', 'manage_projects', 'manage_clients',
      'manage_trades', 'documents', 'post_updates', 'chat', 'tasks', 'bills', 'inventory', 'approvals_view'])
    when 'data_entry' then p_perm = any (array['edit_progress', 'post_updates'])
    else false
  end
$$;

create or replace function public.has_perm(p_org uuid, p_perm text) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$ select coalesce(public.role_has_perm(public.org_role(p_org), p_perm), false) $$;

create or replace function public.is_org_member(p_org uuid) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$ select exists (select 1 from public.org_members where org_id = p_org and user_id = auth.uid()) $$;

create or replace function public.is_org_owner(p_org uuid) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$ select exists (select 1 from public.org_members where org_id = p_org and user_id = auth.uid() and role = 'owner') $$;

create or replace function public.is_admin() returns boolean
language sql stable security definer
set search_path = public, extensions
as $$ select coalesce((select is_admin from public.profiles where id = auth.uid()), false) $$;

-- Staff of a project: a member of its organisation, field staff only on houses assigned to them.
create or replace function public.is_project_staff(p_project uuid) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select exists (
    select 1 from public.projects p
    join public.org_members m on m.org_id = p.org_id and m.user_id = auth.uid()
    where p.id = p_project
      and (m.role <> 'data_entry'
           or exists (select 1 from public.project_assignments a where a.project_id = p.id and a.user_id = auth.uid()))
  )
$$;

-- The home owner of a project: the account linked to the project's client record.
create or replace function public.is_project_client(p_project uuid) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select exists (
    select 1 from public.projects p join public.clients c on c.id = p.client_id
    where p.id = p_project and c.user_id = auth.uid()
  )
$$;

create or replace function public.can_see_project(p_project uuid) returns boolean
language sql stable
set search_path = public, extensions
as $$ select public.is_project_staff(p_project) or public.is_project_client(p_project) $$;

-- Project staff whose role holds a right (a project's rights come from its own organisation).
create or replace function public.has_project_perm(p_project uuid, p_perm text) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select public.is_project_staff(p_project)
     and public.has_perm((select org_id from public.projects where id = p_project), p_perm)
$$;

-- Sets of ids, evaluated once per statement where a policy writes `x in (select …)`: much cheaper than a
-- predicate per row on long lists.
create or replace function public.my_org_ids() returns setof uuid
language sql stable security definer
set search_path = public, extensions
as $$ select org_id from public.org_members where user_id = auth.uid() $$;

-- Companies where the caller works in the office (any role but field staff): they see every house and
-- client of it. Policies test a row's own org_id against this set as well as its id against the id sets,
-- because a row being inserted is not yet visible to the id sets' own queries, and an insert that reads
-- its row back is checked by the select rule.
create or replace function public.my_office_org_ids() returns setof uuid
language sql stable security definer
set search_path = public, extensions
as $$ select org_id from public.org_members where user_id = auth.uid() and role <> 'data_entry' $$;

create or replace function public.my_perm_org_ids(p_perm text) returns setof uuid
language sql stable security definer
set search_path = public, extensions
as $$ select org_id from public.org_members where user_id = auth.uid() and public.role_has_perm(role, p_perm) $$;

-- Written in plpgsql so that their plans are kept for the session: these sets are computed once per
-- statement by every list the application reads.
create or replace function public.my_staff_project_ids() returns setof uuid
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  return query
    select p.id from public.projects p
    where p.org_id in (select m.org_id from public.org_members m where m.user_id = uid and m.role <> 'data_entry')
    union all
    select a.project_id from public.project_assignments a
    join public.projects p on p.id = a.project_id
    join public.org_members m on m.org_id = p.org_id and m.user_id = uid and m.role = 'data_entry'
    where a.user_id = uid;
end
$$;

create or replace function public.my_client_project_ids() returns setof uuid
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  return query
    select p.id from public.projects p join public.clients c on c.id = p.client_id where c.user_id = uid;
end
$$;

create or replace function public.my_project_ids() returns setof uuid
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  return query
    select p.id from public.projects p
    where p.org_id in (select m.org_id from public.org_members m where m.user_id = uid and m.role <> 'data_entry')
    union all
    select a.project_id from public.project_assignments a
    join public.projects p on p.id = a.project_id
    join public.org_members m on m.org_id = p.org_id and m.user_id = uid and m.role = 'data_entry'
    where a.user_id = uid
    union all
    select p.id from public.projects p join public.clients c on c.id = p.client_id where c.user_id = uid;
end
$$;

-- Projects where the caller is staff holding a right.
create or replace function public.my_perm_project_ids(p_perm text) returns setof uuid
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  return query
    select p.id from public.projects p
    where p.org_id in (select m.org_id from public.org_members m
                       where m.user_id = uid and m.role <> 'data_entry' and public.role_has_perm(m.role, p_perm))
    union all
    select a.project_id from public.project_assignments a
    join public.projects p on p.id = a.project_id
    join public.org_members m on m.org_id = p.org_id and m.user_id = uid and m.role = 'data_entry'
    where a.user_id = uid and public.role_has_perm(m.role, p_perm);
end
$$;

-- Projects whose money the caller may see: their own house, or staff holding "view_money".
create or replace function public.my_money_project_ids() returns setof uuid
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  return query
    select p.id from public.projects p
    where p.org_id in (select m.org_id from public.org_members m
                       where m.user_id = uid and public.role_has_perm(m.role, 'view_money'))
    union all
    select p.id from public.projects p join public.clients c on c.id = p.client_id where c.user_id = uid;
end
$$;

create or replace function public.my_client_ids() returns setof uuid
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  -- staff other than field staff: the whole register; field staff: the clients of their houses (names on
  -- the project card); a home owner: their own records.
  return query
    select c.id from public.clients c
    where c.org_id in (select m.org_id from public.org_members m where m.user_id = uid and m.role <> 'data_entry')
    union all
    select p.client_id from public.project_assignments a
    join public.projects p on p.id = a.project_id
    join public.org_members m on m.org_id = p.org_id and m.user_id = uid and m.role = 'data_entry'
    where a.user_id = uid
    union all
    select c.id from public.clients c where c.user_id = uid;
end
$$;

-- Users whose names and photos the caller may see: themselves, co-members, the home owners linked to
-- visible clients, and the staff of the companies the caller is a client of.
create or replace function public.my_visible_user_ids() returns setof uuid
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  return query
    select uid
    union all
    select m2.user_id from public.org_members m1 join public.org_members m2 on m2.org_id = m1.org_id
    where m1.user_id = uid
    union all
    select c.user_id from public.clients c where c.id in (select public.my_client_ids()) and c.user_id is not null
    union all
    select m.user_id from public.clients c join public.org_members m on m.org_id = c.org_id
    where c.user_id = uid;
end
$$;

-- Who an alert about a project goes to: its staff (optionally only those holding a right), and the
-- home owner's account.
create or replace function private.project_staff_ids(p_project uuid, p_perm text default null) returns setof uuid
language sql stable security definer
set search_path = public, extensions
as $$
  select m.user_id from public.projects p
  join public.org_members m on m.org_id = p.org_id
  where p.id = p_project
    and (p_perm is null or public.role_has_perm(m.role, p_perm))
    and (m.role <> 'data_entry'
         or exists (select 1 from public.project_assignments a where a.project_id = p.id and a.user_id = m.user_id))
$$;
revoke all on function private.project_staff_ids(uuid, text) from public, anon, authenticated;

create or replace function private.project_client_user(p_project uuid) returns uuid
language sql stable security definer
set search_path = public, extensions
as $$ select c.user_id from public.projects p join public.clients c on c.id = p.client_id where p.id = p_project $$;
revoke all on function private.project_client_user(uuid) from public, anon, authenticated;

-- Alerts one project's staff (except the actor).
create or replace function private.notify_project_staff(p_project uuid, p_perm text, p_kind text, p_data jsonb) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  u uuid;
begin
  for u in select private.project_staff_ids(p_project, p_perm) loop
    perform private.notify(u, p_kind, p_project, p_data);
  end loop;
end
$$;
revoke all on function private.notify_project_staff(uuid, text, text, jsonb) from public, anon, authenticated;

-- Row rules: profiles -------------------------------------------------------------------------------

alter table public.profiles enable row level security;
create policy profiles_select on public.profiles for select to authenticated
  using (id in (select public.my_visible_user_ids()));
create policy profiles_update on public.profiles for update to authenticated
  using (id in (select public.my_visible_user_ids())) with check (id = (select auth.uid()));
-- Users change only their own display fields; is_admin is set by an operator.
revoke insert, update, delete, truncate on public.profiles from anon, authenticated;
grant update (full_name, phone, locale, avatar_path) on public.profiles to authenticated;

-- Row rules: organisations --------------------------------------------------------------------------

alter table public.organizations enable row level security;
create policy organizations_select on public.organizations for select to authenticated
  using (id in (select public.my_org_ids())
         or id in (select c.org_id from public.clients c where c.user_id = (select auth.uid())));
create policy organizations_update on public.organizations for update to authenticated
  using (id in (select public.my_org_ids())
         or id in (select c.org_id from public.clients c where c.user_id = (select auth.uid())));
revoke insert, update, delete, truncate on public.organizations from anon, authenticated;
grant update (name, phone, phone2, whatsapp, email, website, address) on public.organizations to authenticated;

create or replace function private.organizations_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if private.is_request() and not public.is_org_owner(old.id) then
    perform private.deny();
  end if;
  return new;
end
$$;
create trigger organizations_guard before update on public.organizations
  for each row execute function private.organizations_guard();

-- Memberships change only through procedures.
alter table public.org_members enable row level security;
create policy org_members_select on public.org_members for select to authenticated
  using (user_id = (select auth.uid()) or org_id in (select public.my_org_ids()));
revoke insert, update, delete, truncate on public.org_members from anon, authenticated;

alter table public.staff_invites enable row level security;
revoke all on public.staff_invites from anon, authenticated;

-- Row rules: clients --------------------------------------------------------------------------------

alter table public.clients enable row level security;
create policy clients_select on public.clients for select to authenticated
  using (org_id in (select public.my_office_org_ids()) or id in (select public.my_client_ids()));
create policy clients_insert on public.clients for insert to authenticated
  with check (org_id in (select public.my_perm_org_ids('manage_clients')));
create policy clients_update on public.clients for update to authenticated
  using (id in (select public.my_client_ids()));
create policy clients_delete on public.clients for delete to authenticated
  using (id in (select public.my_client_ids()));
revoke truncate on public.clients from authenticated;

create or replace function private.clients_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op = 'INSERT' then
    -- Linking happens only by accepting an invitation.
    if private.is_request() and new.user_id is not null then
      perform private.deny();
    end if;
    if private.is_request() then
      new.created_at := now();
    end if;
    return new;
  end if;
  if private.is_request() then
    -- The home owner edits their own record through update_my_client_info only.
    if not public.has_perm(old.org_id, 'manage_clients') then
      perform private.deny();
    end if;
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  if new.org_id is distinct from old.org_id then
    perform private.fail('not_allowed');
  end if;
  if private.is_request() then
    -- Staff may only unlink.
    if new.user_id is not null and new.user_id is distinct from old.user_id then
      perform private.deny();
    end if;
    new.created_by := old.created_by;
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;
create trigger clients_guard before insert or update or delete on public.clients
  for each row execute function private.clients_guard();
create trigger clients_writer before insert on public.clients
  for each row execute function private.set_writer('created_by');

alter table public.client_invites enable row level security;
create policy client_invites_select on public.client_invites for select to authenticated
  using (org_id in (select public.my_perm_org_ids('projects_read')));
revoke insert, update, delete, truncate on public.client_invites from anon, authenticated;

-- Civil-ID records: the home owner and the company's client managers only.
alter table public.client_identity enable row level security;
create or replace function public.can_manage_identity(p_client uuid) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select exists (
    select 1 from public.clients c
    where c.id = p_client and (c.user_id = auth.uid() or public.has_perm(c.org_id, 'manage_clients'))
  )
$$;
create policy client_identity_select on public.client_identity for select to authenticated
  using (public.can_manage_identity(client_id));
create policy client_identity_insert on public.client_identity for insert to authenticated
  with check (public.can_manage_identity(client_id));
create policy client_identity_update on public.client_identity for update to authenticated
  using (public.can_manage_identity(client_id)) with check (public.can_manage_identity(client_id));
revoke delete, truncate on public.client_identity from anon, authenticated;

create or replace function private.client_identity_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op = 'UPDATE' and new.client_id is distinct from old.client_id then
    perform private.fail('not_allowed');
  end if;
  -- Photos of one client live under that client's folder; anything else would point at another's file.
  if (new.civil_front_path is not null and new.civil_front_path not like new.client_id::text || '/%')
     or (new.civil_back_path is not null and new.civil_back_path not like new.client_id::text || '/%') then
    perform private.fail('not_allowed');
  end if;
  new.updated_at := now();
  new.updated_by := coalesce(auth.uid(), new.updated_by);
  return new;
end
$$;
create trigger client_identity_guard before insert or update on public.client_identity
  for each row execute function private.client_identity_guard();

-- Row rules: projects -------------------------------------------------------------------------------

alter table public.projects enable row level security;
create policy projects_select on public.projects for select to authenticated
  using (org_id in (select public.my_office_org_ids()) or id in (select public.my_project_ids()));
create policy projects_insert on public.projects for insert to authenticated
  with check (org_id in (select public.my_perm_org_ids('manage_projects')));
create policy projects_update on public.projects for update to authenticated
  using (id in (select public.my_project_ids()));
create policy projects_delete on public.projects for delete to authenticated
  using (id in (select public.my_project_ids()));
revoke truncate on public.projects from authenticated;

create or replace function private.projects_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op = 'DELETE' then
    if private.is_request() and not public.is_org_owner(old.org_id) then
      perform private.deny();
    end if;
    return old;
  end if;
  if tg_op = 'UPDATE' then
    if private.is_request() and not public.has_project_perm(old.id, 'manage_projects') then
      perform private.deny();
    end if;
    -- A house never moves to another company.
    if new.org_id is distinct from old.org_id then
      perform private.fail('not_allowed');
    end if;
    new.created_by := old.created_by;
    new.created_at := old.created_at;
    if private.is_request() then
      new.lat := old.lat;
      new.lng := old.lng;
    end if;
  elsif private.is_request() then
    new.created_at := now();
  end if;
  if new.client_id is distinct from old.client_id or tg_op = 'INSERT' then
    if not exists (select 1 from public.clients c where c.id = new.client_id and c.org_id = new.org_id) then
      perform private.fail('client_not_in_company');
    end if;
  end if;
  return new;
end
$$;
create trigger projects_guard before insert or update or delete on public.projects
  for each row execute function private.projects_guard();
create trigger projects_writer before insert on public.projects
  for each row execute function private.set_writer('created_by');

alter table public.project_assignments enable row level security;
create policy project_assignments_select on public.project_assignments for select to authenticated
  using (user_id = (select auth.uid())
         or project_id in (select p.id from public.projects p
                           where p.org_id in (select org_id from public.org_members
                                              where user_id = (select auth.uid()) and role <> 'data_entry')));
revoke insert, update, delete, truncate on public.project_assignments from anon, authenticated;

-- Row rules: alerts ---------------------------------------------------------------------------------

alter table public.notifications enable row level security;
create policy notifications_select on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_update on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
revoke insert, update, delete, truncate on public.notifications from anon, authenticated;
grant update (read_at) on public.notifications to authenticated;

-- The read moment is the server's, not the phone's clock.
create or replace function private.notifications_read_at() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if private.is_request() and new.read_at is not null and old.read_at is null then
    new.read_at := now();
  end if;
  return new;
end
$$;
create trigger notifications_read_at before update on public.notifications
  for each row execute function private.notifications_read_at();
