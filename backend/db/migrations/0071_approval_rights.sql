-- Who reads and moves change requests, and where every audit event's address comes from.
--
-- * Change requests, their file rows, their audit log and their stored objects belong to the company's
--   staff who hold "approvals_view". The home owner sees a request from the moment it is sent, never a
--   draft. Field staff, who hold no approvals right, see none.
-- * Sending, reminding (a new private link) and withdrawing need "approvals_view" as well, so that the
--   backend refuses exactly the callers the screens never lead there.
-- * Field staff read no client record. The name and photo that the house cards show come through the
--   house summary instead, which reads them with its own rights.
-- * The address of a request made over REST is the one the host saw on its socket and wrote into the
--   request's headers; what a client puts in a forwarding header is never taken.

-- Predicates -------------------------------------------------------------------------------------------

-- has_project_perm for a user named by the server functions, which run with the service key.
create or replace function private.has_project_perm_of(p_project uuid, p_user uuid, p_perm text) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select exists (
    select 1 from public.projects p
    join public.org_members m on m.org_id = p.org_id and m.user_id = p_user
    where p.id = p_project
      and public.role_has_perm(m.role, p_perm)
      and (m.role <> 'data_entry'
           or exists (select 1 from public.project_assignments a where a.project_id = p.id and a.user_id = p_user)))
$$;
revoke all on function private.has_project_perm_of(uuid, uuid, text) from public, anon, authenticated;

-- Row rules: change requests, files, log --------------------------------------------------------------

drop policy change_requests_select on public.change_requests;
drop policy change_requests_insert on public.change_requests;
drop policy change_requests_update on public.change_requests;
drop policy change_requests_delete on public.change_requests;
create policy change_requests_select on public.change_requests for select to authenticated
  using (project_id in (select public.my_perm_project_ids('approvals_view'))
         or (status <> 'draft' and project_id in (select public.my_client_project_ids())));
create policy change_requests_insert on public.change_requests for insert to authenticated
  with check (project_id in (select public.my_perm_project_ids('approvals_view')));
-- Visibility as for reading; the guard trigger refuses the home owner's edits with an error.
create policy change_requests_update on public.change_requests for update to authenticated
  using (project_id in (select public.my_perm_project_ids('approvals_view'))
         or (status <> 'draft' and project_id in (select public.my_client_project_ids())))
  with check (project_id in (select public.my_perm_project_ids('approvals_view')));
create policy change_requests_delete on public.change_requests for delete to authenticated
  using (project_id in (select public.my_perm_project_ids('approvals_view'))
         or (status <> 'draft' and project_id in (select public.my_client_project_ids())));

-- The requests a caller may read, for the rules of the rows that hang off them.
create or replace function private.my_change_request_ids() returns setof uuid
language plpgsql stable security definer
set search_path = public, extensions
as $$
begin
  return query
    select r.id from public.change_requests r
    where r.project_id in (select public.my_perm_project_ids('approvals_view'))
    union all
    select r.id from public.change_requests r
    where r.status <> 'draft' and r.project_id in (select public.my_client_project_ids());
end
$$;

drop policy change_request_files_select on public.change_request_files;
drop policy change_request_files_insert on public.change_request_files;
drop policy change_request_files_delete on public.change_request_files;
create policy change_request_files_select on public.change_request_files for select to authenticated
  using (change_request_id in (select private.my_change_request_ids()));
create policy change_request_files_insert on public.change_request_files for insert to authenticated
  with check (change_request_id in (select r.id from public.change_requests r
                                    where r.project_id in (select public.my_perm_project_ids('approvals_view'))));
create policy change_request_files_delete on public.change_request_files for delete to authenticated
  using (change_request_id in (select private.my_change_request_ids()));

drop policy approval_events_select on public.approval_events;
create policy approval_events_select on public.approval_events for select to authenticated
  using (change_request_id in (select private.my_change_request_ids()));

-- The guards let any project staff write; the right to approvals is what counts now.
create or replace function private.require_approvals_staff(p_project uuid) returns void
language plpgsql stable security definer
set search_path = public, extensions
as $$
begin
  if not public.has_project_perm(p_project, 'approvals_view') then
    perform private.deny();
  end if;
end
$$;

create or replace function private.change_requests_rights() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  if private.is_request() then
    perform private.require_approvals_staff(case when tg_op = 'INSERT' then new.project_id else old.project_id end);
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;
create trigger change_requests_rights before insert or update or delete on public.change_requests
  for each row execute function private.change_requests_rights();

create or replace function private.change_request_files_rights() returns trigger
language plpgsql
set search_path = public, extensions
as $$
declare
  held record;
begin
  if private.is_request() then
    select * into held from private.change_request_held(case when tg_op = 'INSERT' then new.change_request_id
                                                              else old.change_request_id end);
    if held.project_id is null then
      perform private.deny();
    end if;
    perform private.require_approvals_staff(held.project_id);
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;
create trigger change_request_files_rights before insert or update or delete on public.change_request_files
  for each row execute function private.change_request_files_rights();

-- Procedures ---------------------------------------------------------------------------------------

create or replace function public.send_change_request(p_id uuid) returns json
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
  f record;
  snap jsonb;
begin
  select * into r from public.change_requests where id = p_id for update;
  if not found or not public.has_project_perm(r.project_id, 'approvals_view') then
    perform private.deny();
  end if;
  if r.status <> 'draft' then
    perform private.fail('already sent');
  end if;
  if length(btrim(r.title)) < 3 then
    perform private.fail('not_allowed');
  end if;
  -- The stored bytes may have been replaced or removed since the attachment was added.
  for f in select path, sha256 from public.change_request_files where change_request_id = p_id loop
    if f.sha256 is null or private.stored_sha256('project-files', f.path) is distinct from lower(f.sha256) then
      perform private.fail('not_allowed');
    end if;
  end loop;

  insert into private.change_request_counters as c (org_id, last_ref_no)
  select p.org_id, 1 from public.projects p where p.id = r.project_id
  on conflict (org_id) do update set last_ref_no = c.last_ref_no + 1
  returning c.last_ref_no into r.ref_no;
  r.status := 'pending';
  r.sent_at := now();
  r.expires_at := now() + interval '7 days';
  snap := private.change_request_snapshot(r);

  update public.change_requests
  set status = r.status, ref_no = r.ref_no, sent_at = r.sent_at, expires_at = r.expires_at,
      snapshot = snap, snapshot_sha256 = private.sha256_hex(snap::text)
  where id = p_id
  returning * into r;

  perform private.approval_log(p_id, 'sent', 'contractor', auth.uid(), 'app', private.request_ip(), private.request_ua());
  perform private.notify(private.project_client_user(r.project_id), 'approval_requested', r.project_id,
    jsonb_build_object('project_name', private.project_name(r.project_id), 'title', r.title, 'change_request_id', r.id));

  return json_build_object('ref_no', r.ref_no, 'status', r.status, 'sent_at', private.utc_text(r.sent_at),
                           'expires_at', private.utc_text(r.expires_at), 'snapshot_sha256', r.snapshot_sha256);
end
$$;
revoke all on function public.send_change_request(uuid) from public, anon;
grant execute on function public.send_change_request(uuid) to authenticated;

create or replace function public.withdraw_change_request(p_id uuid) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
begin
  select * into r from public.change_requests where id = p_id for update;
  if not found or not public.has_project_perm(r.project_id, 'approvals_view') then
    perform private.deny();
  end if;
  if r.status <> 'pending' or r.expires_at < now() then
    perform private.fail('locked');
  end if;
  update public.change_requests set status = 'withdrawn' where id = p_id;
  perform private.approval_log(p_id, 'withdrawn', 'contractor', auth.uid(), 'app', private.request_ip(), private.request_ua());
  perform private.approval_close_links(p_id);
end
$$;
revoke all on function public.withdraw_change_request(uuid) from public, anon;
grant execute on function public.withdraw_change_request(uuid) to authenticated;

create or replace function public.approval_link_create(
  p_change_request uuid, p_user uuid, p_token_hash text, p_ip text default null, p_ua text default null
) returns jsonb
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
  v_client uuid;
begin
  select * into r from public.change_requests where id = p_change_request for update;
  if not found then
    return jsonb_build_object('result', 'not_found');
  end if;
  if not private.has_project_perm_of(r.project_id, p_user, 'approvals_view') then
    return jsonb_build_object('result',
      case when private.is_project_client_of(r.project_id, p_user) then 'forbidden' else 'not_found' end);
  end if;
  perform private.change_request_expire_if_due(r.id);
  select * into r from public.change_requests where id = p_change_request;
  if r.status <> 'pending' then
    return jsonb_build_object('result', 'not_pending', 'status', r.status);
  end if;
  insert into private.approval_links (change_request_id, token_hash, created_by) values (r.id, p_token_hash, p_user);
  perform private.approval_log(r.id, 'link_created', 'contractor', p_user, 'app', p_ip, p_ua,
    jsonb_build_object('by', p_user));
  select client_id into v_client from public.projects where id = r.project_id;
  return private.change_request_facts(r.id)
    || jsonb_build_object('result', 'ok', 'to', private.client_contact(v_client));
end
$$;

revoke all on function public.approval_link_create(uuid, uuid, text, text, text) from public, anon, authenticated;
grant execute on function public.approval_link_create(uuid, uuid, text, text, text) to service_role;

-- The caller's address: the last hop of the forwarding header, which the host writes itself from the
-- socket (dropping whatever the client sent) and a proxy in front of a hosted backend appends.
create or replace function private.request_ip() returns text
language sql stable
set search_path = public, extensions
as $$
  select left(nullif(btrim(reverse(split_part(reverse(coalesce(private.request_header('x-forwarded-for'), '')), ',', 1))), ''), 64)
$$;

-- Clients: field staff read none --------------------------------------------------------------------

create or replace function public.my_client_ids() returns setof uuid
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  -- staff other than field staff: the whole register; a home owner: their own records.
  return query
    select c.id from public.clients c
    where c.org_id in (select m.org_id from public.org_members m where m.user_id = uid and m.role <> 'data_entry')
    union all
    select c.id from public.clients c where c.user_id = uid;
end
$$;

-- Field staff still see the home owner's name and photo beside the owner's posts on their houses.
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
    select c.user_id from public.project_assignments a
    join public.projects p on p.id = a.project_id
    join public.org_members m on m.org_id = p.org_id and m.user_id = uid and m.role = 'data_entry'
    join public.clients c on c.id = p.client_id
    where a.user_id = uid and c.user_id is not null
    union all
    select m.user_id from public.clients c join public.org_members m on m.org_id = c.org_id
    where c.user_id = uid;
end
$$;

-- The name, photo and account of the client of each house the caller sees, without the rest of the
-- record: the house summary shows them to everyone on the house, field staff included.
create or replace function private.my_house_clients() returns table (id uuid, full_name text, avatar_path text, user_id uuid)
language plpgsql stable security definer
set search_path = public, extensions
as $$
begin
  return query
    select c.id, c.full_name, c.avatar_path, c.user_id from public.clients c
    where c.id in (select p.client_id from public.projects p
                   where p.org_id in (select public.my_office_org_ids()) or p.id in (select public.my_project_ids()));
end
$$;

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
left join private.my_house_clients() c on c.id = p.client_id
left join public.profiles cp on cp.id = c.user_id
left join (select public.my_perm_org_ids('view_money') as org_id) mo on mo.org_id = p.org_id
cross join lateral (select mo.org_id is not null or c.user_id = (select auth.uid()) as money) m
left join private.project_totals t on t.project_id = p.id
cross join lateral (select width_bucket(public.kuwait_today() - 1, t.open_due) as k) d
left join public.pending_approval_counts() pa on pa.project_id = p.id;
