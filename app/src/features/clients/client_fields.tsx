import { useRef, useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { useTr } from '../../core/state';
import { LtrField } from '../../core/widgets/fields/ltr_field';
import { Picker, type PickedFile } from '../../core/utils/files';
import { useMounted } from '../../core/widgets/mounted';
import type { SaveClientIdentityArgs } from '../../data/api';
import type { ClientIdentity } from '../../data/models';
import { shouldWriteIdentity } from './client_rules';
import { IdPhotoTile } from './id_photo';

/** A field's leading icon; a field of several lines keeps it beside the first line. */
export const fieldIcon = (I: SvgIconComponent, multiline = false) => ({
  input: {
    startAdornment: (
      <InputAdornment position="start" sx={multiline ? { alignSelf: 'flex-start', mt: '22px' } : undefined}>
        <I />
      </InputAdornment>
    ),
  },
});

/**
 * Who a client is and how to reach them, as staff enter it on the client form and the home owner on
 * their own details: name, phone, email and home address. `optional` marks email and address as such.
 */
export interface Contact {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

export function ClientContactFields({
  value: { name, phone, email, address },
  onChange,
  nameError = false,
  phoneHelp,
  optional = false,
}: {
  value: Contact;
  onChange: (change: Partial<Contact>) => void;
  nameError?: boolean;
  phoneHelp?: string;
  optional?: boolean;
}) {
  const { tr } = useTr();
  const phoneRef = useRef<HTMLInputElement>(null);
  const label = (key: 'email' | 'home_address') => (optional ? `${tr(key)} (${tr('optional')})` : tr(key));
  return (
    <>
      <TextField
        label={tr('full_name')}
        value={name}
        onChange={(e) => onChange({ name: e.target.value })}
        error={nameError}
        helperText={nameError ? tr('required') : undefined}
        // The name's keyboard action moves on to the phone; only the button saves.
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            phoneRef.current?.focus();
          }
        }}
        slotProps={{ ...fieldIcon(PersonRounded), htmlInput: { enterKeyHint: 'next' } }}
      />
      <LtrField
        sx={{ mt: '12px' }}
        label={tr('phone')}
        type="tel"
        value={phone}
        onChange={(e) => onChange({ phone: e.target.value })}
        helperText={phoneHelp}
        inputRef={phoneRef}
        slotProps={{ ...fieldIcon(PhoneRounded), htmlInput: { inputMode: 'tel' } }}
      />
      <LtrField
        sx={{ mt: '12px' }}
        label={label('email')}
        type="email"
        value={email}
        onChange={(e) => onChange({ email: e.target.value })}
        slotProps={{ ...fieldIcon(MailOutlineRounded), htmlInput: { inputMode: 'email' } }}
      />
      <TextField
        sx={{ mt: '12px' }}
        label={label('home_address')}
        multiline
        minRows={2}
        value={address}
        onChange={(e) => onChange({ address: e.target.value })}
        slotProps={fieldIcon(LocationCityRounded, true)}
      />
    </>
  );
}

/**
 * A civil-ID record being edited: the number typed (the stored one copied in once, when it arrives) and
 * the photos newly picked; `stored` is the record as the backend has it, or null while unknown or none.
 */
export interface CivilIdDraft {
  readonly number: string;
  readonly setNumber: (number: string) => void;
  readonly front: PickedFile | null;
  readonly back: PickedFile | null;
  readonly stored: ClientIdentity | null;
  readonly pick: (side: 'front' | 'back') => void;
  /** What a save writes of the record for this client: none when there is nothing to keep. */
  readonly writeFor: (clientId: string) => SaveClientIdentityArgs | null;
}

export function useCivilIdDraft(stored: ClientIdentity | null): CivilIdDraft {
  const shown = useMounted();
  const [number, setNumber] = useState('');
  const [numberFilled, setNumberFilled] = useState(false);
  const [front, setFront] = useState<PickedFile | null>(null);
  const [back, setBack] = useState<PickedFile | null>(null);
  if (stored && !numberFilled) {
    setNumberFilled(true);
    setNumber(stored.civilIdNumber ?? '');
  }
  const pick = async (side: 'front' | 'back') => {
    const file = await Picker.image();
    if (!file || !shown()) return;
    (side === 'front' ? setFront : setBack)(file);
  };
  const writeFor = (clientId: string): SaveClientIdentityArgs | null =>
    shouldWriteIdentity({ number, front, back, earlier: stored })
      ? {
          clientId,
          front,
          back,
          civilIdNumber: number,
          frontPath: stored?.civilFrontPath ?? null,
          backPath: stored?.civilBackPath ?? null,
        }
      : null;
  return { number, setNumber, front, back, stored, pick: (side) => void pick(side), writeFor };
}

/** The civil-ID heading, its privacy hint, the number and the two photo tiles, shared by both forms. */
export function CivilIdFields({
  draft: { number, setNumber, front, back, stored, pick },
  hint,
  numberLabel,
}: {
  draft: CivilIdDraft;
  hint: string;
  numberLabel: string;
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
      <Typography sx={{ mt: '4px', fontSize: 12.5, color: theme.palette.text.secondary }}>{hint}</Typography>
      <LtrField
        sx={{ mt: '10px' }}
        label={numberLabel}
        value={number}
        onChange={(e) => setNumber(e.target.value)}
        slotProps={{ ...fieldIcon(BadgeRounded), htmlInput: { inputMode: 'numeric' } }}
      />
      <Stack direction="row" sx={{ gap: '10px', mt: '10px' }}>
        <IdPhotoTile
          label={tr('civil_front')}
          picked={front}
          stored={stored?.civilFrontPath}
          onTap={() => pick('front')}
        />
        <IdPhotoTile
          label={tr('civil_back')}
          picked={back}
          stored={stored?.civilBackPath}
          onTap={() => pick('back')}
        />
      </Stack>
    </>
  );
}
