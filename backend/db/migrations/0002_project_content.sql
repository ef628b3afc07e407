-- What a project holds besides money: plans, trades, updates with their media, and the chat.

create or replace function private.require_project_staff(p_project uuid) returns void
language plpgsql
set search_path = public, extensions
as $$
begin
  if private.is_request() and not public.is_project_staff(p_project) then
    perform private.deny();
  end if;
end
$$;

create or replace function private.project_name(p_project uuid) returns text
language sql stable security definer
set search_path = public, extensions
as $$ select name from public.projects where id = p_project $$;
revoke all on function private.project_name(uuid) from public, anon, authenticated;

-- Plan documents -------------------------------------------------------------------------------------

create table public.project_documents (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  category text not null,
  title text not null default '',
  description text,
  version integer not null default 1,
  is_current boolean not null default true,
  path text not null,
  mime text,
  size_bytes bigint,
  uploaded_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);
create index project_documents_project_idx on public.project_documents (project_id, created_at desc);

alter table public.project_documents enable row level security;
create policy project_documents_select on public.project_documents for select to authenticated
  using (project_id in (select public.my_project_ids()));
create policy project_documents_insert on public.project_documents for insert to authenticated
  with check (project_id in (select public.my_staff_project_ids()));
create policy project_documents_update on public.project_documents for update to authenticated
  using (project_id in (select public.my_project_ids()));
create policy project_documents_delete on public.project_documents for delete to authenticated
  using (project_id in (select public.my_project_ids()));
-- A replaced version is only marked as no longer current.
revoke update, truncate on public.project_documents from authenticated;
grant update (is_current) on public.project_documents to authenticated;

create or replace function private.project_documents_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op = 'DELETE' then
    perform private.require_project_staff(old.project_id);
    return old;
  end if;
  perform private.require_project_staff(old.project_id);
  return new;
end
$$;
create trigger project_documents_guard before update or delete on public.project_documents
  for each row execute function private.project_documents_guard();
create trigger project_documents_writer before insert on public.project_documents
  for each row execute function private.set_writer('uploaded_by');

create or replace function private.project_documents_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  if new.is_current then
    perform private.notify(private.project_client_user(new.project_id), 'plan_added', new.project_id,
      jsonb_build_object('project_name', private.project_name(new.project_id), 'title', new.title));
  end if;
  return null;
end
$$;
create trigger project_documents_alert after insert on public.project_documents
  for each row execute function private.project_documents_alert();

-- Work packages (trades) ------------------------------------------------------------------------------

create table public.work_packages (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  seq integer,
  name text not null,
  name_en text,
  status text not null default 'not_started',
  subcontractor text,
  notes text,
  contract_value_fils bigint not null default 0,
  progress_pct integer not null default 0 check (progress_pct between 0 and 100),
  start_date date,
  end_date date,
  created_at timestamptz not null default now()
);
create index work_packages_project_idx on public.work_packages (project_id, seq);

alter table public.work_packages enable row level security;
create policy work_packages_select on public.work_packages for select to authenticated
  using (project_id in (select public.my_project_ids()));
create policy work_packages_insert on public.work_packages for insert to authenticated
  with check (project_id in (select public.my_staff_project_ids()));
create policy work_packages_update on public.work_packages for update to authenticated
  using (project_id in (select public.my_project_ids()));
create policy work_packages_delete on public.work_packages for delete to authenticated
  using (project_id in (select public.my_project_ids()));
revoke truncate on public.work_packages from authenticated;

-- The status follows the progress; the application never writes it.
create or replace function private.work_packages_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op = 'DELETE' then
    perform private.require_project_staff(old.project_id);
    return old;
  end if;
  if tg_op = 'UPDATE' then
    perform private.require_project_staff(old.project_id);
    if new.project_id is distinct from old.project_id then
      perform private.fail('not_allowed');
    end if;
    new.created_at := old.created_at;
  end if;
  new.status := case when new.progress_pct >= 100 then 'done'
                     when new.progress_pct <= 0 then 'not_started'
                     else 'in_progress' end;
  return new;
end
$$;
create trigger work_packages_guard before insert or update or delete on public.work_packages
  for each row execute function private.work_packages_guard();

create or replace function private.work_packages_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  if new.status = 'done' and (tg_op = 'INSERT' or old.status is distinct from 'done') then
    perform private.notify(private.project_client_user(new.project_id), 'package_done', new.project_id,
      jsonb_build_object('project_name', private.project_name(new.project_id), 'package_name', new.name));
  end if;
  return null;
end
$$;
create trigger work_packages_alert after insert or update of progress_pct on public.work_packages
  for each row execute function private.work_packages_alert();

-- Updates feed -----------------------------------------------------------------------------------------

create table public.project_posts (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  author_id uuid not null references public.profiles (id),
  kind text not null,
  visibility text not null check (visibility in ('shared', 'internal')),
  body text not null default '',
  parent_id uuid references public.project_posts (id) on delete cascade,
  work_package_id uuid references public.work_packages (id) on delete set null,
  created_at timestamptz not null default now()
);
create index project_posts_project_idx on public.project_posts (project_id, created_at desc);
create index project_posts_author_idx on public.project_posts (author_id);
create index project_posts_parent_idx on public.project_posts (parent_id);
create index project_posts_package_idx on public.project_posts (work_package_id);

alter table public.project_posts enable row level security;
-- Internal posts are for the team only.
create policy project_posts_select on public.project_posts for select to authenticated
  using (project_id in (select public.my_staff_project_ids())
         or (visibility = 'shared' and project_id in (select public.my_client_project_ids())));
-- The home owner writes shared comments only.
create policy project_posts_insert on public.project_posts for insert to authenticated
  with check (project_id in (select public.my_staff_project_ids())
              or (kind = 'comment' and visibility = 'shared' and project_id in (select public.my_client_project_ids())));
create policy project_posts_delete on public.project_posts for delete to authenticated
  using (project_id in (select public.my_staff_project_ids())
         or (visibility = 'shared' and project_id in (select public.my_client_project_ids())));
revoke update, truncate on public.project_posts from anon, authenticated;

create or replace function private.project_posts_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if private.is_request() and old.author_id is distinct from auth.uid() and not public.is_project_staff(old.project_id) then
    perform private.deny();
  end if;
  return old;
end
$$;
create trigger project_posts_guard before delete on public.project_posts
  for each row execute function private.project_posts_guard();
create trigger project_posts_writer before insert on public.project_posts
  for each row execute function private.set_writer('author_id');

create or replace function private.excerpt(p text) returns text
language sql immutable
set search_path = pg_catalog, public
as $$ select case when char_length(coalesce(p, '')) > 120 then left(p, 117) || '...' else coalesce(p, '') end $$;

create or replace function private.project_posts_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  d jsonb := jsonb_build_object('project_name', private.project_name(new.project_id), 'excerpt', private.excerpt(new.body));
begin
  if new.author_id in (select private.project_staff_ids(new.project_id)) then
    if new.visibility = 'shared' then
      perform private.notify(private.project_client_user(new.project_id), 'post_new', new.project_id, d);
    end if;
  else
    perform private.notify_project_staff(new.project_id, null, 'post_new', d);
  end if;
  return null;
end
$$;
create trigger project_posts_alert after insert on public.project_posts
  for each row execute function private.project_posts_alert();

create table public.post_media (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.project_posts (id) on delete cascade,
  project_id uuid not null references public.projects (id) on delete cascade,
  kind text not null,
  path text not null,
  thumb_path text,
  mime text,
  size_bytes bigint,
  created_at timestamptz not null default now()
);
create index post_media_post_idx on public.post_media (post_id);
create index post_media_project_idx on public.post_media (project_id);

alter table public.post_media enable row level security;
create policy post_media_select on public.post_media for select to authenticated
  using (post_id in (select id from public.project_posts));
-- Media are added by the post's author, to that post's project.
create policy post_media_insert on public.post_media for insert to authenticated
  with check (post_id in (select id from public.project_posts where author_id = (select auth.uid())));
revoke update, delete, truncate on public.post_media from anon, authenticated;

create or replace function private.post_media_guard() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  select project_id into new.project_id from public.project_posts where id = new.post_id;
  return new;
end
$$;
create trigger post_media_guard before insert on public.post_media
  for each row execute function private.post_media_guard();

-- Chat -------------------------------------------------------------------------------------------------

-- The chat is open to the home owner and to staff holding "chat".
create or replace function public.my_chat_project_ids() returns setof uuid
language sql stable security definer
set search_path = public, extensions
as $$ select public.my_client_project_ids() union select public.my_perm_project_ids('chat') $$;

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  sender_id uuid not null references public.profiles (id),
  body text not null default '',
  attachment_path text,
  attachment_name text,
  attachment_mime text,
  attachment_size bigint,
  created_at timestamptz not null default now()
);
create index messages_project_idx on public.messages (project_id, created_at desc);
create index messages_sender_idx on public.messages (sender_id);

alter table public.messages enable row level security;
create policy messages_select on public.messages for select to authenticated
  using (project_id in (select public.my_chat_project_ids()));
create policy messages_insert on public.messages for insert to authenticated
  with check (project_id in (select public.my_chat_project_ids()));
-- Messages are never edited or deleted.
revoke update, delete, truncate on public.messages from anon, authenticated;

create or replace function private.messages_before() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if private.is_request() then
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger messages_before before insert on public.messages
  for each row execute function private.messages_before();
create trigger messages_writer before insert on public.messages
  for each row execute function private.set_writer('sender_id');

create or replace function private.messages_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  d jsonb := jsonb_build_object('project_name', private.project_name(new.project_id),
                                'excerpt', private.excerpt(case when new.body = '' then coalesce(new.attachment_name, '') else new.body end));
begin
  perform private.notify(private.project_client_user(new.project_id), 'chat_message', new.project_id, d);
  perform private.notify_project_staff(new.project_id, 'chat', 'chat_message', d);
  return null;
end
$$;
create trigger messages_alert after insert on public.messages
  for each row execute function private.messages_alert();

create table public.message_reads (
  project_id uuid not null references public.projects (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  last_read_at timestamptz not null default now(),
  unique (project_id, user_id)
);
create index message_reads_user_idx on public.message_reads (user_id);

alter table public.message_reads enable row level security;
create policy message_reads_select on public.message_reads for select to authenticated
  using (user_id = (select auth.uid()));
create policy message_reads_insert on public.message_reads for insert to authenticated
  with check (user_id = (select auth.uid()) and project_id in (select public.my_chat_project_ids()));
create policy message_reads_update on public.message_reads for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy message_reads_delete on public.message_reads for delete to authenticated
  using (user_id = (select auth.uid()));
revoke truncate on public.message_reads from authenticated;

-- The read position is the caller's and the server's clock, whatever the phone sent: unread counts
-- compare it with the server's created_at.
create or replace function private.message_reads_before() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if private.is_request() then
    new.user_id := auth.uid();
    new.last_read_at := now();
    if tg_op = 'UPDATE' then
      new.project_id := old.project_id;
    end if;
  end if;
  return new;
end
$$;
create trigger message_reads_before before insert or update on public.message_reads
  for each row execute function private.message_reads_before();
