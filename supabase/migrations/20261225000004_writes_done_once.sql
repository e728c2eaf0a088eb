-- A write sent twice is done once. A new document, a copy and a conversion may carry a key the
-- device made when the user started the action; a repeat with the same key (its first answer
-- lost on a weak connection) answers with the first result instead of making another document.

create table private.request_keys (
  business_id uuid not null references public.businesses (id) on delete cascade,
  key uuid not null,
  document_id uuid not null references public.documents (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (business_id, key)
);
alter table private.request_keys enable row level security;
revoke all on private.request_keys from public, anon, authenticated;

-- The document a key already made, for a member of its business; none when the key is new. The
-- lock holds until the transaction ends, so two copies of one request never both find nothing.
create function private.keyed_document(p_business uuid, p_key uuid) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_doc uuid;
begin
  if p_key is null then
    return null;
  end if;
  perform private.assert_member(p_business);
  perform pg_advisory_xact_lock(hashtextextended(p_business::text || p_key::text, 0));
  select k.document_id into v_doc from private.request_keys k where k.business_id = p_business and k.key = p_key;
  return v_doc;
end
$$;

create function private.remember_key(p_business uuid, p_key uuid, p_document uuid) returns void
language sql volatile security definer
set search_path = ''
as $$
  insert into private.request_keys (business_id, key, document_id)
  select p_business, p_key, p_document where p_key is not null
  on conflict do nothing
$$;

revoke all on function private.keyed_document(uuid, uuid) from public;
revoke all on function private.remember_key(uuid, uuid, uuid) from public;

-- save_document: a new document with "request_key" is made once per key.
create or replace function public.save_document(p jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_key uuid;
  v_bid uuid;
  v_done uuid;
  res jsonb;
begin
  if auth.uid() is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  if jsonb_typeof(p) = 'object' and nullif(p ->> 'id', '') is null and nullif(p ->> 'request_key', '') is not null then
    v_key := (p ->> 'request_key')::uuid;
    v_bid := nullif(p ->> 'business_id', '')::uuid;
    v_done := private.keyed_document(v_bid, v_key);
    if v_done is not null then
      return (select jsonb_build_object('id', d.id, 'number', d.number) from public.documents d where d.id = v_done);
    end if;
  end if;
  res := private.write_document(p - 'request_key');
  if v_key is not null then
    perform private.remember_key(v_bid, v_key, (res ->> 'id')::uuid);
  end if;
  return res;
end
$$;

drop function public.copy_document(uuid, text, boolean);
create function public.copy_document(p_id uuid, p_type text default null, p_link_source boolean default false,
  p_request_key uuid default null)
returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_bid uuid;
  v_done uuid;
  v_new uuid;
begin
  if auth.uid() is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  if p_request_key is not null then
    select d.business_id into v_bid from public.documents d where d.id = p_id;
    if v_bid is null or not exists (
      select 1 from public.business_members m where m.business_id = v_bid and m.user_id = auth.uid()
    ) then
      raise exception 'Document not found.';
    end if;
    v_done := private.keyed_document(v_bid, p_request_key);
    if v_done is not null then
      return v_done;
    end if;
  end if;
  v_new := private.copy_document(p_id, p_type, coalesce(p_link_source, false));
  perform private.remember_key(v_bid, p_request_key, v_new);
  return v_new;
end
$$;
revoke all on function public.copy_document(uuid, text, boolean, uuid) from public, anon;
grant execute on function public.copy_document(uuid, text, boolean, uuid) to authenticated, service_role;

-- Converting an estimate twice with one key gives the first invoice; without a key the second
-- attempt is refused as before ("already converted").
drop function public.convert_quote_to_invoice(uuid);
create function public.convert_quote_to_invoice(p_quote_id uuid, p_request_key uuid default null) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  src public.documents;
  label text;
  new_id uuid;
begin
  if auth.uid() is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  select * into src from public.documents where id = p_quote_id for update;
  if not found or not exists (
    select 1 from public.business_members m where m.business_id = src.business_id and m.user_id = auth.uid()
  ) then
    raise exception 'Document not found.';
  end if;
  new_id := private.keyed_document(src.business_id, p_request_key);
  if new_id is not null then
    return new_id;
  end if;
  if src.type not in ('quote', 'proposal') then
    raise exception 'Only estimates and proposals can be converted to an invoice.';
  end if;
  label := case when src.type = 'quote' then 'estimate' else 'proposal' end;
  if src.status = 'converted' then
    raise exception 'This % has already been converted to an invoice.', label;
  elsif src.status = 'rejected' then
    raise exception 'This % was declined, so it can''t be converted.', label;
  elsif src.status = 'void' then
    raise exception 'This % is void, so it can''t be converted.', label;
  end if;
  new_id := private.copy_document(src.id, 'invoice', true);
  update public.documents set status = 'converted' where id = src.id;
  perform private.remember_key(src.business_id, p_request_key, new_id);
  return new_id;
end
$$;
revoke all on function public.convert_quote_to_invoice(uuid, uuid) from public, anon;
grant execute on function public.convert_quote_to_invoice(uuid, uuid) to authenticated, service_role;

-- A new customer may carry the device's reference for it, unique per business: a repeat of an
-- insert whose answer was lost is refused as a duplicate, and the app then reads the first one.
alter table public.customers add column client_ref uuid;
create unique index customers_client_ref_idx on public.customers (business_id, client_ref) where client_ref is not null;
grant insert (client_ref) on public.customers to authenticated;
