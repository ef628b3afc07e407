/*
 * Lets a user edit a profile or a company's details in a modal form. Both dialogs copy the record
 * into local state when they mount, render their fields inside the shared `Frame`, and on submit
 * hand that state to a `useWrite` hook. The hook's `busy` flag goes back to `Frame`, which locks
 * closing while the write runs. `onClose` is passed as `onDone`, so the dialog closes only after a
 * successful write and its refresh; after a failure the typed values are still there.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Org, Profile } from '../../data/models';
import { updateOrganizationWrite, updateProfileWrite, useWrite } from '../../data/providers';
import { useTr } from '../../core/state';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { LtrField } from '../../core/widgets/fields/ltr_field';

/**
 * The Save button stands outside the form element and is tied to it by the form's id, so a click
 * and Enter in a single-line field both go through `onSubmit`. The ids are fixed strings, so only
 * one `Frame` should be mounted at a time.
 */
function Frame({
  title,
  busy,
  onCancel,
  onSave,
  maxWidth,
  children,
}: {
  title: string;
  /**
   * While true, Cancel is disabled and the dialog has no close handler, so Escape and a backdrop
   * click do nothing. Were the dialog to unmount during the write, `useWrite` would skip `onDone`
   * and the error message.
   */
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
  /**
   * In pixels, 440 when left out. On narrow screens the paper is the full width less 32px, which
   * leaves room for the side margins.
   */
  maxWidth?: number;
  children: ReactNode;
}) {
  const { tr } = useTr();
  return (
    <Dialog
      open
      onClose={busy ? undefined : onCancel}
      aria-labelledby="account-dialog-title"
      fullWidth
      slotProps={{ paper: { sx: { maxWidth: maxWidth ?? 440, mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="account-dialog-title" sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        {/* The browser's own checks would block Save with a message of its own, in its own language, for
            an address typed without "https://"; what a field may hold is this dialog's rule. */}
        <form
          id="account-dialog-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            onSave();
          }}
        >
          {children}
        </form>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={onCancel} disabled={busy}>
          {tr('cancel')}
        </Button>
        <BusyButton busy={busy} type="submit" form="account-dialog-form" sx={{ minWidth: 88, minHeight: 44 }}>
          {tr('save')}
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The profile dialog: name and phone. It stays open while the write runs, so that a failed save keeps
 * what was typed; on success `Me` reloads and the dialog closes.
 */
export function ProfileDialog({ profile, onClose }: { profile: Profile; onClose: () => void }) {
  const { tr } = useTr();
  const { busy, run } = useWrite(updateProfileWrite);
  // The prop only seeds the state: a `profile` that reloads while the dialog is open does not
  // overwrite what was typed.
  const [fullName, setFullName] = useState(profile.fullName);
  const [phone, setPhone] = useState(profile.phone ?? '');

  // The promise can be dropped because `run` shows a failure itself and resolves to undefined.
  // Both values go out as typed, without trimming.
  const save = () => void run({ fullName, phone }, { onDone: onClose });

  return (
    <Frame title={tr('edit_profile')} busy={busy} onCancel={onClose} onSave={save}>
      <Stack sx={{ gap: '10px', pt: '6px' }}>
        <TextField
          label={tr('full_name')}
          value={fullName}
          onChange={(e) => setFullName(e.target.value)}
          autoFocus
        />
        <LtrField
          label={tr('phone')}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          type="tel"
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
      </Stack>
    </Frame>
  );
}

/**
 * Every detail is a plain string so that the inputs stay controlled. The keys are spread straight
 * into the write's input, so renaming one here changes what is sent.
 */
interface OrgFields {
  name: string;
  phone: string;
  phone2: string;
  whatsapp: string;
  email: string;
  website: string;
  address: string;
}

/**
 * A missing detail becomes an empty string, and goes back as one on save even if the user never
 * touched it.
 */
const orgFields = (org: Org): OrgFields => ({
  name: org.name,
  phone: org.phone ?? '',
  phone2: org.phone2 ?? '',
  whatsapp: org.whatsapp ?? '',
  email: org.email ?? '',
  website: org.website ?? '',
  address: org.address ?? '',
});

/**
 * The company dialog: the seven details clients see. A blank name is refused before anything is sent
 * (clients and invitations name the company by it); the dialog stays open while the write runs.
 */
export function OrgDialog({ org, onClose }: { org: Org; onClose: () => void }) {
  const { tr } = useTr();
  const theme = useTheme();
  const { busy, run } = useWrite(updateOrganizationWrite);
  // The initialiser function runs on the first render only, so later renders neither rebuild the
  // fields nor lose edits.
  const [v, setV] = useState<OrgFields>(() => orgFields(org));
  const [nameError, setNameError] = useState(false);
  // Takes a field's key and returns its change handler, so `set('email')` replaces `email` and
  // keeps the other six.
  const set = (key: keyof OrgFields) => (e: { target: { value: string } }) => {
    setV((old) => ({ ...old, [key]: e.target.value }));
    // Any edit of the name clears the error, even if the name is still blank; the next Save checks
    // it again.
    if (key === 'name') setNameError(false);
  };

  const save = () => {
    // Trimming is for the test only: three spaces are refused, while " Dira Co " passes and is
    // sent with its spaces.
    if (!v.name.trim()) {
      setNameError(true);
      return;
    }
    // The id comes from the prop, as it is not an editable field; all seven details are sent,
    // changed or not.
    void run({ orgId: org.id, ...v }, { onDone: onClose });
  };

  // Shared by the two phone fields and WhatsApp. `as const` keeps `inputMode` a literal type; in a
  // separate object it would widen to string and no longer fit the input's attribute.
  const tel = { type: 'tel', slotProps: { htmlInput: { inputMode: 'tel' as const } } };
  return (
    <Frame title={tr('company_details')} busy={busy} onCancel={onClose} onSave={save}>
      <Typography sx={{ fontSize: 12.5, color: theme.palette.text.secondary }}>
        {tr('company_visible_to_clients')}
      </Typography>
      <Stack sx={{ gap: '10px', mt: '12px' }}>
        <TextField
          label={tr('company_name')}
          value={v.name}
          onChange={set('name')}
          error={nameError}
          helperText={nameError ? tr('company_required') : undefined}
        />
        <LtrField label={tr('phone')} value={v.phone} onChange={set('phone')} {...tel} />
        <LtrField label={`${tr('phone')} 2`} value={v.phone2} onChange={set('phone2')} {...tel} />
        <LtrField label="WhatsApp" value={v.whatsapp} onChange={set('whatsapp')} {...tel} />
        <LtrField
          label={tr('email')}
          value={v.email}
          onChange={set('email')}
          type="email"
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <LtrField
          label={tr('website')}
          value={v.website}
          onChange={set('website')}
          slotProps={{ htmlInput: { inputMode: 'url' } }}
        />
        <TextField label={tr('address')} value={v.address} onChange={set('address')} multiline rows={2} />
      </Stack>
    </Frame>
  );
}
