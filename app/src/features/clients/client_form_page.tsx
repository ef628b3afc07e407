import { useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import NotesRounded from '@mui/icons-material/NotesRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Perms } from '../../data/perms';
import type { Client } from '../../data/models';
import {
  clientIdentityProvider,
  clientsProvider,
  meProvider,
  saveClientWrite,
  useNewId,
  useWrite,
  type Written,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { replace } from '../../core/router/nav';
import { ContentWidth, EmptyState } from '../../core/widgets/common/layout';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { nameValid } from './client_rules';
import {
  CivilIdFields,
  ClientContactFields,
  fieldIcon,
  useCivilIdDraft,
  type Contact,
} from './client_fields';
import { PageFrame } from '../../core/widgets/page_frame';

/** Creates (no id) or edits a client of the organisation, with the client's civil-ID record. */
export function ClientFormPage({ id }: { id: string | null }) {
  const { tr } = useTr();
  const me = useQuery(meProvider);
  const org = me.data?.org ?? null;
  const editing = id !== null;
  const clients = useQuery({ ...clientsProvider(org?.id ?? ''), enabled: editing && org !== null });
  const identity = useQuery({ ...clientIdentityProvider(id ?? ''), enabled: editing && org !== null });

  const [contact, setContact] = useState<Contact>({ name: '', phone: '', email: '', address: '' });
  const { name, phone, email, address } = contact;
  const [notes, setNotes] = useState('');
  const { run, busy } = useWrite(saveClientWrite);
  const newId = useNewId();
  const [filled, setFilled] = useState(false);
  const [nameError, setNameError] = useState(false);
  // A new client whose row was written before a later step failed (a civil-ID photo over the limit):
  // saving again updates that row instead of writing the client a second time.
  const written = useRef<Written>({ id: null }).current;

  // The stored values are copied in once; later reloads never overwrite what was typed.
  const found: Client | null =
    editing && org && clients.status === 'success' ? (clients.data.find((c) => c.id === id) ?? null) : null;
  if (found && !filled) {
    setFilled(true);
    setContact({
      name: found.fullName,
      phone: found.phone ?? '',
      email: found.email ?? '',
      address: found.address ?? '',
    });
    setNotes(found.notes ?? '');
  }
  const earlier = editing && identity.status === 'success' ? identity.data : null;
  const civil = useCivilIdDraft(earlier);
  // An edit waits for the stored client and its civil-ID record: saving before them would blank the
  // fields not yet shown and drop the stored photo paths.
  const ready = org !== null && (!editing || (filled && identity.status === 'success'));

  const save = async (orgId: string) => {
    if (!nameValid(name)) {
      setNameError(true);
      return;
    }
    setNameError(false);
    await run(
      {
        client: {
          orgId,
          clientId: id,
          newId: newId.id,
          fullName: name,
          phone,
          email,
          notes,
          address,
        },
        identityFor: (clientId) => civil.writeFor(clientId),
        written,
      },
      { onDone: (saved) => replace(`/client/${saved.client.id}`) },
    );
  };

  const optional = (key: 'email' | 'home_address' | 'civil_id_number' | 'notes') =>
    `${tr(key)} (${tr('optional')})`;

  // A role that may not change clients (the engineer, the accountant) is told so on arriving by the
  // page's address, not only when its save is refused.
  if (me.data && !Perms.can(org?.role, 'manage_clients')) {
    return (
      <PageFrame name="ClientFormPage" title={tr(editing ? 'edit_client' : 'new_client')}>
        <Box data-no-access role="alert" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <EmptyState icon={LockOutlined} title={tr('no_access')} message={tr('no_access_msg')} />
        </Box>
      </PageFrame>
    );
  }

  return (
    <PageFrame name="ClientFormPage" title={tr(editing ? 'edit_client' : 'new_client')}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ContentWidth maxWidth={560} padding="18px">
          <Stack
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (ready && !busy && org) void save(org.id);
            }}
          >
            <ClientContactFields
              value={contact}
              onChange={(c) => setContact((v) => ({ ...v, ...c }))}
              nameError={nameError}
              phoneHelp={tr('client_phone_help')}
              optional
            />
            <CivilIdFields
              draft={civil}
              hint={tr('civil_id_private_hint')}
              numberLabel={optional('civil_id_number')}
            />
            <TextField
              sx={{ mt: '12px' }}
              label={optional('notes')}
              multiline
              minRows={3}
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
              slotProps={fieldIcon(NotesRounded, true)}
            />
            <BusyButton
              type="submit"
              busy={busy}
              disabled={!ready}
              size="large"
              sx={{ mt: '22px', minHeight: 48 }}
            >
              {tr('save')}
            </BusyButton>
          </Stack>
        </ContentWidth>
      </Box>
    </PageFrame>
  );
}
