-- A small multi-tenant schema with row-level security, shaped like the real
-- one: teams, members, clients, invoices with lines and receipts.
create table teams (
  id uuid primary key default extensions.gen_random_uuid(),
  name text not null,
  created_at timestamptz not null default now()
);

create table team_members (
  team_id uuid not null references teams (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'owner',
  primary key (team_id, user_id)
);

create table clients (
  id uuid primary key default extensions.gen_random_uuid(),
  team_id uuid not null references teams (id) on delete cascade,
  name text not null,
  email text,
  archived boolean not null default false
);

create table invoices (
  id uuid primary key default extensions.gen_random_uuid(),
  team_id uuid not null references teams (id) on delete cascade,
  client_id uuid references clients (id),
  billing_client_id uuid references clients (id),
  number text,
  status text not null default 'draft' check (status in ('draft', 'sent', 'paid', 'void')),
  issue_date date,
  total numeric(12, 2) not null default 0,
  snapshot jsonb,
  archived boolean not null default false,
  created_at timestamptz not null default now(),
  unique (team_id, number)
);

create table invoice_lines (
  id uuid primary key default extensions.gen_random_uuid(),
  invoice_id uuid not null references invoices (id) on delete cascade,
  position int not null default 0,
  name text not null,
  amount numeric(12, 2) not null default 0
);

create table receipts (
  id uuid primary key default extensions.gen_random_uuid(),
  team_id uuid not null references teams (id) on delete cascade,
  invoice_id uuid not null references invoices (id) on delete cascade,
  amount numeric(12, 2) not null check (amount > 0),
  paid_on date not null default current_date,
  client_ref text unique
);

-- Left alone by every request: a fuzz run checks it is unchanged.
create table canary (
  id int primary key,
  note text not null
);
insert into canary values (1, 'untouched'), (2, 'untouched');

create function is_member(p_team uuid) returns boolean
language sql stable security definer set search_path = public
as $$ select exists (select 1 from team_members m where m.team_id = p_team and m.user_id = auth.uid()) $$;

alter table teams enable row level security;
alter table team_members enable row level security;
alter table clients enable row level security;
alter table invoices enable row level security;
alter table invoice_lines enable row level security;
alter table receipts enable row level security;
alter table canary enable row level security;

create policy teams_member on teams for all to authenticated using (is_member(id)) with check (is_member(id));
create policy members_self on team_members for select to authenticated using (user_id = auth.uid());
create policy clients_member on clients for all to authenticated using (is_member(team_id)) with check (is_member(team_id));
create policy invoices_member on invoices for all to authenticated using (is_member(team_id)) with check (is_member(team_id));
create policy lines_member on invoice_lines for all to authenticated
  using (exists (select 1 from invoices i where i.id = invoice_id and is_member(i.team_id)))
  with check (exists (select 1 from invoices i where i.id = invoice_id and is_member(i.team_id)));
create policy receipts_member on receipts for all to authenticated using (is_member(team_id)) with check (is_member(team_id));
create policy canary_read on canary for select to anon, authenticated using (true);

-- Start from nothing, as the real migrations do: a hosted project grants the API roles everything
-- on new tables.
revoke all on all tables in schema public from public, anon, authenticated;
grant select, insert, update, delete on teams, clients, invoice_lines, receipts to authenticated;
grant select, insert, delete on invoices to authenticated;
-- the number is the service's: a client cannot change it
grant update (client_id, billing_client_id, status, issue_date, total, snapshot, archived) on invoices to authenticated;
grant select on team_members to authenticated;
grant select on canary to anon, authenticated;
grant all on all tables in schema public to service_role;

create function create_team(p_name text) returns uuid
language plpgsql security definer set search_path = public
as $$
declare
  new_id uuid;
begin
  if auth.uid() is null then
    raise exception 'not signed in';
  end if;
  if coalesce(trim(p_name), '') = '' then
    raise exception 'DEFAULT_BUSINESS: Give the team a name.';
  end if;
  insert into teams (name) values (trim(p_name)) returning id into new_id;
  insert into team_members (team_id, user_id) values (new_id, auth.uid());
  return new_id;
end
$$;

create function add_numbers(a int, b int default 10) returns int
language sql immutable as $$ select a + b $$;

create function team_summary(p_team uuid) returns json
language sql stable as $$
  select json_build_object('invoices', count(*), 'total', coalesce(sum(total), 0))
  from invoices where team_id = p_team
$$;

create function team_clients(p_team uuid) returns setof clients
language sql stable as $$ select * from clients where team_id = p_team order by name $$;

create function tag_list(p_tags text[]) returns text
language sql immutable as $$ select array_to_string(p_tags, '|') $$;

create function echo_json(p jsonb) returns jsonb
language sql immutable as $$ select p $$;

create function forget_invoice(p_id uuid) returns void
language plpgsql as $$
begin
  if exists (select 1 from receipts where invoice_id = p_id) then
    raise exception 'HAS_PAYMENTS: This invoice has payments; remove them first.';
  end if;
  delete from invoices where id = p_id;
end
$$;

revoke execute on function create_team(text) from public, anon;
grant execute on function create_team(text), add_numbers(int, int), team_summary(uuid), team_clients(uuid),
  tag_list(text[]), echo_json(jsonb), forget_invoice(uuid) to authenticated;
grant execute on function add_numbers(int, int) to anon;
