-- The approval record says what was agreed, whoever renames things or holds the database later.
--
-- * The names the record shows (the house, the company, the home owner and whoever sent it) are frozen
--   into the fingerprinted snapshot when the request is sent; a rename afterwards changes nothing shown.
-- * Each file's digest is compared with the bytes stored now, as the host that holds them reports them.
-- * A closing decision counts only right after its proof, by the same person on the same road, and the
--   record answers its chain's head hash, which the certificate prints and the page shows: a chain rewritten
--   by whoever holds the database no longer matches the certificates the parties keep.
-- * The in-app decision checks the account password here, counting its own failures per user.
-- * Texts people type into the record are kept without the invisible controls that reorder what a screen
--   shows (U+202A to U+202E, U+2066 to U+2069). They are removed rather than refused: they carry no letter,
--   nobody can see them to take them out, and every screen isolates each text by itself anyway.

-- Plain text -------------------------------------------------------------------------------------------

create or replace function private.plain_text(p text) returns text
language sql immutable
set search_path = pg_catalog
as $$ select regexp_replace(p, '[\u202A-\u202E\u2066-\u2069]', '', 'g') $$;

create or replace function private.change_requests_plain() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  -- Only what is still a draft: a sent request's text is frozen under its fingerprint.
  if tg_op = 'INSERT' or old.status = 'draft' then
    new.title := private.plain_text(new.title);
    new.description := private.plain_text(new.description);
    new.reason := private.plain_text(new.reason);
  end if;
  return new;
end
$$;
create trigger change_requests_plain before insert or update on public.change_requests
  for each row execute function private.change_requests_plain();

create or replace function private.profiles_plain() returns trigger
language plpgsql
set search_path = public, extensions
as $$
begin
  new.full_name := private.plain_text(new.full_name);
  return new;
end
$$;
create trigger profiles_plain before insert or update of full_name on public.profiles
  for each row execute function private.profiles_plain();

-- Frozen names ------------------------------------------------------------------------------------------

-- The names as they read now; frozen by the send.
create or replace function private.change_request_live_names(p_project uuid, p_sender uuid) returns jsonb
language sql stable security definer
set search_path = public, extensions
as $$
  select jsonb_build_object(
    'project', private.plain_text(p.name),
    'contractor', private.plain_text(o.name),
    'client', private.plain_text(c.full_name),
    'sender', private.plain_text((select pr.full_name from public.profiles pr where pr.id = p_sender)))
  from public.projects p
  join public.organizations o on o.id = p.org_id
  left join public.clients c on c.id = p.client_id
  where p.id = p_project
$$;
revoke all on function private.change_request_live_names(uuid, uuid) from public, anon, authenticated;

-- Requests sent before the names were part of the snapshot keep the names they showed when this was
-- installed. Their fingerprint cannot take them in without breaking, so these are held beside it.
create table private.change_request_names (
  change_request_id uuid primary key references public.change_requests (id) on delete cascade,
  names jsonb not null,
  frozen_at timestamptz not null default now()
);
revoke all on private.change_request_names from public, anon, authenticated;
alter table private.change_request_names enable row level security;

insert into private.change_request_names (change_request_id, names)
select r.id, private.change_request_live_names(r.project_id,
         (select e.actor_id from public.approval_events e
          where e.change_request_id = r.id and e.event = 'sent' order by e.seq limit 1))
from public.change_requests r
where r.status <> 'draft' and not coalesce(r.snapshot ? 'names', false)
on conflict do nothing;

-- What the record shows of a request's names.
create or replace function private.change_request_names_of(p_request uuid) returns jsonb
language sql stable security definer
set search_path = public, extensions
as $$
  select coalesce(
    case when r.snapshot ? 'names' then r.snapshot -> 'names' end,
    (select n.names from private.change_request_names n where n.change_request_id = r.id),
    private.change_request_live_names(r.project_id, null))
  from public.change_requests r where r.id = p_request
$$;
revoke all on function private.change_request_names_of(uuid) from public, anon, authenticated;

-- The content a request froze, recomputed from its rows. The names are not rows of the request: the ones
-- it froze are carried over, so that the recomputation of a renamed house still matches.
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
  || case when r.snapshot ? 'names' then jsonb_build_object('names', r.snapshot -> 'names') else '{}'::jsonb end
$$;

create or replace function private.change_request_facts(p_request uuid) returns jsonb
language sql stable security definer
set search_path = public, extensions
as $$
  select jsonb_build_object(
    'change_request_id', r.id,
    'ref_no', r.ref_no,
    'title', r.title,
    'project_name', n.names ->> 'project',
    'contractor_name', n.names ->> 'contractor',
    'client_name', n.names ->> 'client')
  from public.change_requests r
  cross join lateral (select private.change_request_names_of(r.id) as names) n
  where r.id = p_request
$$;
revoke all on function private.change_request_facts(uuid) from public, anon, authenticated;

-- Stored bytes -----------------------------------------------------------------------------------------

-- The digest of the bytes stored now. The host that keeps the bytes hashes the objects a call names and
-- hands the digests to the call (request.host_facts, one entry per object; null for an object it does not
-- hold). Where no host reports (a hosted project, whose bytes sit in the platform's object store out of
-- the database's reach), this is the digest storage recorded from the bytes it received.
create or replace function private.stored_sha256_now(p_bucket text, p_path text) returns text
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  facts jsonb;
begin
  begin
    facts := nullif(current_setting('request.host_facts', true), '')::jsonb -> 'stored_sha256';
  exception when others then
    facts := null;
  end;
  if facts is not null and jsonb_typeof(facts) = 'object' then
    return lower(facts ->> (p_bucket || '/' || p_path));
  end if;
  return private.stored_sha256(p_bucket, p_path);
end
$$;
revoke all on function private.stored_sha256_now(text, text) from public, anon, authenticated;

-- Recording -----------------------------------------------------------------------------------------------

create or replace function private.change_request_record(
  p_request uuid, p_decision text, p_name text, p_note text, p_by uuid, p_channel text, p_ip text, p_ua text
) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
  v_name text := private.plain_text(p_name);
  v_note text := nullif(btrim(private.plain_text(p_note)), '');
begin
  update public.change_requests
  set status = p_decision, decided_at = now(), decided_name = v_name, decision_note = v_note,
      decided_by = p_by, decision_channel = p_channel
  where id = p_request
  returning * into r;
  -- The note is in the event too, so that the chain covers it.
  perform private.approval_log(p_request, p_decision, 'client', p_by, p_channel, p_ip, p_ua,
    jsonb_build_object('name', v_name, 'channel', p_channel, 'note', v_note));
  perform private.approval_close_links(p_request);
  perform private.notify_project_staff(r.project_id, 'approvals_view', 'approval_decided',
    jsonb_build_object('project_name', private.project_name(r.project_id), 'ref_no', r.ref_no,
                       'decision', p_decision, 'approved', p_decision = 'approved', 'change_request_id', r.id));
end
$$;
revoke all on function private.change_request_record(uuid, text, text, text, uuid, text, text, text)
  from public, anon, authenticated;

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
    if f.sha256 is null or private.stored_sha256_now('project-files', f.path) is distinct from lower(f.sha256) then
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
  r.snapshot := null;
  snap := private.change_request_snapshot(r)
          || jsonb_build_object('names', private.change_request_live_names(r.project_id, auth.uid()));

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

-- Verification ----------------------------------------------------------------------------------------

-- The public record of a request once sent. It carries no address, device or contact detail: anyone
-- holding the id may read it.
create or replace function public.verify_approval(p_id uuid) returns json
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
  e public.approval_events;
  last_e public.approval_events;
  prev text;
  n integer := 0;
  chain boolean := true;
  closing public.approval_events;
  proof public.approval_events;
  events jsonb := '[]'::jsonb;
  names jsonb;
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
      proof := last_e;
    end if;
    last_e := e;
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
    elsif r.status in ('approved', 'rejected') then
      if closing.meta ->> 'name' is distinct from r.decided_name
         or closing.created_at is distinct from r.decided_at
         or closing.actor_id is distinct from r.decided_by
         or closing.channel is distinct from r.decision_channel
         -- Decisions recorded before the note went into the event carry no note there.
         or (closing.meta ? 'note' and closing.meta ->> 'note' is distinct from r.decision_note) then
        chain := false;
      end if;
      -- The decision counts only right after its proof, by the same person on the same road: the
      -- confirmed code on the link (whose holder has no account), the password on the app (the signed-in
      -- home owner). Both roads have always logged the proof just before the decision, in the same
      -- transaction, so records made before this rule are held to it as well.
      if not coalesce(
           proof.id is not null and proof.seq = closing.seq - 1 and proof.created_at <= closing.created_at
           and proof.channel = closing.channel and proof.actor_type = 'client' and closing.actor_type = 'client'
           and ((closing.channel = 'link' and proof.event = 'code_verified'
                 and proof.actor_id is null and closing.actor_id is null)
                or (closing.channel = 'app' and proof.event = 'auth_ok' and proof.actor_id = closing.actor_id)),
           false) then
        chain := false;
      end if;
    end if;
  elsif closing.id is not null then
    chain := false;
  end if;

  names := coalesce(private.change_request_names_of(p_id), '{}'::jsonb);
  return json_build_object(
    'ref_no', r.ref_no,
    'title', r.title,
    'description', r.description,
    'reason', r.reason,
    'status', r.status,
    'cost_delta_fils', r.cost_delta_fils,
    'time_delta_days', r.time_delta_days,
    'project_name', names ->> 'project',
    'contractor_name', names ->> 'contractor',
    'client_name', names ->> 'client',
    'sent_by_name', names ->> 'sender',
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
          and (f.sha256 is null or private.stored_sha256_now('project-files', f.path) is distinct from lower(f.sha256))),
    'chain_ok', chain,
    -- The hash of the newest event seals everything before it; printed on the certificate.
    'head_hash', case when n > 0 then prev end,
    'events', events);
end
$$;
revoke all on function public.verify_approval(uuid) from public;
grant execute on function public.verify_approval(uuid) to anon, authenticated, service_role;

-- The in-app decision ------------------------------------------------------------------------------------

-- The account's own password, compared here so that the check shares no sign-in limit of any address.
-- The hash is the sign-in service's bcrypt; its "2b" and "2y" spellings are the "2a" that pgcrypto reads.
create or replace function private.password_matches(p_user uuid, p_password text) returns boolean
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  h text;
begin
  select u.encrypted_password into h from auth.users u where u.id = p_user;
  if h is null or p_password is null or p_password = '' or h !~ '^\$2[abxy]\$[0-9]{2}\$.{53}$' then
    return false;
  end if;
  h := '$2a$' || substr(h, 5);
  return crypt(p_password, h) = h;
end
$$;
revoke all on function private.password_matches(uuid, text) from public, anon, authenticated;

-- Replaced by the one that takes the password: a decision on the app road is never recorded unchecked.
drop function if exists public.approval_app_decide(uuid, uuid, text, text, text, text, text);

create or replace function public.approval_app_decide(
  p_change_request uuid, p_user uuid, p_decision text, p_name text, p_note text, p_password text default null,
  p_ip text default null, p_ua text default null
) returns jsonb
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  r public.change_requests;
  v_name text := btrim(private.plain_text(coalesce(p_name, '')));
  failures timestamptz[];
begin
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    return jsonb_build_object('result', 'bad_decision');
  end if;
  select * into r from public.change_requests where id = p_change_request for update;
  if not found then
    return jsonb_build_object('result', 'not_found');
  end if;
  if not private.is_project_client_of(r.project_id, p_user) then
    return jsonb_build_object('result',
      case when private.is_project_staff_of(r.project_id, p_user) then 'forbidden' else 'not_found' end);
  end if;
  -- Five wrong passwords of this account in a quarter of an hour close the road for it until the oldest
  -- of them is a quarter of an hour old. Counted in the log, so every host of the backend sees the same.
  select array_agg(created_at order by created_at desc) into failures from (
    select e.created_at from public.approval_events e
    where e.actor_id = p_user and e.event = 'auth_failed' and e.created_at > now() - interval '15 minutes'
    order by e.created_at desc limit 5) x;
  if coalesce(array_length(failures, 1), 0) >= 5 then
    return jsonb_build_object('result', 'throttled', 'retry_after',
      greatest(1, ceil(extract(epoch from failures[5] + interval '15 minutes' - now())))::integer);
  end if;
  perform private.change_request_expire_if_due(r.id);
  select * into r from public.change_requests where id = p_change_request;
  if r.status <> 'pending' then
    return jsonb_build_object('result', 'refused', 'reason', r.status);
  end if;
  if length(v_name) < 3 then
    return jsonb_build_object('result', 'bad_name');
  end if;
  if not private.password_matches(p_user, p_password) then
    perform private.approval_log(r.id, 'auth_failed', 'client', p_user, 'app', p_ip, p_ua);
    return jsonb_build_object('result', 'wrong_password');
  end if;
  perform private.approval_log(r.id, 'auth_ok', 'client', p_user, 'app', p_ip, p_ua);
  perform private.change_request_record(r.id, p_decision, v_name, p_note, p_user, 'app', p_ip, p_ua);
  return jsonb_build_object('result', 'ok', 'status', p_decision);
end
$$;
revoke all on function public.approval_app_decide(uuid, uuid, text, text, text, text, text, text)
  from public, anon, authenticated;
grant execute on function public.approval_app_decide(uuid, uuid, text, text, text, text, text, text) to service_role;

-- Reviews ---------------------------------------------------------------------------------------------

-- A review the administrator hid stays hidden for that house and author, through delete and rewrite,
-- until the administrator shows it again.
create table private.hidden_reviews (
  project_id uuid not null references public.projects (id) on delete cascade,
  author_id uuid not null references public.profiles (id) on delete cascade,
  hidden_at timestamptz not null default now(),
  primary key (project_id, author_id)
);
revoke all on private.hidden_reviews from public, anon, authenticated;
alter table private.hidden_reviews enable row level security;
insert into private.hidden_reviews (project_id, author_id)
select project_id, author_id from public.contractor_reviews where hidden
on conflict do nothing;

create or replace function public.admin_hide_review(p_id uuid, p_hidden boolean) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  v record;
begin
  perform private.require_admin();
  update public.contractor_reviews set hidden = coalesce(p_hidden, false), updated_at = now() where id = p_id
  returning project_id, author_id, hidden into v;
  if not found then
    perform private.fail('not_allowed');
  end if;
  if v.hidden then
    insert into private.hidden_reviews (project_id, author_id) values (v.project_id, v.author_id)
    on conflict do nothing;
  else
    delete from private.hidden_reviews where project_id = v.project_id and author_id = v.author_id;
  end if;
end
$$;

-- Home owners rate a house once its work has begun: a house still being planned has no work to judge.
-- The comment is bounded as the review sheet bounds it.
create or replace function public.upsert_review(p_project uuid, p_stars integer, p_comment text) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  uid uuid := private.require_user();
  v_org uuid;
  v_status text;
  v_comment text := nullif(btrim(private.plain_text(coalesce(p_comment, ''))), '');
  v_new boolean;
begin
  select org_id, status into v_org, v_status from public.projects where id = p_project;
  if v_org is null then
    perform private.deny();
  end if;
  -- The company does not review itself.
  if public.is_org_member(v_org) then
    perform private.fail('not_allowed');
  end if;
  if not public.is_project_client(p_project) then
    perform private.deny();
  end if;
  if p_stars is null or p_stars < 1 or p_stars > 5 then
    perform private.fail('stars_invalid');
  end if;
  if v_status = 'planning' then
    perform private.fail('review_too_early');
  end if;
  if char_length(v_comment) > 1000 then
    perform private.fail('comment_too_long');
  end if;
  insert into public.contractor_reviews (org_id, project_id, author_id, stars, comment, hidden)
  values (v_org, p_project, uid, p_stars, v_comment,
          exists (select 1 from private.hidden_reviews h where h.project_id = p_project and h.author_id = uid))
  on conflict (project_id, author_id) do update
    set stars = excluded.stars, comment = excluded.comment, updated_at = now()
  returning (xmax = 0) into v_new;
  if v_new then
    perform private.notify(m.user_id, 'review_new', p_project, jsonb_build_object('stars', p_stars))
    from public.org_members m where m.org_id = v_org and m.role = 'owner';
  end if;
end
$$;
