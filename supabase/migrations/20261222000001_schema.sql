-- Kestrova schema: businesses and their members, tax rates, customers, items,
-- documents with lines, payments, events, revisions and launch events.
-- Plain SQL that applies unchanged to a hosted Supabase project.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists pg_trgm with schema extensions;

-- Internal helpers live outside the schemas the REST API exposes.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- Timestamps cross the wire as ISO texts; one zone keeps them in one form,
-- so that a later time always compares greater as text.
do $$
begin
  execute format('alter database %I set timezone to %L', current_database(), 'UTC');
exception when others then
  null; -- hosted projects already run in UTC and may not allow the change
end
$$;
set timezone to 'UTC';

-- A fresh unguessable token (192 random bits, hex) for customer links.
create or replace function private.new_public_token() returns text
language sql volatile
set search_path = ''
as $$ select encode(extensions.gen_random_bytes(24), 'hex') $$;

create table public.businesses (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 200 and name = btrim(name)),
  legal_name text check (char_length(legal_name) <= 200),
  email text check (char_length(email) <= 320),
  phone text check (char_length(phone) <= 50),
  website text check (char_length(website) <= 200),
  address_line1 text check (char_length(address_line1) <= 200),
  address_line2 text check (char_length(address_line2) <= 200),
  city text check (char_length(city) <= 100),
  state text check (char_length(state) <= 100),
  postcode text check (char_length(postcode) <= 20),
  country text not null default 'AU' check (char_length(country) = 2),
  tax_id_label text not null default 'ABN' check (char_length(tax_id_label) between 1 and 30),
  tax_id text check (char_length(tax_id) <= 50),
  tax_registered boolean not null default true,
  currency text not null default 'AUD' check (char_length(currency) = 3),
  timezone text not null default 'Australia/Melbourne' check (char_length(timezone) between 1 and 60),
  locale text not null default 'en-AU' check (char_length(locale) between 2 and 35),
  prices_include_tax boolean not null default false,
  default_payment_terms_days integer not null default 14 check (default_payment_terms_days between 0 and 365),
  default_quote_validity_days integer not null default 30 check (default_quote_validity_days between 0 and 365),
  default_notes text check (char_length(default_notes) <= 5000),
  doc_defaults jsonb check (doc_defaults is null or jsonb_typeof(doc_defaults) = 'object'),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.business_members (
  business_id uuid not null references public.businesses (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'member' check (role in ('owner', 'admin', 'member')),
  created_at timestamptz not null default now(),
  primary key (business_id, user_id)
);
create index business_members_user_id_idx on public.business_members (user_id, business_id);

create table public.tax_rates (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 60),
  rate numeric not null check (rate >= 0 and rate <= 100),
  is_default boolean not null default false,
  archived boolean not null default false,
  created_at timestamptz not null default now()
);
create index tax_rates_business_id_idx on public.tax_rates (business_id, rate desc);
create unique index tax_rates_one_default_idx on public.tax_rates (business_id) where is_default and not archived;

create table public.customers (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  company text check (char_length(company) <= 200),
  email text check (char_length(email) <= 320),
  phone text check (char_length(phone) <= 50),
  tax_id text check (char_length(tax_id) <= 50),
  address_line1 text check (char_length(address_line1) <= 200),
  address_line2 text check (char_length(address_line2) <= 200),
  city text check (char_length(city) <= 100),
  state text check (char_length(state) <= 100),
  postcode text check (char_length(postcode) <= 20),
  country text check (char_length(country) <= 2),
  notes text check (char_length(notes) <= 5000),
  tags text[] check (cardinality(tags) <= 10),
  archived boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index customers_business_name_idx on public.customers (business_id, archived, name);

create table public.items (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 2000),
  unit_price numeric not null default 0 check (unit_price between -1000000000 and 1000000000),
  unit text check (char_length(unit) <= 20),
  sku text check (char_length(sku) <= 60),
  tax_rate_id uuid references public.tax_rates (id) on delete set null,
  archived boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index items_business_name_idx on public.items (business_id, archived, name);

create table public.documents (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  type text not null check (type in ('invoice', 'quote', 'credit_note', 'delivery_note', 'purchase_order', 'proposal')),
  number text not null check (char_length(number) between 1 and 40),
  status text not null default 'draft' check (status in ('draft', 'sent', 'viewed', 'partially_paid', 'paid', 'void', 'accepted', 'rejected', 'expired', 'converted')),
  issue_date date not null,
  due_date date,
  expiry_date date,
  title text check (char_length(title) <= 200),
  reference text check (char_length(reference) <= 100),
  customer_id uuid references public.customers (id) on delete set null,
  customer_snapshot jsonb check (customer_snapshot is null or jsonb_typeof(customer_snapshot) = 'object'),
  currency text not null check (char_length(currency) = 3),
  prices_include_tax boolean not null default false,
  notes text check (char_length(notes) <= 5000),
  terms text check (char_length(terms) <= 5000),
  payment_instructions text check (char_length(payment_instructions) <= 5000),
  template text check (template in ('modern', 'classic', 'minimal')),
  content jsonb check (content is null or jsonb_typeof(content) = 'object'),
  show_prices boolean not null default true,
  online_payment_enabled boolean not null default false,
  require_signature boolean not null default false,
  discount_type text not null default 'percent' check (discount_type in ('percent', 'amount')),
  discount_value numeric not null default 0 check (discount_value between 0 and 1000000000),
  shipping numeric not null default 0 check (shipping between 0 and 1000000000),
  shipping_tax_rate numeric not null default 0 check (shipping_tax_rate between 0 and 100),
  deposit_type text check (deposit_type in ('percent', 'amount')),
  deposit_value numeric not null default 0 check (deposit_value between 0 and 1000000000),
  -- Figures kept by the service.
  subtotal numeric(20, 2) not null default 0,
  discount_total numeric(20, 2) not null default 0,
  tax_total numeric(20, 2) not null default 0,
  total numeric(20, 2) not null default 0,
  deposit_amount numeric(20, 2) not null default 0,
  amount_paid numeric(20, 2) not null default 0,
  balance_due numeric(20, 2) not null default 0,
  public_token text not null unique default private.new_public_token() check (char_length(public_token) >= 32),
  archived boolean not null default false,
  source_document_id uuid references public.documents (id) on delete set null,
  sent_at timestamptz,
  viewed_at timestamptz,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (business_id, type, number)
);
-- Home list: one business, one type, archived or not, newest issue first.
create index documents_list_idx on public.documents (business_id, type, archived, issue_date desc, created_at desc);
-- Search across every type, newest issue first.
create index documents_business_issue_idx on public.documents (business_id, issue_date desc);
-- Statistics: open invoices and estimates awaiting an answer.
create index documents_open_idx on public.documents (business_id, type, status)
  include (balance_due, due_date, expiry_date, total)
  where status in ('sent', 'viewed', 'partially_paid');
create index documents_invoiced_idx on public.documents (business_id, issue_date)
  include (total)
  where type = 'invoice' and status not in ('draft', 'void');
create index documents_customer_idx on public.documents (customer_id);
create index documents_source_idx on public.documents (source_document_id);
-- Search by number, title, reference and the customer's name and company.
create index documents_number_trgm_idx on public.documents using gin (number extensions.gin_trgm_ops);
create index documents_title_trgm_idx on public.documents using gin (title extensions.gin_trgm_ops);
create index documents_reference_trgm_idx on public.documents using gin (reference extensions.gin_trgm_ops);
create index documents_snapshot_name_trgm_idx on public.documents using gin ((customer_snapshot ->> 'name') extensions.gin_trgm_ops);
create index documents_snapshot_company_trgm_idx on public.documents using gin ((customer_snapshot ->> 'company') extensions.gin_trgm_ops);

create table public.document_lines (
  id uuid primary key default gen_random_uuid(),
  document_id uuid not null references public.documents (id) on delete cascade,
  business_id uuid not null references public.businesses (id) on delete cascade,
  item_id uuid references public.items (id) on delete set null,
  name text not null default '' check (char_length(name) <= 500),
  description text check (char_length(description) <= 5000),
  quantity numeric not null check (quantity between -1000000 and 1000000),
  unit text check (char_length(unit) <= 20),
  unit_price numeric not null check (unit_price between -1000000000 and 1000000000),
  tax_rate_id uuid references public.tax_rates (id) on delete set null,
  tax_rate numeric not null default 0 check (tax_rate between 0 and 100),
  discount_pct numeric not null default 0 check (discount_pct between 0 and 100),
  line_amount numeric(20, 2) not null default 0,
  position integer not null,
  unique (document_id, position)
);
create index document_lines_business_idx on public.document_lines (business_id);
create index document_lines_item_idx on public.document_lines (item_id);
create index document_lines_tax_rate_idx on public.document_lines (tax_rate_id);

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  document_id uuid not null,
  amount numeric(20, 2) not null check (amount <> 0 and abs(amount) <= 1000000000),
  paid_on date not null,
  method text not null check (method in ('bank_transfer', 'card', 'cash', 'cheque', 'stripe', 'credit_note', 'other')),
  reference text check (char_length(reference) <= 120),
  note text check (char_length(note) <= 1000),
  client_ref uuid,
  created_by uuid references auth.users (id) on delete set null default auth.uid(),
  created_at timestamptz not null default now(),
  constraint payments_document_id_fkey foreign key (document_id) references public.documents (id),
  constraint payments_client_ref_key unique (client_ref)
);
create index payments_business_paid_on_idx on public.payments (business_id, paid_on desc) include (amount, method, document_id);
create index payments_document_idx on public.payments (document_id, paid_on);

create table public.document_events (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  document_id uuid not null,
  kind text not null check (char_length(kind) between 1 and 40),
  detail jsonb,
  created_at timestamptz not null default now(),
  constraint document_events_document_id_fkey foreign key (document_id) references public.documents (id) on delete cascade
);
create index document_events_business_time_idx on public.document_events (business_id, created_at desc);
create index document_events_document_idx on public.document_events (document_id);

create table public.document_revisions (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  document_id uuid not null,
  snapshot jsonb not null check (jsonb_typeof(snapshot) = 'object' and pg_column_size(snapshot) <= 2000000),
  created_by uuid references auth.users (id) on delete set null default auth.uid(),
  created_at timestamptz not null default now(),
  constraint document_revisions_document_id_fkey foreign key (document_id) references public.documents (id) on delete cascade
);
create index document_revisions_document_idx on public.document_revisions (document_id, created_at);
create index document_revisions_business_idx on public.document_revisions (business_id);

-- Launch reports: anonymous, reachable only through record_app_event.
create table public.app_events (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('install', 'open')),
  platform text not null check (char_length(platform) between 1 and 20),
  install_id text not null check (char_length(install_id) between 1 and 64),
  version text not null check (char_length(version) between 1 and 32),
  created_at timestamptz not null default now()
);
create index app_events_install_idx on public.app_events (install_id, created_at);

-- Next number per business and type; the row lock serialises concurrent creates
-- and a rolled-back save gives its number back, so numbers have no gaps.
create table private.document_counters (
  business_id uuid not null references public.businesses (id) on delete cascade,
  type text not null,
  last_number integer not null,
  primary key (business_id, type)
);
