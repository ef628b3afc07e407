-- Remote procedures. Each runs as the owner, checks its caller itself and refuses with
-- 'permission denied' (42501) or a bare error code as the whole message.

create or replace function private.require_user() returns uuid
language plpgsql stable
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    perform private.deny();
  end if;
  return uid;
end
$$;

-- Projects --------------------------------------------------------------------------------------------

create or replace function public.assign_project_staff(p_project uuid, p_user uuid, p_on boolean) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  v_org uuid;
  v_role text;
begin
  perform private.require_user();
  select org_id into v_org from public.projects where id = p_project;
  if v_org is null or not public.has_project_perm(p_project, 'manage_projects') then
    perform private.deny();
  end if;
  select role into v_role from public.org_members where org_id = v_org and user_id = p_user;
  -- Only field staff are switched on per house; every other role sees all houses anyway.
  if v_role is distinct from 'data_entry' then
    perform private.fail('not_allowed');
  end if;
  if coalesce(p_on, false) then
    insert into public.project_assignments (project_id, user_id) values (p_project, p_user)
    on conflict do nothing;
  else
    delete from public.project_assignments where project_id = p_project and user_id = p_user;
  end if;
end
$$;

-- Planned and received money per month, for the house's cash chart.
create or replace function public.project_cash_timeline(p_project uuid)
returns table (month date, planned_fils bigint, paid_fils bigint)
language sql stable security definer
set search_path = public, extensions
as $$
  with allowed as (
    select p_project as id where p_project in (select public.my_money_project_ids())
  ),
  planned as (
    select date_trunc('month', i.due_date)::date as month, sum(i.amount_fils) as fils
    from public.installments i join allowed a on a.id = i.project_id
    where i.status <> 'cancelled' and i.due_date is not null
    group by 1
  ),
  paid as (
    select date_trunc('month', pm.paid_on)::date as month, sum(pm.amount_fils) as fils
    from public.payments pm join allowed a on a.id = pm.project_id
    where pm.status = 'succeeded'
    group by 1
  )
  select coalesce(pl.month, pd.month) as month,
         coalesce(pl.fils, 0)::bigint as planned_fils,
         coalesce(pd.fils, 0)::bigint as paid_fils
  from planned pl full join paid pd on pd.month = pl.month
  order by 1
$$;

-- Clients and invitations ---------------------------------------------------------------------------

create or replace function public.create_client_invite(p_client uuid) returns text
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  c record;
  v_token text := private.random_token(32);
  v_invite uuid;
begin
  perform private.require_user();
  select id, org_id, user_id into c from public.clients where id = p_client;
  if c.id is null or not public.has_perm(c.org_id, 'manage_clients') then
    perform private.deny();
  end if;
  if c.user_id is not null then
    perform private.fail('client already linked to another account');
  end if;
  insert into public.client_invites (client_id, org_id, created_by)
  values (c.id, c.org_id, auth.uid())
  returning id into v_invite;
  insert into private.client_invite_tokens (invite_id, token_hash) values (v_invite, private.sha256_hex(v_token));
  return v_token;
end
$$;

create or replace function public.accept_client_invite(p_token text) returns json
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  uid uuid := private.require_user();
  inv record;
  c record;
begin
  select i.* into inv
  from private.client_invite_tokens t join public.client_invites i on i.id = t.invite_id
  where t.token_hash = private.sha256_hex(coalesce(btrim(p_token), ''))
  for update of i;
  if inv.id is null or inv.used_at is not null or inv.expires_at <= now() then
    perform private.fail('invalid or expired invitation');
  end if;
  select * into c from public.clients where id = inv.client_id for update;
  if c.user_id is not null and c.user_id <> uid then
    perform private.fail('client already linked to another account');
  end if;
  update public.clients set user_id = uid where id = c.id;
  update public.client_invites set used_at = now(), used_by = uid where id = inv.id;
  return json_build_object('org_name', (select name from public.organizations where id = c.org_id),
                           'org_id', c.org_id, 'client_id', c.id);
end
$$;

create or replace function public.update_my_client_info(p_client uuid, p_name text, p_phone text, p_email text, p_address text)
returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  perform private.require_user();
  if not exists (select 1 from public.clients where id = p_client and user_id = auth.uid()) then
    perform private.deny();
  end if;
  -- Stored as typed: the home owner's own wording, empty texts included.
  update public.clients
     set full_name = coalesce(p_name, full_name), phone = p_phone, email = p_email, address = p_address
   where id = p_client;
end
$$;

create or replace function public.client_update_house(p_project uuid, p_address text, p_area text, p_block text,
                                                      p_description text, p_plot text)
returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  perform private.require_user();
  if not public.is_project_client(p_project) then
    perform private.deny();
  end if;
  update public.projects
     set address = p_address, area_name = p_area, block_no = p_block, description = p_description, plot_no = p_plot
   where id = p_project;
end
$$;

-- Team and organisations -----------------------------------------------------------------------------

create or replace function public.create_organization(p_name text, p_phone text) returns uuid
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  uid uuid := private.require_user();
  v_org uuid;
begin
  if char_length(btrim(coalesce(p_name, ''))) < 2 then
    perform private.fail('not_allowed');
  end if;
  insert into public.organizations (name, phone, created_by)
  values (btrim(p_name), nullif(btrim(coalesce(p_phone, '')), ''), uid)
  returning id into v_org;
  insert into public.org_members (org_id, user_id, role) values (v_org, uid, 'owner');
  return v_org;
end
$$;

create or replace function public.create_staff_invite(p_org uuid, p_role text, p_name text) returns text
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  v_token text := private.random_token(32);
begin
  perform private.require_user();
  if not public.is_org_owner(p_org) then
    perform private.deny();
  end if;
  if p_role is null or p_role not in ('engineer', 'accountant', 'secretary', 'data_entry') then
    perform private.fail('not_allowed');
  end if;
  insert into public.staff_invites (org_id, role, name, token_hash, created_by)
  values (p_org, p_role, nullif(btrim(coalesce(p_name, '')), ''), private.sha256_hex(v_token), auth.uid());
  return v_token;
end
$$;

create or replace function public.accept_staff_invite(p_token text) returns json
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  uid uuid := private.require_user();
  inv record;
  v_role text;
begin
  select * into inv from public.staff_invites
  where token_hash = private.sha256_hex(coalesce(btrim(p_token), ''))
  for update;
  if inv.id is null or inv.used_at is not null or inv.expires_at <= now() then
    perform private.fail('invalid or expired invitation');
  end if;
  -- An existing member keeps their role: an invitation never demotes an owner.
  insert into public.org_members (org_id, user_id, role) values (inv.org_id, uid, inv.role)
  on conflict (org_id, user_id) do nothing;
  select role into v_role from public.org_members where org_id = inv.org_id and user_id = uid;
  update public.staff_invites set used_at = now(), used_by = uid where id = inv.id;
  return json_build_object('org_name', (select name from public.organizations where id = inv.org_id),
                           'org_id', inv.org_id, 'role', v_role);
end
$$;

-- The owner changes the role of another member who is not an owner; "owner" is never given this way.
create or replace function private.check_member_target(p_org uuid, p_user uuid) returns void
language plpgsql stable
set search_path = public, extensions
as $$
declare
  v_role text;
begin
  if not public.is_org_owner(p_org) then
    perform private.deny();
  end if;
  select role into v_role from public.org_members where org_id = p_org and user_id = p_user;
  if v_role is null or v_role = 'owner' or p_user = auth.uid() then
    perform private.fail('not_allowed');
  end if;
end
$$;

create or replace function public.set_member_role(p_org uuid, p_user uuid, p_role text) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  perform private.require_user();
  perform private.check_member_target(p_org, p_user);
  if p_role is null or p_role not in ('engineer', 'accountant', 'secretary', 'data_entry') then
    perform private.fail('not_allowed');
  end if;
  update public.org_members set role = p_role where org_id = p_org and user_id = p_user;
end
$$;

create or replace function public.remove_member(p_org uuid, p_user uuid) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  perform private.require_user();
  perform private.check_member_target(p_org, p_user);
  delete from public.project_assignments a
   using public.projects p
   where p.id = a.project_id and p.org_id = p_org and a.user_id = p_user;
  delete from public.org_members where org_id = p_org and user_id = p_user;
end
$$;

-- Private stock ---------------------------------------------------------------------------------------

create or replace function private.stock_item_for_owner(p_item uuid) returns public.stock_items
language plpgsql
set search_path = public, extensions
as $$
declare
  s public.stock_items;
begin
  -- Locked, so that two sales at once cannot both take the last pieces.
  select * into s from public.stock_items where id = p_item for update;
  if s.id is null or not public.is_org_owner(s.org_id) then
    perform private.deny();
  end if;
  return s;
end
$$;

create or replace function private.stock_left(p_item uuid) returns numeric
language sql stable
set search_path = public, extensions
as $$
  select s.qty - coalesce((select sum(m.qty) from public.stock_moves m where m.item_id = s.id), 0)
  from public.stock_items s where s.id = p_item
$$;

create or replace function public.stock_sell(p_item uuid, p_qty numeric, p_unit_price_fils bigint, p_client uuid,
                                             p_buyer_name text, p_date date, p_note text)
returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  s public.stock_items;
begin
  perform private.require_user();
  s := private.stock_item_for_owner(p_item);
  if p_qty is null or p_qty <= 0 then
    perform private.fail('qty_invalid');
  end if;
  if p_unit_price_fils is null or p_unit_price_fils < 0 then
    perform private.fail('price_invalid');
  end if;
  if p_qty > private.stock_left(s.id) + 0.0005 then
    perform private.fail('not_enough_stock');
  end if;
  if p_client is not null then
    if not exists (select 1 from public.clients where id = p_client and org_id = s.org_id) then
      perform private.fail('buyer_not_client');
    end if;
  elsif btrim(coalesce(p_buyer_name, '')) = '' then
    perform private.fail('buyer_required');
  end if;
  insert into public.stock_moves (item_id, kind, qty, unit_price_fils, buyer_client_id, buyer_name, note, moved_on, created_by)
  values (s.id, 'sold', p_qty, p_unit_price_fils, p_client, nullif(btrim(coalesce(p_buyer_name, '')), ''),
          nullif(p_note, ''), coalesce(p_date, public.kuwait_today()), auth.uid());
end
$$;

create or replace function public.stock_drop(p_item uuid, p_qty numeric, p_reason text, p_date date, p_note text)
returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  s public.stock_items;
begin
  perform private.require_user();
  s := private.stock_item_for_owner(p_item);
  if p_qty is null or p_qty <= 0 then
    perform private.fail('qty_invalid');
  end if;
  if p_qty > private.stock_left(s.id) + 0.0005 then
    perform private.fail('not_enough_stock');
  end if;
  if btrim(coalesce(p_reason, '')) = '' then
    perform private.fail('reason_required');
  end if;
  insert into public.stock_moves (item_id, kind, qty, reason, note, moved_on, created_by)
  values (s.id, 'dropped', p_qty, btrim(p_reason), nullif(p_note, ''), coalesce(p_date, public.kuwait_today()), auth.uid());
end
$$;

create or replace function public.stock_undo_move(p_move uuid) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  v_item uuid;
begin
  perform private.require_user();
  select item_id into v_item from public.stock_moves where id = p_move;
  if v_item is null then
    perform private.deny();
  end if;
  perform private.stock_item_for_owner(v_item);
  delete from public.stock_moves where id = p_move;
end
$$;

-- Licence, contractor profile and reviews -----------------------------------------------------------

create or replace function public.submit_license(p_org uuid, p_no text, p_start date, p_end date, p_file text) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  perform private.require_user();
  if not public.is_org_owner(p_org) then
    perform private.deny();
  end if;
  if char_length(btrim(coalesce(p_no, ''))) < 3 then
    perform private.fail('license_no_required');
  end if;
  if p_start is null or p_end is null or p_end < p_start then
    perform private.fail('license_dates_invalid');
  end if;
  if p_end < public.kuwait_today() then
    perform private.fail('license_already_expired');
  end if;
  if coalesce(p_file, '') = '' then
    perform private.fail('license_file_required');
  end if;
  -- The copy must be one of this company's own licence files.
  if p_file not like p_org::text || '/license/%' then
    perform private.fail('not_allowed');
  end if;
  insert into public.org_license (org_id, license_no, file_path, status, start_date, end_date, review_note,
                                  submitted_at, submitted_by, reviewed_at, reviewed_by)
  values (p_org, btrim(p_no), p_file, 'pending', p_start, p_end, null, now(), auth.uid(), null, null)
  on conflict (org_id) do update
    set license_no = excluded.license_no, file_path = excluded.file_path, status = 'pending',
        start_date = excluded.start_date, end_date = excluded.end_date, review_note = null,
        submitted_at = excluded.submitted_at, submitted_by = excluded.submitted_by,
        reviewed_at = null, reviewed_by = null;
end
$$;

create or replace function public.contractor_profile(p_org uuid) returns json
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  o public.organizations;
  l public.org_license;
begin
  perform private.require_user();
  select * into o from public.organizations where id = p_org;
  if o.id is null then
    return null;
  end if;
  select * into l from public.org_license where org_id = p_org;
  return json_build_object(
    'id', o.id,
    'name', o.name,
    'logo_path', o.logo_path,
    'website', o.website,
    'phone', o.phone,
    'phone2', o.phone2,
    'whatsapp', o.whatsapp,
    'email', o.email,
    'address', o.address,
    'license', case when l.org_id is null then null else json_build_object(
      'state', public.license_state(l.status, l.start_date, l.end_date),
      'number', l.license_no,
      'start', to_char(l.start_date, 'YYYY-MM-DD'),
      'end', to_char(l.end_date, 'YYYY-MM-DD')) end,
    'completed', (select count(*) from public.projects where org_id = p_org and status = 'completed'),
    'in_progress', (select count(*) from public.projects where org_id = p_org and status in ('active', 'on_hold')),
    'reviews', (select count(*) from public.contractor_reviews where org_id = p_org and not hidden),
    'rating', (select round(avg(stars)::numeric, 2)::float8 from public.contractor_reviews where org_id = p_org and not hidden)
  );
end
$$;

create or replace function public.list_reviews(p_org uuid, p_limit integer, p_offset integer)
returns table (id uuid, author_name text, stars integer, comment text, created_at timestamptz, mine boolean)
language plpgsql stable security definer
set search_path = public, extensions
as $$
begin
  perform private.require_user();
  return query
    select r.id, pr.full_name, r.stars, r.comment, r.created_at, r.author_id = auth.uid()
    from public.contractor_reviews r
    left join public.profiles pr on pr.id = r.author_id
    where r.org_id = p_org and not r.hidden
    order by r.created_at desc, r.id
    limit least(greatest(coalesce(p_limit, 30), 0), 500) offset greatest(coalesce(p_offset, 0), 0);
end
$$;

create or replace function public.upsert_review(p_project uuid, p_stars integer, p_comment text) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  uid uuid := private.require_user();
  v_org uuid;
  v_new boolean;
begin
  select org_id into v_org from public.projects where id = p_project;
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
  insert into public.contractor_reviews (org_id, project_id, author_id, stars, comment)
  values (v_org, p_project, uid, p_stars, nullif(btrim(coalesce(p_comment, '')), ''))
  on conflict (project_id, author_id) do update
    set stars = excluded.stars, comment = excluded.comment, updated_at = now()
  returning (xmax = 0) into v_new;
  if v_new then
    perform private.notify(m.user_id, 'review_new', p_project, jsonb_build_object('stars', p_stars))
    from public.org_members m where m.org_id = v_org and m.role = 'owner';
  end if;
end
$$;

create or replace function public.delete_review(p_project uuid) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  perform private.require_user();
  delete from public.contractor_reviews where project_id = p_project and author_id = auth.uid();
end
$$;

-- Administration ------------------------------------------------------------------------------------

create or replace function private.require_admin() returns void
language plpgsql stable
set search_path = public, extensions
as $$
begin
  if auth.uid() is null or not public.is_admin() then
    perform private.deny();
  end if;
end
$$;

create or replace function public.admin_license_queue()
returns table (org_id uuid, org_name text, license_no text, file_path text, status text, state text,
               owner_name text, owner_phone text, review_note text, start_date date, end_date date,
               submitted_at timestamptz)
language plpgsql stable security definer
set search_path = public, extensions
as $$
begin
  perform private.require_admin();
  return query
    select l.org_id, o.name, l.license_no, l.file_path, l.status,
           public.license_state(l.status, l.start_date, l.end_date),
           ow.full_name, ow.phone, l.review_note, l.start_date, l.end_date, l.submitted_at
    from public.org_license l
    join public.organizations o on o.id = l.org_id
    left join lateral (
      select pr.full_name, pr.phone from public.org_members m join public.profiles pr on pr.id = m.user_id
      where m.org_id = l.org_id and m.role = 'owner'
      order by m.created_at, m.user_id limit 1
    ) ow on true
    order by (l.status = 'pending') desc, l.submitted_at desc;
end
$$;

create or replace function public.review_license(p_org uuid, p_approve boolean, p_note text) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  l public.org_license;
  v_approve boolean := coalesce(p_approve, false);
begin
  perform private.require_admin();
  select * into l from public.org_license where org_id = p_org for update;
  if l.org_id is null then
    perform private.fail('not_allowed');
  end if;
  if not v_approve and btrim(coalesce(p_note, '')) = '' then
    perform private.fail('note_required');
  end if;
  update public.org_license
     set status = case when v_approve then 'verified' else 'rejected' end,
         review_note = nullif(btrim(coalesce(p_note, '')), ''),
         reviewed_at = now(), reviewed_by = auth.uid()
   where org_id = p_org;
  if v_approve then
    update public.organizations set license_no = l.license_no where id = p_org;
  end if;
  perform private.notify(m.user_id, 'license_reviewed', null,
                         jsonb_build_object('decision', case when v_approve then 'approved' else 'rejected' end,
                                            'approved', v_approve))
  from public.org_members m where m.org_id = p_org and m.role = 'owner';
end
$$;

create or replace function public.admin_reviews(p_limit integer)
returns table (id uuid, org_name text, author_name text, stars integer, comment text, hidden boolean, created_at timestamptz)
language plpgsql stable security definer
set search_path = public, extensions
as $$
begin
  perform private.require_admin();
  return query
    select r.id, o.name, pr.full_name, r.stars, r.comment, r.hidden, r.created_at
    from public.contractor_reviews r
    join public.organizations o on o.id = r.org_id
    left join public.profiles pr on pr.id = r.author_id
    order by r.created_at desc, r.id
    limit least(greatest(coalesce(p_limit, 100), 0), 1000);
end
$$;

create or replace function public.admin_hide_review(p_id uuid, p_hidden boolean) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  perform private.require_admin();
  update public.contractor_reviews set hidden = coalesce(p_hidden, false), updated_at = now() where id = p_id;
  if not found then
    perform private.fail('not_allowed');
  end if;
end
$$;

-- Only signed-in callers reach the procedures.
do $$
declare
  f text;
begin
  foreach f in array array[
    'assign_project_staff(uuid, uuid, boolean)', 'project_cash_timeline(uuid)', 'create_client_invite(uuid)',
    'accept_client_invite(text)', 'update_my_client_info(uuid, text, text, text, text)',
    'client_update_house(uuid, text, text, text, text, text)', 'create_organization(text, text)',
    'create_staff_invite(uuid, text, text)', 'accept_staff_invite(text)', 'set_member_role(uuid, uuid, text)',
    'remove_member(uuid, uuid)', 'stock_sell(uuid, numeric, bigint, uuid, text, date, text)',
    'stock_drop(uuid, numeric, text, date, text)', 'stock_undo_move(uuid)',
    'submit_license(uuid, text, date, date, text)', 'contractor_profile(uuid)', 'list_reviews(uuid, integer, integer)',
    'upsert_review(uuid, integer, text)', 'delete_review(uuid)', 'admin_license_queue()',
    'review_license(uuid, boolean, text)', 'admin_reviews(integer)', 'admin_hide_review(uuid, boolean)'
  ] loop
    execute format('revoke all on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end
$$;
