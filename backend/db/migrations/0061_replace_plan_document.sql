-- A new version of a plan document in one transaction: the replaced version stops being current and the
-- new one is inserted, or neither happens. As three separate calls, a failure after the first left the
-- plan with no current version at all. The caller's own row rules apply to both writes.

create or replace function public.replace_plan_document(
  p_replaces uuid,
  p_category text,
  p_title text,
  p_description text,
  p_path text,
  p_mime text,
  p_size_bytes bigint
) returns uuid
language plpgsql
set search_path = public, extensions
as $$
declare
  old public.project_documents;
  made uuid;
begin
  -- Locked, so that two replacements of one version take turns; a version the caller cannot see is
  -- refused like any other write the rules forbid.
  select * into old from public.project_documents where id = p_replaces for update;
  if not found then
    perform private.fail('not_allowed');
  end if;
  update public.project_documents set is_current = false where id = old.id;
  insert into public.project_documents (project_id, category, title, description, version, path, mime, size_bytes)
  values (old.project_id, p_category, p_title, p_description, old.version + 1, p_path, p_mime, p_size_bytes)
  returning id into made;
  return made;
end
$$;
revoke all on function public.replace_plan_document(uuid, text, text, text, text, text, bigint) from public, anon;
grant execute on function public.replace_plan_document(uuid, text, text, text, text, text, bigint)
  to authenticated, service_role;
