-- File buckets and who may upload, read (sign) and remove each kind of path. The rules look at the path
-- itself (owner id and folder), never at a row pointing to it, because the file is uploaded before its
-- row exists.
--
--   project-files  <project>/<folder>/<uuid>-<name>   cover, plans, changes, materials, bills, internal,
--                                                     posts, chat, proofs
--   org-files      <org>/<folder>/<uuid>-<name>       tasks, inventory, stock, license
--   client-docs    <client>/<uuid>-front|back-<name>
--   avatars        <user>/<uuid>-<name>               public

insert into storage.buckets (id, name, public, file_size_limit)
values ('project-files', 'project-files', false, 52428800),
       ('org-files', 'org-files', false, 52428800),
       ('client-docs', 'client-docs', false, 10485760),
       -- Profile photos have no limit in the application; the server still caps them.
       ('avatars', 'avatars', true, 10485760)
on conflict (id) do update
  set public = excluded.public, file_size_limit = excluded.file_size_limit;

create or replace function private.try_uuid(p text) returns uuid
language sql immutable
set search_path = pg_catalog, public
as $$
  select case when p ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p::uuid end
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
      when 'plans', 'changes' then
        return case p_action when 'read' then staff or client else staff end;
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

drop policy if exists "tessaro read" on storage.objects;
drop policy if exists "tessaro upload" on storage.objects;
drop policy if exists "tessaro overwrite avatar" on storage.objects;
drop policy if exists "tessaro remove" on storage.objects;
drop policy if exists "tessaro public avatars" on storage.objects;

create policy "tessaro read" on storage.objects for select to authenticated
  using (private.storage_allows(bucket_id, name, coalesce(owner_id, owner::text), 'read'));
create policy "tessaro public avatars" on storage.objects for select to anon
  using (bucket_id = 'avatars');
create policy "tessaro upload" on storage.objects for insert to authenticated
  with check (private.storage_allows(bucket_id, name, coalesce(owner_id, owner::text, auth.uid()::text), 'write'));
-- Only profile photos are ever overwritten, and only in the user's own folder.
create policy "tessaro overwrite avatar" on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and private.storage_allows(bucket_id, name, null, 'write'))
  with check (bucket_id = 'avatars' and private.storage_allows(bucket_id, name, null, 'write'));
create policy "tessaro remove" on storage.objects for delete to authenticated
  using (private.storage_allows(bucket_id, name, coalesce(owner_id, owner::text), 'remove'));
