-- The licence copy an administrator opens is a photo or a PDF document, nothing else: the record refuses
-- any other stored file, whatever the application let through.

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
  if lower(p_file) !~ '\.(pdf|jpe?g|png|webp|gif|heic)$' then
    perform private.fail('license_file_kind');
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
