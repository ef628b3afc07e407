-- A stored file that a row still points at stays stored: the row goes first, then its file (as the
-- screens already remove them). Otherwise removing a plan's file through storage would leave its
-- document row pointing at nothing. The removal rule itself answers; a refused removal removes nothing
-- and reports nothing removed, as for any file the caller may not remove.

create or replace function private.stored_file_in_use(p_bucket text, p_name text) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select case p_bucket
    when 'project-files' then
         exists (select 1 from public.project_documents d where d.path = p_name)
      or exists (select 1 from public.post_media m where m.path = p_name or m.thumb_path = p_name)
      or exists (select 1 from public.messages m where m.attachment_path = p_name)
      or exists (select 1 from public.change_request_files f where f.path = p_name)
      or exists (select 1 from public.bill_files f where f.path = p_name)
      or exists (select 1 from public.projects p where p.cover_path = p_name)
    when 'avatars' then
         exists (select 1 from public.profiles p where p.avatar_path = p_name)
    else false
  end
$$;
revoke all on function private.stored_file_in_use(text, text) from public, anon;
grant execute on function private.stored_file_in_use(text, text) to authenticated, service_role;

drop policy if exists "tessaro remove" on storage.objects;
create policy "tessaro remove" on storage.objects for delete to authenticated
  using (private.storage_allows(bucket_id, name, coalesce(owner_id, owner::text), 'remove')
         and not private.stored_file_in_use(bucket_id, name));
