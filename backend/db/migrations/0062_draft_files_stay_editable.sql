-- The files of a change request are kept by the approvals rules themselves: a draft's attachment may be
-- removed and stored again at its path while the draft is edited, and a sent request's files are frozen
-- and checked byte for byte. So they are left out of the files a row keeps stored.

create or replace function private.stored_file_in_use(p_bucket text, p_name text) returns boolean
language sql stable security definer
set search_path = public, extensions
as $$
  select case p_bucket
    when 'project-files' then
         exists (select 1 from public.project_documents d where d.path = p_name)
      or exists (select 1 from public.post_media m where m.path = p_name or m.thumb_path = p_name)
      or exists (select 1 from public.messages m where m.attachment_path = p_name)
      or exists (select 1 from public.bill_files f where f.path = p_name)
      or exists (select 1 from public.projects p where p.cover_path = p_name)
    when 'avatars' then
         exists (select 1 from public.profiles p where p.avatar_path = p_name)
    else false
  end
$$;
