-- A post shows once all of it is there.
--
-- A post with photos is written in steps (the post, then each file and its row), and a bad connection
-- can stop it after any step. Written as a draft that only its author sees, it is published in one last
-- step once every file is attached, so nobody is shown (or alerted to) half a post, and sending again
-- completes the same draft. Posts written in one go, as before, are published at once (the default).

alter table public.project_posts add column published boolean not null default true;

drop policy project_posts_select on public.project_posts;
create policy project_posts_select on public.project_posts for select to authenticated
  using ((published or author_id = (select auth.uid()))
         and (project_id in (select public.my_staff_project_ids())
              or (visibility = 'shared' and project_id in (select public.my_client_project_ids()))));

-- The alert goes out when the post is published, whether at once or after its files.
create or replace function private.project_posts_alert() returns trigger
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  d jsonb;
begin
  if not new.published or (tg_op = 'UPDATE' and old.published) then
    return null;
  end if;
  d := jsonb_build_object('project_name', private.project_name(new.project_id), 'excerpt', private.excerpt(new.body));
  if new.author_id in (select private.project_staff_ids(new.project_id)) then
    if new.visibility = 'shared' then
      perform private.notify(private.project_client_user(new.project_id), 'post_new', new.project_id, d);
    end if;
  else
    perform private.notify_project_staff(new.project_id, null, 'post_new', d);
  end if;
  return null;
end
$$;
drop trigger project_posts_alert on public.project_posts;
create trigger project_posts_alert after insert or update of published on public.project_posts
  for each row execute function private.project_posts_alert();

-- Publishes the caller's own post; publishing it again changes nothing.
create or replace function public.publish_post(p_id uuid) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
begin
  perform private.require_user();
  update public.project_posts set published = true
  where id = p_id and author_id = auth.uid() and not published;
  if not found and not exists (select 1 from public.project_posts where id = p_id and author_id = auth.uid()) then
    perform private.fail('not_allowed');
  end if;
end
$$;
revoke all on function public.publish_post(uuid) from public, anon;
grant execute on function public.publish_post(uuid) to authenticated, service_role;
