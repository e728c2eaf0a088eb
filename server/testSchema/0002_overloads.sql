-- Functions the REST layer must not pick between on a guess: two overloads that one named
-- argument fits equally, and one whose argument has no name.
create function describe_value(p int) returns text
language sql immutable as $$ select 'number ' || p $$;

create function describe_value(p text) returns text
language sql immutable as $$ select 'text ' || p $$;

create function unnamed_arg(int) returns int
language sql immutable as $$ select $1 $$;

grant execute on function describe_value(int), describe_value(text), unnamed_arg(int) to authenticated;
