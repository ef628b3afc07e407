-- Run once as a superuser on a PostgreSQL server before pointing the host at it:
--   psql -v owner=tessaro -v password=... -v db=tessaro -f backend/db/setup-postgres.sql
-- It makes the request roles (service_role bypasses row rules, which only a superuser may grant),
-- a login role that owns the schema and runs the migrations without superuser rights, and the database.
select format('create role anon nologin noinherit') where not exists (select 1 from pg_roles where rolname = 'anon') \gexec
select format('create role authenticated nologin noinherit') where not exists (select 1 from pg_roles where rolname = 'authenticated') \gexec
select format('create role service_role nologin noinherit bypassrls') where not exists (select 1 from pg_roles where rolname = 'service_role') \gexec
select format('create role %I login createrole password %L', :'owner', :'password') where not exists (select 1 from pg_roles where rolname = :'owner') \gexec
select format('grant anon, authenticated, service_role to %I', :'owner') \gexec
select format('create database %I owner %I', :'db', :'owner') where not exists (select 1 from pg_database where datname = :'db') \gexec
\connect :db
select format('alter schema public owner to %I', :'owner') \gexec
