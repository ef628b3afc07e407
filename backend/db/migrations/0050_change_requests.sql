-- Change requests, their attachments and the audit log of their approval.
--
-- A request is written by staff as a draft and frozen once sent: from then on only its state moves, and
-- only through the procedures and the two server functions. Every step after the draft is appended to
-- approval_events, a hash chain that starts from the fingerprint of the frozen content.

create table public.change_requests (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  -- No foreign key: deleting a trade must not rewrite a sent request (its fingerprint covers this
  -- column); drafts lose the link by the trigger on work_packages below.
  work_package_id uuid,
  title text not null,
  description text not null default '',
  reason text,
  cost_delta_fils bigint not null default 0,
  time_delta_days integer not null default 0,
  status text not null default 'draft'
    check (status in ('draft', 'pending', 'approved', 'rejected', 'expired', 'withdrawn')),
  ref_no integer,
  sent_at timestamptz,
  expires_at timestamptz,
  decided_at timestamptz,
  decided_name text,
  decision_note text,
  decided_by uuid,
  decision_channel text check (decision_channel in ('app', 'link')),
  snapshot jsonb,
  snapshot_sha256 text,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index change_requests_project_idx on public.change_requests (project_id, ref_no desc);
create index change_requests_due_idx on public.change_requests (expires_at) where status = 'pending';
create index change_requests_package_idx on public.change_requests (work_package_id) where work_package_id is not null;

-- Reference numbers run per company, so that certificate names are unique within it.
create table private.change_request_counters (
  org_id uuid primary key references public.organizations (id) on delete cascade,
  last_ref_no integer not null
);
revoke all on private.change_request_counters from public, anon, authenticated;

create table public.change_request_files (
  id uuid primary key default gen_random_uuid(),
  change_request_id uuid not null references public.change_requests (id) on delete cascade,
  path text not null,
  name text not null,
  mime text,
  size_bytes bigint,
  sha256 text,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index change_request_files_request_idx on public.change_request_files (change_request_id, created_at);

-- Restrict, not cascade: a request with a log cannot be deleted, and so neither can its project.
create table public.approval_events (
  id uuid primary key default gen_random_uuid(),
  change_request_id uuid not null references public.change_requests (id) on delete restrict,
  seq integer not null,
  event text not null,
  actor_type text not null,
  actor_id uuid,
  created_at timestamptz not null default now(),
  ip text,
  user_agent text,
  meta jsonb not null default '{}'::jsonb check (jsonb_typeof(meta) = 'object'),
  channel text,
  prev_hash text not null,
  hash text not null,
  unique (change_request_id, seq)
);
-- The in-app password throttle counts a user's recent failures.
create index approval_events_actor_idx on public.approval_events (actor_id, event, created_at) where actor_id is not null;

-- Private links and one-time codes: only digests are kept, and nothing here is reachable by requests.
create table private.approval_links (
  id uuid primary key default gen_random_uuid(),
  change_request_id uuid not null references public.change_requests (id) on delete cascade,
  token_hash text not null unique check (token_hash ~ '^[0-9a-f]{64}$'),
  created_by uuid,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index approval_links_request_idx on private.approval_links (change_request_id);

create table private.approval_codes (
  id uuid primary key default gen_random_uuid(),
  link_id uuid not null references private.approval_links (id) on delete cascade,
  code_hash text not null,
  sent_to text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  attempts integer not null default 0,
  consumed_at timestamptz,
  revoked_at timestamptz
);
create index approval_codes_link_idx on private.approval_codes (link_id, created_at desc);
revoke all on private.approval_links, private.approval_codes from public, anon, authenticated;

-- Helpers ---------------------------------------------------------------------------------------------

-- The SHA-256 that storage computed when the object was uploaded. (Called from the row triggers, which run
-- as the requesting role, so it stays executable; the private schema is not reachable over REST.)
create or replace function private.stored_sha256(p_bucket text, p_path text) returns text
language sql stable security definer
set search_path = public, extensions
as $$ select lower(metadata ->> 'sha256') from storage.objects where bucket_id = p_bucket and name = p_path $$;

-- The state of a request, held against a concurrent send while an attachment is added or removed.
create or replace function private.change_request_held(p_id uuid, out status text, out project_id uuid)
language sql volatile security definer
set search_path = public, extensions
as $$ select r.status, r.project_id from public.change_requests r where r.id = p_id for share $$;

-- Row rules: change requests ------------------------------------------------------------------------

alter table public.change_requests enable row level security;
create policy change_requests_select on public.change_requests for select to authenticated
  using (project_id in (select public.my_project_ids()));
create policy change_requests_insert on public.change_requests for insert to authenticated
  with check (project_id in (select public.my_staff_project_ids()));
create policy change_requests_update on public.change_requests for update to authenticated
  using (project_id in (select public.my_project_ids()))
  with check (project_id in (select public.my_staff_project_ids()));
create policy change_requests_delete on public.change_requests for delete to authenticated
  using (project_id in (select public.my_project_ids()));
-- The application writes the draft's content; state, number, dates, decision and fingerprint are the
-- backend's.
revoke all on public.change_requests from anon;
revoke insert, update, truncate on public.change_requests from authenticated;
grant insert (project_id, work_package_id, title, description, reason, cost_delta_fils, time_delta_days)
  on public.change_requests to authenticated;
grant update (project_id, work_package_id, title, description, reason, cost_delta_fils, time_delta_days)
  on public.change_requests to authenticated;

create or replace function private.change_requests_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op = 'INSERT' then
    new.description := coalesce(new.description, '');
    if private.is_request() then
      new.created_at := now();
      new.updated_at := now();
    end if;
    return new;
  end if;

  if tg_op = 'DELETE' then
    if private.is_request() then
      perform private.require_project_staff(old.project_id);
      if old.status <> 'draft' then
        perform private.fail('locked');
      end if;
    end if;
    return old;
  end if;

  if private.is_request() then
    perform private.require_project_staff(old.project_id);
    if old.status <> 'draft' then
      perform private.fail('locked');
    end if;
  end if;
  if new.project_id is distinct from old.project_id then
    perform private.fail('immutable');
  end if;
  -- Frozen for everyone once sent, procedures included: a pending request may only be decided, withdrawn
  -- or expire, and a closed one never changes again.
  if old.status <> 'draft' then
    if old.status <> 'pending'
       or (new.work_package_id, new.title, new.description, new.reason, new.cost_delta_fils, new.time_delta_days,
           new.ref_no, new.sent_at, new.expires_at, new.snapshot, new.snapshot_sha256, new.created_by, new.created_at)
          is distinct from
          (old.work_package_id, old.title, old.description, old.reason, old.cost_delta_fils, old.time_delta_days,
           old.ref_no, old.sent_at, old.expires_at, old.snapshot, old.snapshot_sha256, old.created_by, old.created_at)
       or new.status = 'draft' then
      perform private.fail('locked');
    end if;
  end if;
  new.description := coalesce(new.description, '');
  new.updated_at := now();
  return new;
end
$$;
create trigger change_requests_guard before insert or update or delete on public.change_requests
  for each row execute function private.change_requests_guard();
create trigger change_requests_writer before insert on public.change_requests
  for each row execute function private.set_writer('created_by');

-- A deleted trade leaves the drafts that named it as "general"; sent requests keep what they froze.
create or replace function private.work_packages_release_drafts() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  update public.change_requests set work_package_id = null
  where work_package_id = old.id and status = 'draft';
  return null;
end
$$;
create trigger work_packages_release_drafts after delete on public.work_packages
  for each row execute function private.work_packages_release_drafts();

-- Row rules: attachments ------------------------------------------------------------------------------

alter table public.change_request_files enable row level security;
create policy change_request_files_select on public.change_request_files for select to authenticated
  using (change_request_id in (select r.id from public.change_requests r
                               where r.project_id in (select public.my_project_ids())));
create policy change_request_files_insert on public.change_request_files for insert to authenticated
  with check (change_request_id in (select r.id from public.change_requests r
                                    where r.project_id in (select public.my_staff_project_ids())));
create policy change_request_files_delete on public.change_request_files for delete to authenticated
  using (change_request_id in (select r.id from public.change_requests r
                               where r.project_id in (select public.my_project_ids())));
revoke all on public.change_request_files from anon;
revoke insert, update, truncate on public.change_request_files from authenticated;
grant insert (change_request_id, path, name, mime, size_bytes, sha256) on public.change_request_files to authenticated;

create or replace function private.change_request_files_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
declare
  held record;
  stored text;
begin
  if tg_op = 'DELETE' then
    -- A cascade from a deleted draft runs as the owner and needs no check.
    if private.is_request() then
      select * into held from private.change_request_held(old.change_request_id);
      perform private.require_project_staff(held.project_id);
      if held.status is distinct from 'draft' then
        perform private.fail('locked');
      end if;
    end if;
    return old;
  end if;

  select * into held from private.change_request_held(new.change_request_id);
  if held.project_id is null then
    perform private.deny();
  end if;
  perform private.require_project_staff(held.project_id);
  if held.status <> 'draft' or tg_op = 'UPDATE' then
    perform private.fail('locked');
  end if;
  if private.is_request() then
    new.created_at := now();
  end if;
  -- The file must be one stored for this project's change requests, and the digest the phone computed
  -- must be the one storage computed from the bytes it received.
  if not starts_with(new.path, held.project_id::text || '/changes/') then
    perform private.fail('not_allowed');
  end if;
  stored := private.stored_sha256('project-files', new.path);
  if stored is null then
    perform private.fail('not_allowed');
  end if;
  if new.sha256 is null then
    new.sha256 := stored;
  elsif lower(new.sha256) <> stored then
    perform private.fail('not_allowed');
  end if;
  new.sha256 := lower(new.sha256);
  return new;
end
$$;
create trigger change_request_files_guard before insert or update or delete on public.change_request_files
  for each row execute function private.change_request_files_guard();
create trigger change_request_files_writer before insert on public.change_request_files
  for each row execute function private.set_writer('created_by');

-- Row rules: the audit log ------------------------------------------------------------------------------

alter table public.approval_events enable row level security;
create policy approval_events_select on public.approval_events for select to authenticated
  using (change_request_id in (select r.id from public.change_requests r
                               where r.project_id in (select public.my_project_ids())));
revoke all on public.approval_events from anon, authenticated;
grant select on public.approval_events to authenticated;

-- Append-only for everyone, the owner included.
create or replace function private.approval_events_immutable() returns trigger
language plpgsql
set search_path = public, extensions
as $$ begin perform private.fail('immutable'); return null; end $$;
create trigger approval_events_immutable before update or delete on public.approval_events
  for each row execute function private.approval_events_immutable();
create trigger approval_events_no_truncate before truncate on public.approval_events
  for each statement execute function private.approval_events_immutable();

alter table private.approval_links enable row level security;
alter table private.approval_codes enable row level security;
alter table private.change_request_counters enable row level security;
