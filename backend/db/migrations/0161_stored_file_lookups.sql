-- Whether a stored file is still named by a row (asked before each removal from storage) is looked up
-- by the file's path, so that removing one house's file costs the same however many files the other
-- houses hold; without these indexes each removal read every plan, photo, chat file and bill file.
create index if not exists project_documents_path_idx on public.project_documents (path);
create index if not exists post_media_path_idx on public.post_media (path);
create index if not exists post_media_thumb_path_idx on public.post_media (thumb_path) where thumb_path is not null;
create index if not exists messages_attachment_path_idx on public.messages (attachment_path)
  where attachment_path is not null;
create index if not exists bill_files_path_idx on public.bill_files (path);
create index if not exists projects_cover_path_idx on public.projects (cover_path) where cover_path is not null;
create index if not exists profiles_avatar_path_idx on public.profiles (avatar_path) where avatar_path is not null;
