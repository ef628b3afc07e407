-- What each bucket holds, by type: the storage service refuses any other declared type, and the host
-- also checks that a photo, PDF or video really begins as one. The lists follow the application's
-- pickers: photos wherever a photo is taken, videos where updates and chat play them, and in the project
-- files also the documents the plans, bills, change requests and chat attach (anything the picker cannot
-- name travels as application/octet-stream and is only ever handed back as a download).

update storage.buckets
   set allowed_mime_types = array[
         'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif',
         'video/mp4', 'video/quicktime', 'video/x-m4v', 'video/webm',
         'application/pdf', 'application/acad', 'application/dxf', 'application/msword',
         'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
         'application/vnd.ms-excel',
         'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
         'application/zip', 'application/octet-stream'],
       file_size_limit = 52428800
 where id = 'project-files';

-- Task, inventory and stock photos, and the licence copy (a photo or a PDF).
update storage.buckets
   set allowed_mime_types = array[
         'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'application/pdf'],
       file_size_limit = 52428800
 where id = 'org-files';

-- The two photos of a civil identity card.
update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'],
       file_size_limit = 10485760
 where id = 'client-docs';

-- Profile photos are public: photos only.
update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'],
       file_size_limit = 10485760
 where id = 'avatars';
