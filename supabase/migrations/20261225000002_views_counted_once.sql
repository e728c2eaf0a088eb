-- A customer opening a document is one view however often the page is reloaded or the PDF
-- opened beside it: a "viewed" event is written at most once per document in 30 minutes, so the
-- activity feed and its bell answer to what the customer did, not to their refreshes.
create or replace function public.record_public_view(p_token text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  d public.documents;
begin
  d := private.document_by_token(p_token);
  if d.id is null then
    return false;
  end if;
  -- written only when it changes something: a document already viewed is left as it is, so a
  -- customer's reloads and PDF downloads cost a read, not a write
  update public.documents
  set status = case when status = 'sent' then 'viewed' else status end,
      viewed_at = coalesce(viewed_at, now())
  where id = d.id and (status = 'sent' or viewed_at is null);
  if not exists (
    select 1 from public.document_events e
    where e.document_id = d.id and e.kind = 'viewed' and e.created_at > now() - interval '30 minutes'
  ) then
    insert into public.document_events (business_id, document_id, kind) values (d.business_id, d.id, 'viewed');
  end if;
  return true;
end
$$;

revoke all on function public.record_public_view(text) from public;
grant execute on function public.record_public_view(text) to anon, authenticated, service_role;
