-- A new change request, and each of its files, is written under the id its form chose once, so that a
-- save repeated after a lost reply finds the draft (or file) the first one wrote. The writer may name
-- the id of a new row and nothing else beyond the columns it could already send.
grant insert (id) on public.change_requests to authenticated;
grant insert (id) on public.change_request_files to authenticated;
