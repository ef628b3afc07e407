-- Screens of a company with thousands of houses read only what they draw. The client list shows how many
-- houses each client has: counted here, one row per client, instead of reading every house to count.
-- The conversations list is read a window at a time in its own order (the latest message first, then the
-- houses without a message by name), which only the database can give over every house.
-- Both run with the caller's rights, so each sees only the houses and messages its rules let it read.

create or replace function public.client_house_counts(p_org uuid)
returns table (client_id uuid, houses integer)
language sql stable
set search_path = public, extensions
as $$
  select p.client_id, count(*)::integer
  from public.projects p
  where p.org_id = p_org
  group by p.client_id
$$;
revoke all on function public.client_house_counts(uuid) from public, anon;
grant execute on function public.client_house_counts(uuid) to authenticated;

create or replace function public.conversations_page(p_from integer, p_count integer)
returns table (
  project_id uuid,
  name text,
  client_name text,
  client_avatar_path text,
  last_body text,
  last_mime text,
  last_at timestamptz,
  last_sender text,
  unread integer
)
language sql stable
set search_path = public, extensions
as $$
  select s.id, s.name, s.client_name, s.client_avatar_path,
         c.last_body, c.last_mime, c.last_at, c.last_sender, coalesce(c.unread, 0)
  from public.project_stats s
  left join public.project_chat_summary c on c.project_id = s.id
  -- Names compare code by code, as the phone compares them, whatever the database's collation.
  order by c.last_at desc nulls last, s.name collate "C", s.id
  offset greatest(coalesce(p_from, 0), 0)
  limit least(greatest(coalesce(p_count, 0), 0), 200)
$$;
revoke all on function public.conversations_page(integer, integer) from public, anon;
grant execute on function public.conversations_page(integer, integer) to authenticated;
