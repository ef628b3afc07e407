-- The mixed run also writes: each user adds rows of their own.
create policy "own inserts" on bench_rows for insert to authenticated with check (owner = auth.uid());
