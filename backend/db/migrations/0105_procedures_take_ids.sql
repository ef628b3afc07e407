-- Creating procedures take the new row's id.
--
-- When the reply to a sale, a drop, a new organisation or a new plan version is lost on the way, the
-- phone cannot tell whether it was stored, and sending it again would store it twice (or be refused:
-- the stock already sold shows as missing). The caller now chooses the id once (p_id) and sends it with
-- every attempt: an id already stored by the same caller for the same thing is a success that changes
-- nothing; one stored by anyone else, or for something else, is refused without saying more. Without
-- an id (old callers) a new one is made, as before. The old signatures are replaced, not overloaded, so
-- a call that names the old arguments only still finds one procedure.

drop function public.stock_sell(uuid, numeric, bigint, uuid, text, date, text);
drop function public.stock_drop(uuid, numeric, text, date, text);
drop function public.create_organization(text, text);
drop function public.replace_plan_document(uuid, text, text, text, text, text, bigint);

-- A quantity the stock procedures accept, with the codes of the table bounds.
create or replace function private.check_stock_qty(p_qty numeric) returns void
language plpgsql immutable
set search_path = pg_catalog, public
as $$
begin
  if p_qty is null or p_qty <= 0 then
    perform private.fail('qty_invalid');
  end if;
  if p_qty >= 1000000000 then
    perform private.fail('qty_too_large');
  end if;
  if p_qty <> round(p_qty, 3) then
    perform private.fail('qty_decimals');
  end if;
end
$$;

-- Whether the move is already stored: true for the caller's own move of that item and kind; any other
-- move under that id is refused.
create or replace function private.stock_move_done(p_id uuid, p_item uuid, p_kind text) returns boolean
language plpgsql
set search_path = public, extensions
as $$
declare
  m public.stock_moves;
begin
  if p_id is null then
    return false;
  end if;
  select * into m from public.stock_moves where id = p_id;
  if not found then
    return false;
  end if;
  if m.item_id is distinct from p_item or m.kind is distinct from p_kind or m.created_by is distinct from auth.uid() then
    perform private.fail('not_allowed');
  end if;
  return true;
end
$$;

create function public.stock_sell(p_item uuid, p_qty numeric, p_unit_price_fils bigint, p_client uuid,
                                  p_buyer_name text, p_date date, p_note text, p_id uuid default null)
returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  s public.stock_items;
begin
  perform private.require_user();
  -- The item is locked here, so a retry waits for the first attempt and then finds its move.
  s := private.stock_item_for_owner(p_item);
  if private.stock_move_done(p_id, s.id, 'sold') then
    return;
  end if;
  perform private.check_stock_qty(p_qty);
  if p_unit_price_fils is null or p_unit_price_fils < 0 then
    perform private.fail('price_invalid');
  end if;
  if p_unit_price_fils > 999999999999 or p_qty * p_unit_price_fils > 999999999999 then
    perform private.fail('amount_too_large');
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
  insert into public.stock_moves (id, item_id, kind, qty, unit_price_fils, buyer_client_id, buyer_name, note, moved_on, created_by)
  values (coalesce(p_id, gen_random_uuid()), s.id, 'sold', p_qty, p_unit_price_fils, p_client,
          nullif(btrim(coalesce(p_buyer_name, '')), ''), nullif(p_note, ''), coalesce(p_date, public.kuwait_today()),
          auth.uid());
end
$$;

create function public.stock_drop(p_item uuid, p_qty numeric, p_reason text, p_date date, p_note text,
                                  p_id uuid default null)
returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  s public.stock_items;
begin
  perform private.require_user();
  s := private.stock_item_for_owner(p_item);
  if private.stock_move_done(p_id, s.id, 'dropped') then
    return;
  end if;
  perform private.check_stock_qty(p_qty);
  if p_qty > private.stock_left(s.id) + 0.0005 then
    perform private.fail('not_enough_stock');
  end if;
  if btrim(coalesce(p_reason, '')) = '' then
    perform private.fail('reason_required');
  end if;
  insert into public.stock_moves (id, item_id, kind, qty, reason, note, moved_on, created_by)
  values (coalesce(p_id, gen_random_uuid()), s.id, 'dropped', p_qty, btrim(p_reason), nullif(p_note, ''),
          coalesce(p_date, public.kuwait_today()), auth.uid());
end
$$;

create function public.create_organization(p_name text, p_phone text, p_id uuid default null) returns uuid
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  uid uuid := private.require_user();
  v_org uuid;
  v_by uuid;
begin
  if p_id is not null then
    -- Two attempts at once take turns on the id.
    perform pg_advisory_xact_lock(hashtext('create_organization:' || p_id::text));
    select created_by into v_by from public.organizations where id = p_id;
    if found then
      if v_by is distinct from uid then
        perform private.fail('not_allowed');
      end if;
      return p_id;
    end if;
  end if;
  if char_length(btrim(coalesce(p_name, ''))) < 2 then
    perform private.fail('not_allowed');
  end if;
  insert into public.organizations (id, name, phone, created_by)
  values (coalesce(p_id, gen_random_uuid()), btrim(p_name), nullif(btrim(coalesce(p_phone, '')), ''), uid)
  returning id into v_org;
  insert into public.org_members (org_id, user_id, role) values (v_org, uid, 'owner');
  return v_org;
end
$$;

create function public.replace_plan_document(
  p_replaces uuid,
  p_category text,
  p_title text,
  p_description text,
  p_path text,
  p_mime text,
  p_size_bytes bigint,
  p_id uuid default null
) returns uuid
language plpgsql
set search_path = public, extensions
as $$
declare
  old public.project_documents;
  made uuid;
  done public.project_documents;
begin
  -- Locked, so that two replacements of one version take turns; a version the caller cannot see is
  -- refused like any other write the rules forbid.
  select * into old from public.project_documents where id = p_replaces for update;
  if not found then
    perform private.fail('not_allowed');
  end if;
  if p_id is not null then
    select * into done from public.project_documents where id = p_id;
    if found then
      if done.project_id is distinct from old.project_id or done.uploaded_by is distinct from auth.uid()
         or done.version is distinct from old.version + 1 then
        perform private.fail('not_allowed');
      end if;
      return p_id;
    end if;
  end if;
  update public.project_documents set is_current = false where id = old.id;
  insert into public.project_documents (id, project_id, category, title, description, version, path, mime, size_bytes)
  values (coalesce(p_id, gen_random_uuid()), old.project_id, p_category, p_title, p_description, old.version + 1,
          p_path, p_mime, p_size_bytes)
  returning id into made;
  return made;
end
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'stock_sell(uuid, numeric, bigint, uuid, text, date, text, uuid)',
    'stock_drop(uuid, numeric, text, date, text, uuid)',
    'create_organization(text, text, uuid)',
    'replace_plan_document(uuid, text, text, text, text, text, bigint, uuid)'
  ] loop
    execute format('revoke all on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end
$$;
