/*
 * Lets the user pick one staff role and type a name, then passes both to `onCreate`. Role and name
 * live in the form's own state; the cards only report a press, and comparing each role with the
 * state decides which card is chosen. The form writes nothing itself, so what happens with the
 * choice is up to its caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { DEFAULT_INVITE_ROLE, roleLabel, roleStyle, staffRoles, type StaffRole } from './team_rules';

/** What the invitation sheet closes with: the chosen role and the name as typed. */
export interface InviteChoice {
  readonly role: StaffRole;
  /**
   * Neither trimmed nor checked here, and empty when the field was left alone; the team page
   * passes it through `inviteName` before the write.
   */
  readonly name: string;
}

/**
 * Keeps no state of its own. Pressing the chosen card sets the same role again, so a choice can be
 * changed but not undone.
 */
function RoleCard({ role, chosen, onChoose }: { role: StaffRole; chosen: boolean; onChoose: () => void }) {
  const { lang, trAny } = useTr();
  const theme = useTheme();
  const { color, icon: Icon } = roleStyle(role);
  // The role and `aria-checked` make the button a radio option for assistive technology. The
  // description's key is built from the role, data_entry giving "role_data_entry_desc", so each
  // new staff role needs a text under such a key.
  return (
    <ButtonBase
      onClick={onChoose}
      role="radio"
      aria-checked={chosen}
      data-role={role}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        textAlign: 'start',
        borderRadius: '14px',
        p: '12px 14px',
        // The border stays 2 wide for both, so that choosing a card moves nothing.
        border: `${chosen ? 2 : 1}px solid ${chosen ? color : theme.palette.divider}`,
        margin: chosen ? 0 : '1px',
        backgroundColor: chosen ? alpha(color, 0.08) : 'transparent',
      }}
    >
      <Icon sx={{ color, fontSize: 26, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{roleLabel(lang, role)}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.palette.text.secondary }}>
          {trAny(`role_${role}_desc`)}
        </Typography>
      </Box>
      {chosen ? <CheckCircleRounded sx={{ color, flex: 'none' }} /> : null}
    </ButtonBase>
  );
}

/** The invitation sheet's form: one of the staff roles (field staff at first) and an optional name. */
export function InviteForm({ onCreate }: { onCreate: (choice: InviteChoice) => void }) {
  const { tr } = useTr();
  // Starts with a role and not with null, so the create button needs no disabled state and
  // `onCreate` always receives a role.
  const [role, setRole] = useState<StaffRole>(DEFAULT_INVITE_ROLE);
  const [name, setName] = useState('');
  return (
    <Stack sx={{ gap: '10px' }}>
      <Stack role="radiogroup" sx={{ gap: '8px' }}>
        {staffRoles.map((r) => (
          <RoleCard key={r} role={r} chosen={r === role} onChoose={() => setRole(r)} />
        ))}
      </Stack>
      <TextField
        value={name}
        onChange={(e) => setName(e.target.value)}
        label={`${tr('full_name')} (${tr('optional')})`}
        sx={{ mt: '6px' }}
        slotProps={{
          ...startIcon(<PersonOutlineRounded />),
        }}
      />
      <Button
        variant="contained"
        size="large"
        startIcon={<LinkRounded />}
        onClick={() => onCreate({ role, name })}
        sx={{ mt: '6px', minHeight: 50 }}
      >
        {tr('create_invite')}
      </Button>
    </Stack>
  );
}
