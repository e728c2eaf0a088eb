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
--
-- It stays quick at 100,000 documents in a business. The trigram indexes lead
-- with the business, so a name that is common in other businesses costs nothing
-- here (btree_gin lets a GIN index hold the uuid beside the trigrams; hosted
-- projects offer it like pg_trgm).
--
-- The planner cannot price ILIKE well: for a rare term it walks the newest
-- documents one by one through thousands of rows, for a common one it gathers
-- every match and sorts them. search_documents therefore picks the way itself:
--   1. the newest 500 documents: a common term has its newest matches there;
--   2. else every match through the trigram indexes, while there are fewer
--      than 2,000 of them, sorted;
--   3. else (a common term whose matches are older) the newest documents one
--      by one until enough match; with 2,000 or more matches that is quick.
-- Each step gives the same rows the single query would. Their plans are made
-- once per connection: the way is already chosen, and planning the five
-- patterns afresh would cost more than most searches.

create or replace function private.search_pattern(p_term text) returns text
language sql immutable
set search_path = ''
as $$
  select '%' || translate(replace(replace(replace(p_term, '\', '\\'), '%', '\%'), '_', '\_'), ',()', '   ') || '%'
$$;
revoke all on function private.search_pattern(text) from public;

create extension if not exists btree_gin with schema extensions;

-- fastupdate off: new entries go straight into the index instead of a pending
-- list that every search must read through until a vacuum merges it (PGlite
-- never vacuums by itself). A save costs a little more; searches far outnumber saves.

drop index if exists public.documents_number_trgm_idx;
drop index if exists public.documents_title_trgm_idx;
drop index if exists public.documents_reference_trgm_idx;
drop index if exists public.documents_snapshot_name_trgm_idx;
drop index if exists public.documents_snapshot_company_trgm_idx;
create index documents_number_trgm_idx on public.documents
  using gin (business_id extensions.uuid_ops, number extensions.gin_trgm_ops) with (fastupdate = off);
create index documents_title_trgm_idx on public.documents
  using gin (business_id extensions.uuid_ops, title extensions.gin_trgm_ops) with (fastupdate = off);
create index documents_reference_trgm_idx on public.documents
  using gin (business_id extensions.uuid_ops, reference extensions.gin_trgm_ops) with (fastupdate = off);
create index documents_snapshot_name_trgm_idx on public.documents
  using gin (business_id extensions.uuid_ops, (customer_snapshot ->> 'name') extensions.gin_trgm_ops) with (fastupdate = off);
create index documents_snapshot_company_trgm_idx on public.documents
  using gin (business_id extensions.uuid_ops, (customer_snapshot ->> 'company') extensions.gin_trgm_ops) with (fastupdate = off);

-- Step 2: up to p_cap matches, through the trigram indexes only.
create or replace function private.search_matches(p_business_id uuid, p_pattern text, p_type text, p_archived boolean, p_cap integer)
returns table (id uuid, issue_date date, created_at timestamptz)
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
set enable_indexscan = off
set enable_seqscan = off
as $$
begin
  return query
    select d.id, d.issue_date, d.created_at
    from public.documents d
    where d.business_id = p_business_id
      and (p_type is null or d.type = p_type)
      and (p_archived is null or d.archived = p_archived)
      and (d.number ilike p_pattern or d.title ilike p_pattern or d.reference ilike p_pattern
           or (d.customer_snapshot ->> 'name') ilike p_pattern or (d.customer_snapshot ->> 'company') ilike p_pattern)
    limit p_cap;
end
$$;

-- Steps 1 and 3: the newest documents in order, the first p_window of them
-- (or all), keeping the first p_limit that match.
create or replace function private.search_newest(p_business_id uuid, p_pattern text, p_type text, p_archived boolean, p_limit integer, p_window integer)
returns table (id uuid, issue_date date, created_at timestamptz)
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
set enable_bitmapscan = off
as $$
begin
  return query
    select r.id, r.issue_date, r.created_at
    from (select d.id, d.issue_date, d.created_at, d.number, d.title, d.reference, d.customer_snapshot
          from public.documents d
          where d.business_id = p_business_id
            and (p_type is null or d.type = p_type)
            and (p_archived is null or d.archived = p_archived)
          order by d.issue_date desc, d.created_at desc
          limit p_window) r
    where r.number ilike p_pattern or r.title ilike p_pattern or r.reference ilike p_pattern
       or (r.customer_snapshot ->> 'name') ilike p_pattern or (r.customer_snapshot ->> 'company') ilike p_pattern
    order by r.issue_date desc, r.created_at desc
    limit p_limit;
end
$$;

revoke all on function private.search_matches(uuid, text, text, boolean, integer) from public;
revoke all on function private.search_newest(uuid, text, text, boolean, integer, integer) from public;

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
as $$
declare
  c_window constant integer := 500;
  c_cap constant integer := 2000;
  v_term text := btrim(coalesce(p_term, ''));
  v_limit integer := least(greatest(coalesce(p_limit, 50), 1), 300);
  v_pattern text;
  v_ids uuid[];
  v_found integer;
begin
  perform private.assert_member(p_business_id);
  if v_term = '' then
    return;
  end if;
  v_pattern := private.search_pattern(v_term);

  select array_agg(n.id order by n.issue_date desc, n.created_at desc), count(*) into v_ids, v_found
  from private.search_newest(p_business_id, v_pattern, p_type, p_archived, v_limit, c_window) n;
  if v_found < v_limit then
    select array_agg(m.id order by m.issue_date desc, m.created_at desc), count(*) into v_ids, v_found
    from private.search_matches(p_business_id, v_pattern, p_type, p_archived, c_cap) m;
    if v_found >= c_cap then
      select array_agg(n.id order by n.issue_date desc, n.created_at desc) into v_ids
      from private.search_newest(p_business_id, v_pattern, p_type, p_archived, v_limit, null) n;
    end if;
  end if;

  return query
    select d.id, d.type, d.number, d.status, d.issue_date, d.due_date, d.expiry_date, d.total, d.balance_due,
           d.currency, d.customer_snapshot, d.title, d.public_token, d.archived
    from public.documents d
    where d.id = any (v_ids[1:v_limit])
    order by d.issue_date desc, d.created_at desc;
end
$$;

revoke all on function public.search_documents(uuid, text, text, boolean, integer) from public, anon;
grant execute on function public.search_documents(uuid, text, text, boolean, integer) to authenticated, service_role;
