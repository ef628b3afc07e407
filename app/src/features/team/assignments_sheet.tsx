import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { translate } from '../../l10n';
import type { Member } from '../../data/models';
import { assigneesProvider, assignProjectStaffWrite, membersProvider, useWrite } from '../../data/providers';
import { LocaleController, useTr } from '../../core/state';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { AsyncView } from '../../core/widgets/common/async_view';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { roleLabel } from './team_rules';

const FIELD_STAFF = 'data_entry';

/** Owners are not listed: they run the company and see every house. */
export function assignableMembers(members: readonly Member[]): Member[] {
  return members.filter((m) => m.role !== 'owner');
}

function Row({
  member,
  projectId,
  assigned,
}: {
  member: Member;
  projectId: string;
  assigned: ReadonlySet<string> | undefined;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const { run } = useWrite(assignProjectStaffWrite);
  const field = member.role === FIELD_STAFF;
  // The switch shows what the backend holds: it moves only once the reloaded set says so.
  const on = field ? (assigned?.has(member.userId) ?? false) : true;

  const toggle = (value: boolean) => run({ projectId, userId: member.userId, on: value });

  const label = member.fullName || '-';
  return (
    <Stack
      direction="row"
      data-assignee={member.userId}
      sx={{ alignItems: 'center', gap: '14px', py: '8px' }}
    >
      <AppAvatar path={member.avatarPath} name={member.fullName} size={38} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          <bdi>{label}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 13, color: theme.palette.text.secondary }}>
          {field ? tr('role_data_entry') : tr('sees_all_houses', { r: roleLabel(lang, member.role) })}
        </Typography>
      </Box>
      <Switch
        checked={on}
        disabled={!field}
        onChange={(_, value) => void toggle(value)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Stack>
  );
}

function AssignmentsBody({ projectId, orgId }: { projectId: string; orgId: string }) {
  const { tr } = useTr();
  const theme = useTheme();
  const members = useQuery(membersProvider(orgId));
  // The last set held stays readable while it reloads and after a failed reload.
  const assigned = useQuery(assigneesProvider(projectId)).data;
  return (
    <AsyncView
      value={members}
      builder={(list) => (
        <Stack sx={{ pb: '4px' }}>
          <Typography sx={{ color: alpha(theme.palette.text.primary, 0.7), mb: '6px' }}>
            {tr('project_team_hint')}
          </Typography>
          {assignableMembers(list).map((m) => (
            <Row key={m.userId} member={m} projectId={projectId} assigned={assigned} />
          ))}
        </Stack>
      )}
    />
  );
}

/**
 * The sheet in which field staff are switched on and off for one house; every switch writes at once.
 * Completes when the sheet closes.
 */
export function showAssignmentsSheet(projectId: string, orgId: string): Promise<void> {
  return showFormSheet<void>({
    title: translate(LocaleController.lang, 'project_team'),
    builder: () => <AssignmentsBody projectId={projectId} orgId={orgId} />,
  }).then(() => undefined);
}
