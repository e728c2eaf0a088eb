-- Shapes the REST layer must answer as PostgREST does: two overloads that one named argument fits
-- equally, a function whose argument has no name, and a one-to-one embed.
create function describe_value(p int) returns text
language sql immutable as $$ select 'number ' || p $$;

create function describe_value(p text) returns text
language sql immutable as $$ select 'text ' || p $$;

create function unnamed_arg(int) returns int
language sql immutable as $$ select $1 $$;

grant execute on function describe_value(int), describe_value(text), unnamed_arg(int) to authenticated;

-- One to one: a client's note is keyed by the client itself, so it embeds as an object.
create table client_notes (
  client_id uuid primary key references clients (id) on delete cascade,
  note text not null
);
revoke all on client_notes from public, anon, authenticated;
grant select, insert on client_notes to authenticated;

-- A function of a client's row: PostgREST's computed field, and a call with a row for its argument.
create function client_initial(c clients) returns text
language sql stable as $$ select left(c.name, 1) $$;

-- One unnamed argument of a body type: PostgREST passes it the body, keyed "" in JSON.
create function note_length(jsonb) returns int
language sql immutable as $$ select length($1 ->> 'note') $$;

grant execute on function client_initial(clients), note_length(jsonb) to authenticated;

-- A table whose only required column is its key: an upsert of the key alone can be made.
create table tags (
  name text primary key,
  colour text
);
revoke all on tags from public, anon, authenticated;
insert into tags values ('urgent', 'red');

-- A function returning rows of its own shape, not a table's: its result is shaped by its columns.
create function team_invoice_totals(p_team uuid) returns table (number text, total numeric, issued date)
language sql stable as $$ select number, total, issue_date from invoices where team_id = p_team $$;

grant execute on function team_invoice_totals(uuid) to authenticated;
