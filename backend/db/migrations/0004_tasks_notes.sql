-- The company's tasks with their updates, and everyone's private notes.

create table public.tasks (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  project_id uuid references public.projects (id) on delete set null,
  work_package_id uuid references public.work_packages (id) on delete set null,
  title text not null,
  description text,
  assignee_id uuid references public.profiles (id) on delete set null,
  priority text not null default 'normal',
  status text not null default 'todo',
  due_date date,
  completed_at timestamptz,
  created_by uuid not null references public.profiles (id),
  created_at timestamptz not null default now()
);
create index tasks_org_idx on public.tasks (org_id, created_at desc);
create index tasks_project_idx on public.tasks (project_id);
create index tasks_package_idx on public.tasks (work_package_id);
create index tasks_assignee_idx on public.tasks (assignee_id);
create index tasks_created_by_idx on public.tasks (created_by);

alter table public.tasks enable row level security;
create policy tasks_select on public.tasks for select to authenticated
  using (org_id in (select public.my_org_ids()));
create policy tasks_insert on public.tasks for insert to authenticated
  with check (org_id in (select public.my_perm_org_ids('tasks')));
create policy tasks_update on public.tasks for update to authenticated
  using (org_id in (select public.my_org_ids()));
create policy tasks_delete on public.tasks for delete to authenticated
  using (org_id in (select public.my_org_ids()));
revoke truncate on public.tasks from authenticated;

create or replace function private.tasks_guard() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if tg_op = 'DELETE' then
    if private.is_request() and not public.has_perm(old.org_id, 'tasks') then
      perform private.deny();
    end if;
    return old;
  end if;

  if tg_op = 'UPDATE' then
    if private.is_request() and not public.has_perm(old.org_id, 'tasks') then
      -- Whoever the task is assigned to may move its status, and nothing else.
      if old.assignee_id is distinct from auth.uid() then
        perform private.deny();
      end if;
      if (new.title, new.description, new.assignee_id, new.priority, new.due_date, new.project_id)
         is distinct from (old.title, old.description, old.assignee_id, old.priority, old.due_date, old.project_id) then
        perform private.deny();
      end if;
    end if;
    if new.org_id is distinct from old.org_id then
      perform private.fail('not_allowed');
    end if;
    new.created_by := old.created_by;
    new.created_at := old.created_at;
    new.work_package_id := case when private.is_request() then old.work_package_id else new.work_package_id end;
  elsif private.is_request() then
    new.status := 'todo';
    new.created_at := now();
  end if;

  if new.assignee_id is not null and (tg_op = 'INSERT' or new.assignee_id is distinct from old.assignee_id)
     and not exists (select 1 from public.org_members m where m.org_id = new.org_id and m.user_id = new.assignee_id) then
    perform private.fail('not_allowed');
  end if;
  if new.project_id is not null and (tg_op = 'INSERT' or new.project_id is distinct from old.project_id)
     and not exists (select 1 from public.projects p where p.id = new.project_id and p.org_id = new.org_id) then
    perform private.fail('project_not_in_company');
  end if;

  if new.status = 'done' and (tg_op = 'INSERT' or old.status is distinct from 'done') then
    new.completed_at := now();
  elsif new.status <> 'done' then
    new.completed_at := null;
  end if;
  return new;
end
$$;
create trigger tasks_guard before insert or update or delete on public.tasks
  for each row execute function private.tasks_guard();
create trigger tasks_writer before insert on public.tasks
  for each row execute function private.set_writer('created_by');

create or replace function private.tasks_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  d jsonb := jsonb_build_object('title', new.title);
begin
  if new.assignee_id is not null and (tg_op = 'INSERT' or new.assignee_id is distinct from old.assignee_id) then
    perform private.notify(new.assignee_id, 'task_assigned', new.project_id, d);
  end if;
  if tg_op = 'UPDATE' and new.status is distinct from old.status then
    d := d || jsonb_build_object('status', new.status);
    perform private.notify(new.assignee_id, 'task_updated', new.project_id, d);
    if new.created_by is distinct from new.assignee_id then
      perform private.notify(new.created_by, 'task_updated', new.project_id, d);
    end if;
  end if;
  return null;
end
$$;
create trigger tasks_alert after insert or update on public.tasks
  for each row execute function private.tasks_alert();

create table public.task_comments (
  id uuid primary key default gen_random_uuid(),
  task_id uuid not null references public.tasks (id) on delete cascade,
  author_id uuid not null references public.profiles (id),
  body text not null default '',
  attachment_path text,
  attachment_name text,
  attachment_mime text,
  created_at timestamptz not null default now()
);
create index task_comments_task_idx on public.task_comments (task_id, created_at);
create index task_comments_author_idx on public.task_comments (author_id);

alter table public.task_comments enable row level security;
create policy task_comments_select on public.task_comments for select to authenticated
  using (task_id in (select id from public.tasks));
create policy task_comments_insert on public.task_comments for insert to authenticated
  with check (task_id in (select id from public.tasks));
revoke update, delete, truncate on public.task_comments from anon, authenticated;

create or replace function private.task_comments_before() returns trigger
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
create trigger task_comments_before before insert on public.task_comments
  for each row execute function private.task_comments_before();
create trigger task_comments_writer before insert on public.task_comments
  for each row execute function private.set_writer('author_id');

create or replace function private.task_comments_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  t record;
  d jsonb;
begin
  select id, title, project_id, assignee_id, created_by into t from public.tasks where id = new.task_id;
  d := jsonb_build_object('title', t.title, 'excerpt', private.excerpt(new.body));
  if t.assignee_id is distinct from new.author_id then
    perform private.notify(t.assignee_id, 'task_comment', t.project_id, d);
  end if;
  if t.created_by is distinct from new.author_id and t.created_by is distinct from t.assignee_id then
    perform private.notify(t.created_by, 'task_comment', t.project_id, d);
  end if;
  return null;
end
$$;
create trigger task_comments_alert after insert on public.task_comments
  for each row execute function private.task_comments_alert();

-- Private notes -----------------------------------------------------------------------------------------

create table public.private_notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  title text,
  body text not null default '',
  project_id uuid references public.projects (id) on delete set null,
  client_id uuid references public.clients (id) on delete set null,
  remind_on date,
  done boolean not null default false,
  pinned boolean not null default false,
  last_reminded_on date,
  attachment_path text,
  created_at timestamptz not null default now()
);
create index private_notes_user_idx on public.private_notes (user_id, created_at desc);
create index private_notes_project_idx on public.private_notes (project_id);
create index private_notes_client_idx on public.private_notes (client_id);
create index private_notes_due_idx on public.private_notes (remind_on) where not done and last_reminded_on is null;

alter table public.private_notes enable row level security;
create policy private_notes_select on public.private_notes for select to authenticated
  using (user_id = (select auth.uid()));
create policy private_notes_insert on public.private_notes for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy private_notes_update on public.private_notes for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy private_notes_delete on public.private_notes for delete to authenticated
  using (user_id = (select auth.uid()));
revoke truncate on public.private_notes from authenticated;

create or replace function private.private_notes_before() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if private.is_request() then
    if tg_op = 'INSERT' then
      new.created_at := now();
    else
      new.user_id := old.user_id;
      new.created_at := old.created_at;
      new.client_id := old.client_id;
      new.attachment_path := old.attachment_path;
    end if;
  end if;
  return new;
end
$$;
create trigger private_notes_before before insert or update on public.private_notes
  for each row execute function private.private_notes_before();
create trigger private_notes_writer before insert on public.private_notes
  for each row execute function private.set_writer('user_id');

-- The reminder job, run by the host's periodic sweep: one alert per due note (not done, reminder date
-- reached by the Kuwait date, not yet reminded). Returns the number of alerts written.
create or replace function public.send_note_reminders() returns integer
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  n record;
  total integer := 0;
begin
  for n in
    update public.private_notes
       set last_reminded_on = public.kuwait_today()
     where not done and last_reminded_on is null and remind_on <= public.kuwait_today()
    returning user_id, title, body, project_id
  loop
    insert into public.notifications (user_id, kind, project_id, data)
    values (n.user_id, 'note_reminder', n.project_id,
            jsonb_build_object('title', coalesce(nullif(n.title, ''), private.excerpt(n.body))));
    total := total + 1;
  end loop;
  return total;
end
$$;
revoke all on function public.send_note_reminders() from public, anon, authenticated;
grant execute on function public.send_note_reminders() to service_role;
