-- The licence copy an administrator opens is a photo or a PDF by what storage recorded of it when it was
-- uploaded (its type, which the storage host checked against the first bytes), never by its name. The
-- record keeps that type, so the screens open the copy in the right viewer without guessing from a name.

alter table public.org_license add column if not exists file_mime text;

-- Records sent before the type was kept take it from their stored object.
update public.org_license l
   set file_mime = o.metadata ->> 'mimetype'
  from storage.objects o
 where l.file_mime is null and o.bucket_id = 'org-files' and o.name = l.file_path;

create or replace function public.submit_license(p_org uuid, p_no text, p_start date, p_end date, p_file text) returns void
language plpgsql security definer
set search_path = public, extensions
as $$
declare
  v_mime text;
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
  select lower(split_part(o.metadata ->> 'mimetype', ';', 1)) into v_mime
    from storage.objects o where o.bucket_id = 'org-files' and o.name = p_file;
  if v_mime is null then
    perform private.fail('license_file_required');
  end if;
  if v_mime not in ('application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic',
                    'image/heif') then
    perform private.fail('license_file_kind');
  end if;
  insert into public.org_license (org_id, license_no, file_path, file_mime, status, start_date, end_date,
                                  review_note, submitted_at, submitted_by, reviewed_at, reviewed_by)
  values (p_org, btrim(p_no), p_file, v_mime, 'pending', p_start, p_end, null, now(), auth.uid(), null, null)
  on conflict (org_id) do update
    set license_no = excluded.license_no, file_path = excluded.file_path, file_mime = excluded.file_mime,
        status = 'pending', start_date = excluded.start_date, end_date = excluded.end_date, review_note = null,
        submitted_at = excluded.submitted_at, submitted_by = excluded.submitted_by,
        reviewed_at = null, reviewed_by = null;
end
$$;

-- The queue gains the copy's type; a changed result shape needs the function made anew.
drop function if exists public.admin_license_queue();
create function public.admin_license_queue()
returns table (org_id uuid, org_name text, license_no text, file_path text, status text, state text,
               owner_name text, owner_phone text, review_note text, start_date date, end_date date,
               submitted_at timestamptz, file_mime text)
language plpgsql stable security definer
set search_path = public, extensions
as $$
begin
  perform private.require_admin();
  return query
    select l.org_id, o.name, l.license_no, l.file_path, l.status,
           public.license_state(l.status, l.start_date, l.end_date),
           ow.full_name, ow.phone, l.review_note, l.start_date, l.end_date, l.submitted_at, l.file_mime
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
revoke all on function public.admin_license_queue() from public, anon;
grant execute on function public.admin_license_queue() to authenticated, service_role;
