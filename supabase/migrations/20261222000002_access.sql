-- Row access: a member reaches the rows of their own businesses and nothing else.
-- Every table has row-level security; writes are limited by column grants so a
-- hand-made request cannot touch the figures the service keeps.

-- The one membership helper. Security definer so that policies can read
-- business_members without recursing through its own policy.
create or replace function private.member_business_ids(p_roles text[] default null)
returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select m.business_id
  from public.business_members m
  where m.user_id = (select auth.uid())
    and (p_roles is null or m.role = any (p_roles))
$$;
revoke all on function private.member_business_ids(text[]) from public;
grant execute on function private.member_business_ids(text[]) to authenticated, service_role;

alter table public.businesses enable row level security;
alter table public.business_members enable row level security;
alter table public.tax_rates enable row level security;
alter table public.customers enable row level security;
alter table public.items enable row level security;
alter table public.documents enable row level security;
alter table public.document_lines enable row level security;
alter table public.payments enable row level security;
alter table public.document_events enable row level security;
alter table public.document_revisions enable row level security;
alter table public.app_events enable row level security;
alter table private.document_counters enable row level security;

-- Start from nothing: hosted projects grant everything on new tables by default.
revoke all on public.businesses, public.business_members, public.tax_rates, public.customers,
  public.items, public.documents, public.document_lines, public.payments, public.document_events,
  public.document_revisions, public.app_events
  from public, anon, authenticated;
revoke all on private.document_counters from public, anon, authenticated;
grant all on public.businesses, public.business_members, public.tax_rates, public.customers,
  public.items, public.documents, public.document_lines, public.payments, public.document_events,
  public.document_revisions, public.app_events
  to service_role;

-- businesses: members read; owners and admins change the settings.
grant select on public.businesses to authenticated;
grant update (name, legal_name, email, phone, website, address_line1, address_line2, city, state,
  postcode, country, tax_id_label, tax_id, tax_registered, currency, timezone, locale,
  prices_include_tax, default_payment_terms_days, default_quote_validity_days, default_notes,
  doc_defaults) on public.businesses to authenticated;
create policy businesses_select on public.businesses for select to authenticated
  using (id in (select private.member_business_ids()));
create policy businesses_update on public.businesses for update to authenticated
  using (id in (select private.member_business_ids(array['owner', 'admin'])))
  with check (id in (select private.member_business_ids(array['owner', 'admin'])));

-- business_members: read only. Memberships and roles change only through the service.
grant select on public.business_members to authenticated;
create policy business_members_select on public.business_members for select to authenticated
  using (user_id = (select auth.uid()) or business_id in (select private.member_business_ids()));

-- tax_rates: members read; owners and admins manage.
grant select, delete on public.tax_rates to authenticated;
grant insert (business_id, name, rate, is_default, archived) on public.tax_rates to authenticated;
grant update (name, rate, is_default, archived) on public.tax_rates to authenticated;
create policy tax_rates_select on public.tax_rates for select to authenticated
  using (business_id in (select private.member_business_ids()));
create policy tax_rates_insert on public.tax_rates for insert to authenticated
  with check (business_id in (select private.member_business_ids(array['owner', 'admin'])));
create policy tax_rates_update on public.tax_rates for update to authenticated
  using (business_id in (select private.member_business_ids(array['owner', 'admin'])))
  with check (business_id in (select private.member_business_ids(array['owner', 'admin'])));
create policy tax_rates_delete on public.tax_rates for delete to authenticated
  using (business_id in (select private.member_business_ids(array['owner', 'admin'])));

-- customers and items: members manage their business's records.
grant select, delete on public.customers, public.items to authenticated;
grant insert (business_id, name, company, email, phone, tax_id, address_line1, address_line2, city,
  state, postcode, country, notes, tags, archived) on public.customers to authenticated;
grant update (name, company, email, phone, tax_id, address_line1, address_line2, city, state,
  postcode, country, notes, tags, archived) on public.customers to authenticated;
grant insert (business_id, name, description, unit_price, unit, sku, tax_rate_id, archived)
  on public.items to authenticated;
grant update (name, description, unit_price, unit, sku, tax_rate_id, archived)
  on public.items to authenticated;

create policy customers_select on public.customers for select to authenticated
  using (business_id in (select private.member_business_ids()));
create policy customers_insert on public.customers for insert to authenticated
  with check (business_id in (select private.member_business_ids()));
create policy customers_update on public.customers for update to authenticated
  using (business_id in (select private.member_business_ids()))
  with check (business_id in (select private.member_business_ids()));
create policy customers_delete on public.customers for delete to authenticated
  using (business_id in (select private.member_business_ids()));

create policy items_select on public.items for select to authenticated
  using (business_id in (select private.member_business_ids()));
create policy items_insert on public.items for insert to authenticated
  with check (business_id in (select private.member_business_ids()));
create policy items_update on public.items for update to authenticated
  using (business_id in (select private.member_business_ids()))
  with check (business_id in (select private.member_business_ids()));
create policy items_delete on public.items for delete to authenticated
  using (business_id in (select private.member_business_ids()));

-- documents: written through the procedures; directly only the status moves,
-- archiving and deletion.
grant select, delete on public.documents to authenticated;
grant update (status, archived) on public.documents to authenticated;
create policy documents_select on public.documents for select to authenticated
  using (business_id in (select private.member_business_ids()));
create policy documents_update on public.documents for update to authenticated
  using (business_id in (select private.member_business_ids()))
  with check (business_id in (select private.member_business_ids()));
create policy documents_delete on public.documents for delete to authenticated
  using (business_id in (select private.member_business_ids()));

-- document_lines: written only by the procedures.
grant select on public.document_lines to authenticated;
create policy document_lines_select on public.document_lines for select to authenticated
  using (business_id in (select private.member_business_ids()));

-- payments: recorded and removed directly; the figures follow through triggers.
grant select, delete on public.payments to authenticated;
grant insert (business_id, document_id, amount, paid_on, method, reference, note, client_ref)
  on public.payments to authenticated;
create policy payments_select on public.payments for select to authenticated
  using (business_id in (select private.member_business_ids()));
create policy payments_insert on public.payments for insert to authenticated
  with check (business_id in (select private.member_business_ids()));
create policy payments_delete on public.payments for delete to authenticated
  using (business_id in (select private.member_business_ids()));

-- document_events: written by the service only.
grant select on public.document_events to authenticated;
create policy document_events_select on public.document_events for select to authenticated
  using (business_id in (select private.member_business_ids()));

-- document_revisions: written by the client before it changes a sent document.
grant select on public.document_revisions to authenticated;
grant insert (business_id, document_id, snapshot) on public.document_revisions to authenticated;
create policy document_revisions_select on public.document_revisions for select to authenticated
  using (business_id in (select private.member_business_ids()));
create policy document_revisions_insert on public.document_revisions for insert to authenticated
  with check (business_id in (select private.member_business_ids()));

-- app_events: no direct access at all (record_app_event writes them).
