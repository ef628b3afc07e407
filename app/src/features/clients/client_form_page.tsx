import { useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import type { Client, ClientIdentity } from '../../data/models';
import {
  apiOf,
  clientIdentityProvider,
  clientsProvider,
  markStale,
  meProvider,
  projectStatsProvider,
} from '../../data/providers';
import { LocaleController, useTr } from '../../core/state';
import { replace } from '../../core/router/nav';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { ContentWidth } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { LtrField } from '../../core/widgets/fields/ltr_field';
import { useMounted } from '../../core/widgets/mounted';
import { Picker, type PickedFile } from '../../core/utils/files';
import { nameValid, shouldWriteIdentity } from './client_rules';
import { IdPhotoTile } from './id_photo';
import { PageFrame } from './page_frame';

// A field of several lines keeps its icon beside the first line.
const icon = (I: typeof PersonRounded, multiline = false) => ({
  input: {
    startAdornment: (
      <InputAdornment position="start" sx={multiline ? { alignSelf: 'flex-start', mt: '22px' } : undefined}>
        <I />
      </InputAdornment>
    ),
  },
});

/** The civil-ID heading, its privacy hint, the number and the two photo tiles, shared by both forms. */
export function CivilIdFields({
  hint,
  number,
  onNumber,
  numberLabel,
  front,
  back,
  stored,
  onPick,
}: {
  hint: string;
  number: string;
  onNumber: (v: string) => void;
  numberLabel: string;
  front: PickedFile | null;
  back: PickedFile | null;
  stored: ClientIdentity | null;
  onPick: (side: 'front' | 'back') => void;
}) {
  const { tr } = useTr();
  const theme = useTheme();
  return (
    <>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '6px', mt: '18px' }}>
        <LockOutlined sx={{ fontSize: 18 }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
          {tr('civil_id')}
        </Typography>
      </Stack>
      <Typography sx={{ mt: '4px', fontSize: 12.5, color: alpha(theme.palette.text.primary, 0.65) }}>
        {hint}
      </Typography>
      <LtrField
        sx={{ mt: '10px' }}
        label={numberLabel}
        value={number}
        onChange={(e) => onNumber(e.target.value)}
        slotProps={{ ...icon(BadgeRounded), htmlInput: { inputMode: 'numeric' } }}
      />
      <Stack direction="row" sx={{ gap: '10px', mt: '10px' }}>
        <IdPhotoTile
          label={tr('civil_front')}
          picked={front}
          stored={stored?.civilFrontPath}
          onTap={() => onPick('front')}
        />
        <IdPhotoTile
          label={tr('civil_back')}
          picked={back}
          stored={stored?.civilBackPath}
          onTap={() => onPick('back')}
        />
      </Stack>
    </>
  );
}

/** Creates (no id) or edits a client of the organisation, with the client's civil-ID record. */
export function ClientFormPage({ id }: { id: string | null }) {
  const { tr } = useTr();
  const queryClient = useQueryClient();
  const shown = useMounted();
  const me = useQuery(meProvider);
  const org = me.data?.org ?? null;
  const editing = id !== null;
  const clients = useQuery({ ...clientsProvider(org?.id ?? ''), enabled: editing && org !== null });
  const identity = useQuery({ ...clientIdentityProvider(id ?? ''), enabled: editing && org !== null });

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [number, setNumber] = useState('');
  const [front, setFront] = useState<PickedFile | null>(null);
  const [back, setBack] = useState<PickedFile | null>(null);
  const [busy, setBusy] = useState(false);
  const [filled, setFilled] = useState(false);
  const [numberFilled, setNumberFilled] = useState(false);
  const [nameError, setNameError] = useState(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  // A new client whose row was written before a later step failed (a civil-ID photo over the limit):
  // saving again updates that row instead of writing the client a second time.
  const written = useRef<string | null>(null);

  // The stored values are copied in once; later reloads never overwrite what was typed.
  const found: Client | null =
    editing && org && clients.status === 'success' ? (clients.data.find((c) => c.id === id) ?? null) : null;
  if (found && !filled) {
    setFilled(true);
    setName(found.fullName);
    setPhone(found.phone ?? '');
    setEmail(found.email ?? '');
    setAddress(found.address ?? '');
    setNotes(found.notes ?? '');
  }
  const earlier = editing && identity.status === 'success' ? identity.data : null;
  if (earlier && !numberFilled) {
    setNumberFilled(true);
    setNumber(earlier.civilIdNumber ?? '');
  }
  // An edit waits for the stored client and its civil-ID record: saving before them would blank the
  // fields not yet shown and drop the stored photo paths.
  const ready = org !== null && (!editing || (filled && identity.status === 'success'));

  const pick = async (side: 'front' | 'back') => {
    const file = await Picker.image();
    if (!file || !shown()) return;
    (side === 'front' ? setFront : setBack)(file);
  };

  const save = async (orgId: string, earlierRecord: ClientIdentity | null) => {
    if (!nameValid(name)) {
      setNameError(true);
      return;
    }
    setNameError(false);
    setBusy(true);
    const api = apiOf(queryClient);
    try {
      const saved = await api.saveClient({
        orgId,
        clientId: id ?? written.current,
        fullName: name,
        phone,
        email,
        notes,
        address,
      });
      written.current = saved.id;
      if (shouldWriteIdentity({ number, front, back, earlier: earlierRecord })) {
        await api.saveClientIdentity({
          clientId: saved.id,
          front,
          back,
          civilIdNumber: number,
          frontPath: earlierRecord?.civilFrontPath ?? null,
          backPath: earlierRecord?.civilBackPath ?? null,
        });
        void markStale(queryClient, clientIdentityProvider, saved.id);
      }
      void markStale(queryClient, clientsProvider, orgId);
      void markStale(queryClient, projectStatsProvider);
      if (shown()) replace(`/client/${saved.id}`);
    } catch (e) {
      if (shown()) showSnack(friendlyError(LocaleController.lang, e), { error: true });
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const optional = (key: 'email' | 'home_address' | 'civil_id_number' | 'notes') =>
    `${tr(key)} (${tr('optional')})`;

  return (
    <PageFrame name="ClientFormPage" title={tr(editing ? 'edit_client' : 'new_client')}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ContentWidth maxWidth={560} padding="18px">
          <Stack
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (ready && !busy && org) void save(org.id, earlier);
            }}
          >
            <TextField
              label={tr('full_name')}
              value={name}
              onChange={(e) => setName(e.target.value)}
              error={nameError}
              helperText={nameError ? tr('required') : undefined}
              // The name's keyboard action moves on to the phone; only the button saves.
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  phoneRef.current?.focus();
                }
              }}
              slotProps={{ ...icon(PersonRounded), htmlInput: { enterKeyHint: 'next' } }}
            />
            <LtrField
              sx={{ mt: '12px' }}
              label={tr('phone')}
              type="tel"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              helperText={tr('client_phone_help')}
              inputRef={phoneRef}
              slotProps={{ ...icon(PhoneRounded), htmlInput: { inputMode: 'tel' } }}
            />
            <LtrField
              sx={{ mt: '12px' }}
              label={optional('email')}
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              slotProps={{ ...icon(MailOutlineRounded), htmlInput: { inputMode: 'email' } }}
            />
            <TextField
              sx={{ mt: '12px' }}
              label={optional('home_address')}
              multiline
              minRows={2}
              value={address}
              onChange={(e) => setAddress(e.target.value)}
              slotProps={icon(LocationCityRounded, true)}
            />
            <CivilIdFields
              hint={tr('civil_id_private_hint')}
              number={number}
              onNumber={setNumber}
              numberLabel={optional('civil_id_number')}
              front={front}
              back={back}
              stored={earlier}
              onPick={(side) => void pick(side)}
            />
            <TextField
              sx={{ mt: '12px' }}
              label={optional('notes')}
              multiline
              minRows={3}
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
              slotProps={icon(NotesRounded, true)}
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
