-- Sent change requests keep the very bytes they were sent with.
--
-- The fingerprint of a request covers its file rows' digests, but the objects behind them lived under the
-- storage rule of the whole folder, which let staff remove (and so re-upload) them whatever the request's
-- state. From the moment a request leaves the draft state, the objects its rows name can be neither
-- removed nor replaced by any caller, and the verification compares each row's digest with the object
-- stored now, so that bytes changed behind the rules (with the service key, or on disk) show.

create index if not exists change_request_files_path_idx on public.change_request_files (path);

-- True when a request that is no longer a draft names this object of the project files.
create or replace function private.change_object_sent(p_path text) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select exists (
    select 1 from public.change_request_files f
    join public.change_requests r on r.id = f.change_request_id
    where f.path = p_path and r.status <> 'draft')
$$;

-- What the caller may do with one object: 'read', 'write' (upload) or 'remove'.
create or replace function private.storage_allows(p_bucket text, p_name text, p_owner text, p_action text) returns boolean
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
  parts text[] := string_to_array(coalesce(p_name, ''), '/');
  head uuid := private.try_uuid(parts[1]);
  folder text := parts[2];
  mine boolean := uid is not null and p_owner is not distinct from uid::text;
  staff boolean;
  client boolean;
begin
  if uid is null or head is null or array_length(parts, 1) < 2 or p_name like '%..%' then
    return false;
  end if;

  if p_bucket = 'project-files' then
    if array_length(parts, 1) < 3 then
      return false;
    end if;
    staff := public.is_project_staff(head);
    client := public.is_project_client(head);
    case folder
      when 'cover' then
        return case p_action when 'read' then staff or client
                             when 'write' then public.has_project_perm(head, 'manage_projects')
                             else false end;
      when 'plans' then
        return case p_action when 'read' then staff or client else staff end;
      when 'changes' then
        -- Staff who see approvals keep free hands on drafts; once a request is sent, the objects its
        -- file rows name are frozen for every caller, and the home owner reads only those.
        return case p_action
                 when 'read' then public.has_project_perm(head, 'approvals_view')
                                  or (client and private.change_object_sent(p_name))
                 else public.has_project_perm(head, 'approvals_view') and not private.change_object_sent(p_name)
               end;
      when 'materials', 'bills' then
        return case p_action
                 when 'read' then client or public.has_project_perm(head, 'bills')
                 when 'write' then public.has_project_perm(head, 'bills')
                 else false end;
      when 'internal' then
        return staff;
      when 'posts' then
        return case p_action when 'remove' then staff or (client and mine) else staff or client end;
      when 'chat' then
        return case p_action
                 when 'remove' then public.has_project_perm(head, 'chat') or (client and mine)
                 else client or public.has_project_perm(head, 'chat') end;
      when 'proofs' then
        return case p_action
                 when 'remove' then false
                 else client or public.has_project_perm(head, 'view_money') end;
      else
        return false;
    end case;
  end if;

  if p_bucket = 'org-files' then
    if array_length(parts, 1) < 3 then
      return false;
    end if;
    case folder
      when 'tasks' then
        return p_action <> 'remove' and public.is_org_member(head);
      when 'inventory' then
        if p_action = 'remove' then
          return false;
        end if;
        if public.has_perm(head, 'inventory') then
          return true;
        end if;
        -- The home owner opens the invoice and use photos of the visible items of their houses.
        return p_action = 'read' and exists (
          select 1 from public.inventory_items i
          where i.org_id = head and i.visible_to_client
            and i.project_id in (select public.my_client_project_ids())
            and (i.invoice_path = p_name
                 or exists (select 1 from public.inventory_usage u where u.item_id = i.id and u.photo_path = p_name))
        );
      when 'stock' then
        return p_action <> 'remove' and public.is_org_owner(head);
      when 'license' then
        return case p_action
                 when 'read' then public.is_org_owner(head) or public.is_admin()
                 when 'write' then public.is_org_owner(head)
                 else false end;
      else
        return false;
    end case;
  end if;

  if p_bucket = 'client-docs' then
    return p_action <> 'remove' and public.can_manage_identity(head);
  end if;

  if p_bucket = 'avatars' then
    return case p_action when 'read' then true else head = uid end;
  end if;

  return false;
end
$$;

-- The public record of a request once sent. It carries no address, device or contact detail: anyone
-- holding the id may read it.
create or replace function public.verify_approval(p_id uuid) returns json
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
  e public.approval_events;
  prev text;
  n integer := 0;
  chain boolean := true;
  closing public.approval_events;
  events jsonb := '[]'::jsonb;
  facts jsonb;
begin
  select * into r from public.change_requests where id = p_id;
  if not found or r.status = 'draft' then
    return null;
  end if;
  if r.status = 'pending' and r.expires_at < now() then
    perform 1 from public.change_requests where id = p_id for update;
    perform private.change_request_expire_if_due(p_id);
    select * into r from public.change_requests where id = p_id;
  end if;

  prev := r.snapshot_sha256;
  for e in select * from public.approval_events where change_request_id = p_id order by seq loop
    n := n + 1;
    if e.seq <> n or e.prev_hash is distinct from prev or e.hash is distinct from private.approval_event_hash(e) then
      chain := false;
    end if;
    prev := e.hash;
    if e.event in ('approved', 'rejected', 'expired', 'withdrawn') then
      closing := e;
    end if;
    events := events || jsonb_build_array(jsonb_build_object(
      'seq', e.seq, 'event', e.event, 'actor_type', e.actor_type, 'at', private.utc_text(e.created_at),
      'channel', e.channel, 'hash', e.hash));
  end loop;
  -- A sent request starts its log with "sent", and a closed one must say in its log how it closed: the
  -- decision columns are not part of the fingerprint, so this is what ties them to the chain.
  if n = 0 then
    chain := false;
  end if;
  if r.status <> 'pending' then
    if closing.id is null or closing.event <> r.status then
      chain := false;
    elsif r.status in ('approved', 'rejected')
          and (closing.meta ->> 'name' is distinct from r.decided_name or closing.created_at is distinct from r.decided_at) then
      chain := false;
    end if;
  elsif closing.id is not null then
    chain := false;
  end if;

  facts := private.change_request_facts(p_id);
  return json_build_object(
    'ref_no', r.ref_no,
    'title', r.title,
    'description', r.description,
    'reason', r.reason,
    'status', r.status,
    'cost_delta_fils', r.cost_delta_fils,
    'time_delta_days', r.time_delta_days,
    'project_name', facts ->> 'project_name',
    'contractor_name', facts ->> 'contractor_name',
    'client_name', facts ->> 'client_name',
    'sent_at', private.utc_text(r.sent_at),
    'decided_at', private.utc_text(r.decided_at),
    'decided_name', r.decided_name,
    'decision_note', r.decision_note,
    'snapshot_sha256', r.snapshot_sha256,
    'snapshot_matches', r.snapshot_sha256 is not null and r.snapshot is not null
      and private.sha256_hex(r.snapshot::text) = r.snapshot_sha256
      and private.sha256_hex(private.change_request_snapshot(r)::text) = r.snapshot_sha256
      -- The rows' digests are part of the fingerprint; the bytes behind them must still be those.
      and not exists (
        select 1 from public.change_request_files f
        where f.change_request_id = p_id
          and (f.sha256 is null or private.stored_sha256('project-files', f.path) is distinct from lower(f.sha256))),
    'chain_ok', chain,
    'events', events);
end
$$;
revoke all on function public.verify_approval(uuid) from public;
grant execute on function public.verify_approval(uuid) to anon, authenticated, service_role;

