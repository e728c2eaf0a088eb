-- Document search as a membership-checked procedure. Through row-level security
-- the search's ILIKE (not leakproof) is evaluated after the policy, so the
-- trigram indexes cannot answer it and every document of the business is read.
-- Here the membership is checked once, every row is limited to that business,
-- and the planner is free to use the trigram indexes.
--
-- The term is what the user typed: "%", "_" and "\" match themselves; a comma or
-- a parenthesis reads as a space, as the app's search always has. The term is
-- found anywhere in the number, title, reference or the customer's name or
-- company, ignoring case. p_type and p_archived narrow the search when given;
-- rows come newest issue first, then newest made first, at most p_limit (1 to 300).

create or replace function private.search_pattern(p_term text) returns text
language sql immutable
set search_path = ''
as $$
  select '%' || translate(replace(replace(replace(p_term, '\', '\\'), '%', '\%'), '_', '\_'), ',()', '   ') || '%'
$$;
revoke all on function private.search_pattern(text) from public;

create or replace function public.search_documents(
  p_business_id uuid,
  p_term text,
  p_type text default null,
  p_archived boolean default null,
  p_limit integer default 50
)
returns table (
  id uuid,
  type text,
  number text,
  status text,
  issue_date date,
  due_date date,
  expiry_date date,
  total numeric(20, 2),
  balance_due numeric(20, 2),
  currency text,
  customer_snapshot jsonb,
  title text,
  public_token text,
  archived boolean
)
language plpgsql stable security definer
set search_path = ''
-- Plan with the term itself each time: a generic plan cannot tell a selective
-- term (trigram indexes) from a common one (newest-first index with a filter).
set plan_cache_mode = force_custom_plan
as $$
declare
  v_term text := btrim(coalesce(p_term, ''));
  v_pattern text;
begin
  perform private.assert_member(p_business_id);
  if v_term = '' then
    return;
  end if;
  v_pattern := private.search_pattern(v_term);
  return query
    select d.id, d.type, d.number, d.status, d.issue_date, d.due_date, d.expiry_date, d.total, d.balance_due,
           d.currency, d.customer_snapshot, d.title, d.public_token, d.archived
    from public.documents d
    where d.business_id = p_business_id
      and (p_type is null or d.type = p_type)
      and (p_archived is null or d.archived = p_archived)
      and (d.number ilike v_pattern
           or d.title ilike v_pattern
           or d.reference ilike v_pattern
           or (d.customer_snapshot ->> 'name') ilike v_pattern
           or (d.customer_snapshot ->> 'company') ilike v_pattern)
    order by d.issue_date desc, d.created_at desc
    limit least(greatest(coalesce(p_limit, 50), 1), 300);
end
$$;

revoke all on function public.search_documents(uuid, text, text, boolean, integer) from public, anon;
grant execute on function public.search_documents(uuid, text, text, boolean, integer) to authenticated, service_role;
