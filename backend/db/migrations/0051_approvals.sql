-- Sending, withdrawing, expiring and deciding change requests; the audit chain and its verification; the
-- service-only steps behind the two server functions.

-- Fingerprint and chain -------------------------------------------------------------------------------

-- The one spelling of a moment inside fingerprints and hashes: UTC with microseconds.
create or replace function private.utc_text(p timestamptz) returns text
language sql stable
set search_path = pg_catalog
as $$ select to_char(p at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') $$;

-- The frozen content of a request. jsonb prints its keys in a fixed order, which makes its text a
-- canonical form that needs nothing outside the database.
create or replace function private.change_request_snapshot(r public.change_requests) returns jsonb
language sql stable security definer
set search_path = public, extensions
as $$
  select jsonb_build_object(
    'id', r.id,
    'project_id', r.project_id,
    'ref_no', r.ref_no,
    'title', r.title,
    'description', r.description,
    'reason', r.reason,
    'work_package_id', r.work_package_id,
    'cost_delta_fils', r.cost_delta_fils,
    'time_delta_days', r.time_delta_days,
    'sent_at', private.utc_text(r.sent_at),
    'expires_at', private.utc_text(r.expires_at),
    'files', coalesce((
      select jsonb_agg(jsonb_build_object('name', f.name, 'mime', f.mime, 'size_bytes', f.size_bytes, 'sha256', f.sha256)
                       order by f.created_at, f.id)
      from public.change_request_files f where f.change_request_id = r.id), '[]'::jsonb))
$$;

-- Every column of the event goes in, as a JSON array so that no value can shift into its neighbour.
create or replace function private.approval_event_hash(e public.approval_events) returns text
language sql stable
set search_path = public, extensions
as $$
  select private.sha256_hex(jsonb_build_array(
    e.prev_hash, e.change_request_id, e.seq, e.event, e.actor_type, e.actor_id,
    private.utc_text(e.created_at), e.ip, e.user_agent, e.channel, e.meta)::text)
$$;

-- Appends one event; the caller holds the request's row lock, which orders seq.
create or replace function private.approval_log(
  p_request uuid, p_event text, p_actor_type text, p_actor uuid, p_channel text,
  p_ip text, p_ua text, p_meta jsonb default '{}'::jsonb
) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  prev public.approval_events;
  e public.approval_events;
begin
  select * into prev from public.approval_events where change_request_id = p_request order by seq desc limit 1;
  e.id := gen_random_uuid();
  e.change_request_id := p_request;
  e.seq := coalesce(prev.seq, 0) + 1;
  e.event := p_event;
  e.actor_type := p_actor_type;
  e.actor_id := p_actor;
  e.created_at := now();
  e.ip := nullif(p_ip, '');
  e.user_agent := nullif(p_ua, '');
  e.meta := coalesce(p_meta, '{}'::jsonb);
  e.channel := p_channel;
  e.prev_hash := coalesce(prev.hash, (select snapshot_sha256 from public.change_requests where id = p_request));
  e.hash := private.approval_event_hash(e);
  insert into public.approval_events values (e.*);
end
$$;
revoke all on function private.approval_log(uuid, text, text, uuid, text, text, text, jsonb) from public, anon, authenticated;

-- Where the request came from, for the procedures the application calls over REST.
create or replace function private.request_header(p_name text) returns text
language plpgsql stable
set search_path = pg_catalog
as $$
begin
  return nullif(current_setting('request.headers', true), '')::jsonb ->> p_name;
exception when others then
  return null;
end
$$;

create or replace function private.request_ip() returns text
language sql stable
set search_path = public, extensions
as $$
  select left(coalesce(nullif(btrim(split_part(private.request_header('x-forwarded-for'), ',', 1)), ''),
                       nullif(btrim(private.request_header('x-real-ip')), '')), 64)
$$;

create or replace function private.request_ua() returns text
language sql stable
set search_path = public, extensions
as $$ select left(private.request_header('user-agent'), 512) $$;

-- People and facts --------------------------------------------------------------------------------------

-- Where codes and links go: the sign-in address of the linked account, else the address on the record.
create or replace function private.client_contact(p_client uuid) returns text
language sql stable security definer
set search_path = public, extensions
as $$
  select coalesce(
    (select nullif(btrim(u.email), '') from public.clients c join auth.users u on u.id = c.user_id where c.id = p_client),
    (select nullif(btrim(c.email), '') from public.clients c where c.id = p_client))
$$;
revoke all on function private.client_contact(uuid) from public, anon, authenticated;

-- "ali@example.com" becomes "a•••@example.com": enough to recognise, not enough to harvest.
create or replace function private.mask_email(p text) returns text
language sql immutable
set search_path = pg_catalog
as $$
  select case
    when p is null or p = '' then null
    when position('@' in p) = 0 then left(p, 1) || '•••'
    else left(p, 1) || '•••' || substr(p, length(p) - position('@' in reverse(p)) + 1)
  end
$$;

create or replace function private.user_email(p_user uuid) returns text
language sql stable security definer
set search_path = public, extensions
as $$ select nullif(btrim(email), '') from auth.users where id = p_user $$;
revoke all on function private.user_email(uuid) from public, anon, authenticated;

create or replace function private.is_project_staff_of(p_project uuid, p_user uuid) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select exists (
    select 1 from public.projects p
    join public.org_members m on m.org_id = p.org_id and m.user_id = p_user
    where p.id = p_project
      and (m.role <> 'data_entry'
           or exists (select 1 from public.project_assignments a where a.project_id = p.id and a.user_id = p_user)))
$$;
revoke all on function private.is_project_staff_of(uuid, uuid) from public, anon, authenticated;

create or replace function private.is_project_client_of(p_project uuid, p_user uuid) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select p_user is not null and exists (
    select 1 from public.projects p join public.clients c on c.id = p.client_id
    where p.id = p_project and c.user_id = p_user)
$$;
revoke all on function private.is_project_client_of(uuid, uuid) from public, anon, authenticated;

-- What the link page, the mails and the functions' replies show of a request.
create or replace function private.change_request_facts(p_request uuid) returns jsonb
language sql stable security definer
set search_path = public, extensions
as $$
  select jsonb_build_object(
    'change_request_id', r.id,
    'ref_no', r.ref_no,
    'title', r.title,
    'project_name', p.name,
    'contractor_name', o.name,
    'client_name', c.full_name)
  from public.change_requests r
  join public.projects p on p.id = r.project_id
  join public.organizations o on o.id = p.org_id
  join public.clients c on c.id = p.client_id
  where r.id = p_request
$$;
revoke all on function private.change_request_facts(uuid) from public, anon, authenticated;

-- State changes -------------------------------------------------------------------------------------------

-- Links stay readable (the page then shows the outcome), but no code can be sent or used any more.
create or replace function private.approval_close_links(p_request uuid) returns void
language sql security definer
set search_path = public, extensions
as $$
  update private.approval_codes set revoked_at = now()
  where revoked_at is null and consumed_at is null
    and link_id in (select id from private.approval_links where change_request_id = p_request);
  update private.approval_links set revoked_at = now() where change_request_id = p_request and revoked_at is null;
$$;
revoke all on function private.approval_close_links(uuid) from public, anon, authenticated;

-- Expires a pending request whose time has passed. The caller holds the row lock. True when it expired.
create or replace function private.change_request_expire_if_due(p_request uuid) returns boolean
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
  data jsonb;
begin
  select * into r from public.change_requests where id = p_request;
  if not found or r.status <> 'pending' or r.expires_at is null or r.expires_at >= now() then
    return false;
  end if;
  update public.change_requests set status = 'expired' where id = p_request;
  perform private.approval_log(p_request, 'expired', 'system', null, 'system', null, null);
  perform private.approval_close_links(p_request);
  data := jsonb_build_object('project_name', private.project_name(r.project_id), 'ref_no', r.ref_no,
                             'change_request_id', r.id);
  perform private.notify_project_staff(r.project_id, 'approvals_view', 'approval_expired', data);
  perform private.notify(private.project_client_user(r.project_id), 'approval_expired', r.project_id, data);
  return true;
end
$$;
revoke all on function private.change_request_expire_if_due(uuid) from public, anon, authenticated;

-- Records the home owner's decision on a pending request whose row lock the caller holds.
create or replace function private.change_request_record(
  p_request uuid, p_decision text, p_name text, p_note text, p_by uuid, p_channel text, p_ip text, p_ua text
) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
begin
  update public.change_requests
  set status = p_decision, decided_at = now(), decided_name = p_name, decision_note = nullif(btrim(p_note), ''),
      decided_by = p_by, decision_channel = p_channel
  where id = p_request
  returning * into r;
  perform private.approval_log(p_request, p_decision, 'client', p_by, p_channel, p_ip, p_ua,
    jsonb_build_object('name', p_name, 'channel', p_channel));
  perform private.approval_close_links(p_request);
  perform private.notify_project_staff(r.project_id, 'approvals_view', 'approval_decided',
    jsonb_build_object('project_name', private.project_name(r.project_id), 'ref_no', r.ref_no,
                       'decision', p_decision, 'approved', p_decision = 'approved', 'change_request_id', r.id));
end
$$;
revoke all on function private.change_request_record(uuid, text, text, text, uuid, text, text, text)
  from public, anon, authenticated;

-- Procedures of the application ------------------------------------------------------------------------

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
  if not found or not public.is_project_staff(r.project_id) then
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
  if not found or not public.is_project_staff(r.project_id) then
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
      and private.sha256_hex(private.change_request_snapshot(r)::text) = r.snapshot_sha256,
    'chain_ok', chain,
    'events', events);
end
$$;
revoke all on function public.verify_approval(uuid) from public;
grant execute on function public.verify_approval(uuid) to anon, authenticated, service_role;

-- The periodic sweep; requests are also expired whenever something touches them.
create or replace function public.expire_change_requests() returns integer
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  v uuid;
  n integer := 0;
begin
  for v in select id from public.change_requests
           where status = 'pending' and expires_at < now()
           for update skip locked loop
    if private.change_request_expire_if_due(v) then
      n := n + 1;
    end if;
  end loop;
  return n;
end
$$;
revoke all on function public.expire_change_requests() from public, anon, authenticated;
grant execute on function public.expire_change_requests() to service_role;

-- Steps of the server functions (service key only) --------------------------------------------------
-- Each answers an object whose "result" names the outcome; refusals are data, not errors, so that the
-- function can turn them into the right status and text, and so that a counted failure is committed.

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
  if not private.is_project_staff_of(r.project_id, p_user) then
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

-- The link behind a token, with its request locked and brought up to date.
create or replace function private.approval_link_open(p_token_hash text, out link private.approval_links, out r public.change_requests)
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  select * into link from private.approval_links where token_hash = p_token_hash;
  if link.id is null then
    return;
  end if;
  perform 1 from public.change_requests where id = link.change_request_id for update;
  perform private.change_request_expire_if_due(link.change_request_id);
  select * into r from public.change_requests where id = link.change_request_id;
end
$$;
revoke all on function private.approval_link_open(text) from public, anon, authenticated;

create or replace function public.approval_link_view(p_token_hash text, p_ip text default null, p_ua text default null)
returns jsonb
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  o record;
  v_client uuid;
begin
  select * into o from private.approval_link_open(p_token_hash);
  if (o.link).id is null then
    return jsonb_build_object('result', 'not_found');
  end if;
  -- One "opened" per address in ten minutes, so that reloading the page does not flood the log.
  if (o.r).status = 'pending' and not exists (
    select 1 from public.approval_events
    where change_request_id = (o.r).id and event = 'link_opened'
      and ip is not distinct from nullif(p_ip, '') and created_at > now() - interval '10 minutes') then
    perform private.approval_log((o.r).id, 'link_opened', 'client', null, 'link', p_ip, p_ua);
  end if;
  select client_id into v_client from public.projects where id = (o.r).project_id;
  return private.change_request_facts((o.r).id) || jsonb_build_object(
    'result', 'ok',
    'description', (o.r).description,
    'cost_delta_fils', (o.r).cost_delta_fils,
    'time_delta_days', (o.r).time_delta_days,
    'status', (o.r).status,
    'masked_contact', coalesce(private.mask_email(private.client_contact(v_client)), ''));
end
$$;

create or replace function public.approval_link_send_code(
  p_token_hash text, p_code text, p_ip text default null, p_ua text default null
) returns jsonb
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  o record;
  v_client uuid;
  dest text;
  masked text;
begin
  if p_code !~ '^[0-9]{6}$' then
    raise exception 'invalid code format';
  end if;
  select * into o from private.approval_link_open(p_token_hash);
  if (o.link).id is null then
    return jsonb_build_object('result', 'not_found');
  end if;
  if (o.r).status <> 'pending' then
    return jsonb_build_object('result', 'not_pending', 'status', (o.r).status);
  end if;
  select client_id into v_client from public.projects where id = (o.r).project_id;
  dest := private.client_contact(v_client);
  if dest is null then
    return jsonb_build_object('result', 'no_contact');
  end if;
  if exists (select 1 from private.approval_codes where link_id = (o.link).id and created_at > now() - interval '60 seconds') then
    return jsonb_build_object('result', 'too_soon');
  end if;
  if (select count(*) from private.approval_codes where link_id = (o.link).id and created_at > now() - interval '1 hour') >= 5 then
    return jsonb_build_object('result', 'too_many');
  end if;
  -- A new code replaces the one before it.
  update private.approval_codes set revoked_at = now()
  where link_id = (o.link).id and revoked_at is null and consumed_at is null;
  masked := private.mask_email(dest);
  insert into private.approval_codes (link_id, code_hash, sent_to, expires_at)
  values ((o.link).id, private.sha256_hex((o.link).id::text || ':' || p_code), masked, now() + interval '10 minutes');
  perform private.approval_log((o.r).id, 'code_sent', 'system', null, 'email', p_ip, p_ua, jsonb_build_object('to', masked));
  return private.change_request_facts((o.r).id) || jsonb_build_object('result', 'ok', 'to', dest, 'masked', masked);
end
$$;

create or replace function public.approval_link_decide(
  p_token_hash text, p_decision text, p_code text, p_name text, p_note text,
  p_ip text default null, p_ua text default null
) returns jsonb
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  o record;
  c private.approval_codes;
  v_client uuid;
  v_name text := btrim(coalesce(p_name, ''));
  copy_to text[];
begin
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    return jsonb_build_object('result', 'bad_decision');
  end if;
  select * into o from private.approval_link_open(p_token_hash);
  if (o.link).id is null then
    return jsonb_build_object('result', 'not_found');
  end if;
  if (o.r).status <> 'pending' then
    return jsonb_build_object('result', 'refused', 'reason', (o.r).status);
  end if;
  select * into c from private.approval_codes
  where link_id = (o.link).id and revoked_at is null and consumed_at is null
  order by created_at desc limit 1
  for update;
  if c.id is null or c.expires_at <= now() or c.attempts >= 5 then
    return jsonb_build_object('result', 'no_code');
  end if;
  if c.code_hash <> private.sha256_hex((o.link).id::text || ':' || coalesce(p_code, '')) then
    update private.approval_codes set attempts = attempts + 1 where id = c.id;
    perform private.approval_log((o.r).id, 'code_failed', 'client', null, 'link', p_ip, p_ua);
    return jsonb_build_object('result', 'wrong_code', 'attempts_left', greatest(4 - c.attempts, 0));
  end if;
  if length(v_name) < 3 then
    return jsonb_build_object('result', 'bad_name');
  end if;
  update private.approval_codes set consumed_at = now() where id = c.id;
  perform private.approval_log((o.r).id, 'code_verified', 'client', null, 'link', p_ip, p_ua);
  perform private.change_request_record((o.r).id, p_decision, v_name, p_note, null, 'link', p_ip, p_ua);

  -- A copy of the outcome goes to the home owner and to the company: whoever sent it and its owners.
  select client_id into v_client from public.projects where id = (o.r).project_id;
  select array_agg(distinct lower(a)) into copy_to from (
    select private.client_contact(v_client) as a
    union all
    select private.user_email(ev.actor_id) from public.approval_events ev
    where ev.change_request_id = (o.r).id and ev.event = 'sent'
    union all
    select private.user_email(m.user_id) from public.projects p
    join public.org_members m on m.org_id = p.org_id and m.role = 'owner'
    where p.id = (o.r).project_id
  ) x where a is not null;

  return private.change_request_facts((o.r).id) || jsonb_build_object(
    'result', 'ok', 'status', p_decision, 'decided_name', v_name, 'copy_to', to_jsonb(coalesce(copy_to, '{}'::text[])));
end
$$;

-- The in-app road: the function re-checks the password between prepare and decide.
create or replace function public.approval_app_prepare(p_change_request uuid, p_user uuid) returns jsonb
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
begin
  select * into r from public.change_requests where id = p_change_request for update;
  if not found then
    return jsonb_build_object('result', 'not_found');
  end if;
  if not private.is_project_client_of(r.project_id, p_user) then
    return jsonb_build_object('result',
      case when private.is_project_staff_of(r.project_id, p_user) then 'forbidden' else 'not_found' end);
  end if;
  if (select count(*) from public.approval_events
      where actor_id = p_user and event = 'auth_failed' and created_at > now() - interval '15 minutes') >= 5 then
    return jsonb_build_object('result', 'throttled');
  end if;
  perform private.change_request_expire_if_due(r.id);
  select * into r from public.change_requests where id = p_change_request;
  if r.status <> 'pending' then
    return jsonb_build_object('result', 'refused', 'reason', r.status);
  end if;
  return jsonb_build_object('result', 'ok');
end
$$;

create or replace function public.approval_app_auth_failed(
  p_change_request uuid, p_user uuid, p_ip text default null, p_ua text default null
) returns jsonb
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
begin
  select * into r from public.change_requests where id = p_change_request for update;
  if not found or not private.is_project_client_of(r.project_id, p_user) then
    return jsonb_build_object('result', 'forbidden');
  end if;
  perform private.approval_log(r.id, 'auth_failed', 'client', p_user, 'app', p_ip, p_ua);
  return jsonb_build_object('result', 'ok');
end
$$;

create or replace function public.approval_app_decide(
  p_change_request uuid, p_user uuid, p_decision text, p_name text, p_note text,
  p_ip text default null, p_ua text default null
) returns jsonb
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
  v_name text := btrim(coalesce(p_name, ''));
begin
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    return jsonb_build_object('result', 'bad_decision');
  end if;
  select * into r from public.change_requests where id = p_change_request for update;
  if not found then
    return jsonb_build_object('result', 'not_found');
  end if;
  if not private.is_project_client_of(r.project_id, p_user) then
    return jsonb_build_object('result', 'forbidden');
  end if;
  perform private.change_request_expire_if_due(r.id);
  select * into r from public.change_requests where id = p_change_request;
  if r.status <> 'pending' then
    return jsonb_build_object('result', 'refused', 'reason', r.status);
  end if;
  if length(v_name) < 3 then
    return jsonb_build_object('result', 'bad_name');
  end if;
  perform private.approval_log(r.id, 'auth_ok', 'client', p_user, 'app', p_ip, p_ua);
  perform private.change_request_record(r.id, p_decision, v_name, p_note, p_user, 'app', p_ip, p_ua);
  return jsonb_build_object('result', 'ok', 'status', p_decision);
end
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.approval_link_create(uuid, uuid, text, text, text)',
    'public.approval_link_view(text, text, text)',
    'public.approval_link_send_code(text, text, text, text)',
    'public.approval_link_decide(text, text, text, text, text, text, text)',
    'public.approval_app_prepare(uuid, uuid)',
    'public.approval_app_auth_failed(uuid, uuid, text, text)',
    'public.approval_app_decide(uuid, uuid, text, text, text, text, text)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
    execute format('grant execute on function %s to service_role', f);
  end loop;
end
$$;

-- Changes of requests reach the application's live channel.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime')
     and not exists (select 1 from pg_publication_tables
                     where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'change_requests') then
    alter publication supabase_realtime add table public.change_requests;
  end if;
end
$$;
