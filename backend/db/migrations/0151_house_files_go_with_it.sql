-- A deleted house takes its stored files with it: every object under the house's folder of
-- "project-files" (cover, plans, change attachments, bills and materials, updates, chat, proofs). Its
-- rows are gone with the house, and nobody could reach or remove those files any more. The object rows go
-- in the same transaction as the house; the storage service removes bytes that no row names.
create or replace function private.projects_files_gone() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  -- The platform refuses deletes of object rows by plain SQL unless a statement asks for it.
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects o
   where o.bucket_id = 'project-files' and starts_with(o.name, old.id::text || '/');
  return null;
end
$$;
revoke all on function private.projects_files_gone() from public, anon, authenticated;
create trigger projects_files_gone after delete on public.projects
  for each row execute function private.projects_files_gone();
