/*
 * Shows a company's members with their roles and carries out invitations, role changes and
 * removals. Me supplies the company, whose id opens the member query; without a company the body
 * shows an error, a no-access message or a spinner. An invitation passes through a sheet that
 * yields a choice, a write that yields a token, and a second sheet that offers the link made from
 * it. The rows keep no copy of a member: they draw what the member query delivers.
 */
import { useState } from 'react';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { translate } from '../../l10n';
import type { Me, Member, Org } from '../../data/models';
import {
  apiOf,
  createStaffInviteWrite,
  keys,
  markStale,
  membersProvider,
  meProvider,
  removeMemberWrite,
  setMemberRoleWrite,
  useWrite,
} from '../../data/providers';
import { LocaleController, useTr } from '../../core/state';
import { PageFrame } from '../../core/widgets/page_frame';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { AsyncView, ErrorView } from '../../core/widgets/common/async_view';
import { confirm } from '../../core/widgets/common/confirm';
import { ContentWidth, EmptyState, SectionCard, floatingEnd } from '../../core/widgets/common/layout';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { showInviteLinkSheet } from '../../core/widgets/invite_sheet';
import { useMounted } from '../../core/widgets/mounted';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { staffInviteLink, staffInviteTexts } from './invite_link';
import { InviteForm, type InviteChoice } from './invite_form';
import { inviteName, memberMenu, roleLabel, roleStyle, type MemberAction } from './team_rules';
import { WindowedList } from '../../core/widgets/windowed_list';

/**
 * Read at each call and not once per render: the invitation goes on after waiting for a sheet, and
 * its later texts should use the language of that moment.
 */
const lang = () => LocaleController.lang;

/**
 * Creates a staff invitation from the sheet's choice and hands its link on. Nothing is created unless the
 * sheet's button was pressed; nothing is shown once the page has gone.
 */
function useInvite(org: Org | null): { invite: () => Promise<void>; busy: boolean } {
  const { run, busy } = useWrite(createStaffInviteWrite);
  // A function and not a boolean, because the answer is needed after an `await`, when a value
  // taken at render time could be out of date.
  const shown = useMounted();
  // Turns the token into the link, then into the prepared message that holds the link. The role
  // comes in as an argument, so the message names the role that was written.
  const offer = async (role: string, token: string) => {
    if (!org) return;
    const link = staffInviteLink(token);
    const { subject, message } = staffInviteTexts(lang(), { orgName: org.name, role, link });
    await showInviteLinkSheet(translate(lang(), 'staff_invite_ready_msg'), link, message, subject, {
      title: translate(lang(), 'invite_ready'),
    });
  };
  const invite = async () => {
    if (!org) return;
    const choice = await showFormSheet<InviteChoice>({
      title: translate(lang(), 'invite_staff'),
      // Pressing the form's button closes the sheet with the choice, which is what the awaited
      // promise then delivers.
      builder: (sheet) => <InviteForm onCreate={(c) => sheet.close(c)} />,
    });
    // The page may have been left while the sheet was open, so this check has to follow the
    // `await` and precede the write.
    if (!choice || !shown()) return;
    // The link sheet is started from `onDone` because the token exists only once the write has
    // succeeded. It is not awaited there, so the write does not stay open until that sheet is
    // closed.
    await run(
      { orgId: org.id, role: choice.role, name: inviteName(choice.name) },
      { onDone: (token) => void offer(choice.role, token) },
    );
  };
  return { invite, busy };
}

function MemberRow({
  member,
  actions,
  onAction,
}: {
  member: Member;
  /**
   * An empty list leaves out the menu button altogether. Menu entries are keyed by their role, so
   * a role may occur only once.
   */
  actions: MemberAction[];
  onAction: (a: MemberAction) => void;
}) {
  // Renamed to `l` because `lang` is already the function at the top of the module.
  const { tr, lang: l } = useTr();
  // Serves as position and as open state in one: the pressed button while the menu is open, null
  // while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const style = roleStyle(member.role);
  return (
    <Card
      data-member={member.userId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        py: '12px',
        paddingInlineStart: '16px',
        paddingInlineEnd: '8px',
      }}
    >
      <AppAvatar path={member.avatarPath} name={member.fullName} size={46} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          <bdi>{member.fullName || '-'}</bdi>
        </Typography>
        <Box sx={{ mt: '4px' }}>
          <StatusChip label={roleLabel(l, member.role)} color={style.color} icon={style.icon} />
        </Box>
      </Box>
      {actions.length ? (
        <>
          <IconButton
            aria-label={tr('nav_more')}
            aria-haspopup="menu"
            onClick={(e) => setAnchor(e.currentTarget)}
          >
            <MoreVertRounded />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {actions.map((a) => (
              <MenuItem
                key={a.kind === 'role' ? a.role : 'remove'}
                sx={{ minHeight: 48, ...(a.kind === 'remove' ? { color: 'errorInk' } : {}) }}
                onClick={() => {
                  // The menu closes before the action starts, so the removal's confirmation does
                  // not open on top of it.
                  setAnchor(null);
                  onAction(a);
                }}
              >
                {a.kind === 'role' ? tr('make_role', { r: roleLabel(l, a.role) }) : tr('remove_member')}
              </MenuItem>
            ))}
          </Menu>
        </>
      ) : null}
    </Card>
  );
}

function MemberList({
  org,
  viewerId,
  members,
}: {
  org: Org;
  viewerId: string | null;
  members: readonly Member[];
}) {
  const { tr } = useTr();
  const theme = useTheme();

  const settingRole = useWrite(setMemberRoleWrite);
  const removing = useWrite(removeMemberWrite);
  // A role change is written at once, while a removal asks first and does nothing unless
  // confirmed. Both writes name the member by the same company and user ids.
  const act = async (member: Member, action: MemberAction) => {
    const key = { orgId: org.id, userId: member.userId };
    if (action.kind === 'role') {
      await settingRole.run({ ...key, role: action.role });
      return;
    }
    const yes = await confirm({
      title: tr('remove_member'),
      body: tr('remove_member_body', { n: member.fullName }),
      action: tr('remove'),
      danger: true,
    });
    if (yes) await removing.run(key);
  };

  // Each row's actions are worked out on render from the viewer's role, the viewer's id and the
  // member, so they follow a changed role without any state to keep in step.
  return (
    <ContentWidth maxWidth={760} padding="14px 16px 110px">
      <Stack sx={{ gap: '10px' }}>
        <SectionCard>
          <Typography sx={{ color: alpha(theme.palette.text.primary, 0.75) }}>{tr('team_intro')}</Typography>
        </SectionCard>
        <WindowedList
          items={members}
          itemKey={(m) => m.userId}
          gap={10}
          estimate={76}
          renderItem={(m) => (
            <MemberRow
              member={m}
              actions={memberMenu(org.role, viewerId, m)}
              onAction={(a) => void act(m, a)}
            />
          )}
        />
      </Stack>
    </ContentWidth>
  );
}

function Body({ me, org }: { me: UseQueryResult<Me>; org: Org | null }) {
  const { tr } = useTr();
  const client = useQueryClient();
  // Stands before the early returns because hooks must run on every render; it stays disabled
  // until there is a company to ask about.
  const members = useQuery({ ...membersProvider(org?.id ?? ''), enabled: org !== null });

  // The company is tested before the status of Me. A failed reload keeps the last data, so a
  // company already known goes on showing its members instead of the error.
  if (!org) {
    // Without a readable user there is nothing to wait for: say so, and let the user try again.
    if (me.status === 'error')
      return <ErrorView error={me.error} onRetry={() => void markStale(client, keys.me)} />;
    // Me was read and holds no company, so waiting longer would not help; only the pending state
    // falls through to the spinner.
    if (me.status === 'success')
      return <EmptyState icon={LockOutlined} title={tr('no_access')} message={tr('no_access_msg')} />;
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  return (
    <AsyncView
      value={members}
      onRetry={() => void markStale(client, keys.org.members(org.id))}
      builder={(list) => <MemberList org={org} viewerId={apiOf(client).uid()} members={list} />}
    />
  );
}

/** The company's members with their roles; the owner invites, changes roles and removes here. */
export function TeamPage() {
  const { tr } = useTr();
  const client = useQueryClient();
  const me = useQuery(meProvider);
  const org = me.data?.org ?? null;
  // Called with a null company too, as a hook must be; `invite` then returns without opening
  // anything.
  const { invite, busy } = useInvite(org);

  // A pull reloads whatever the body depends on at the time: the members once there is a company,
  // Me before that. The invite button exists only for an owner and is disabled while the write
  // runs, so a second press cannot create a second invitation meanwhile.
  return (
    <PageFrame name="TeamPage" title={tr('team')}>
      <PullToRefresh
        sx={{ flex: 1, minHeight: 0, height: 'auto' }}
        onRefresh={() => (org ? markStale(client, keys.org.members(org.id)) : markStale(client, keys.me))}
      >
        <Body me={me} org={org} />
      </PullToRefresh>
      {org?.isOwner ? (
        <Fab
          variant="extended"
          color="primary"
          disabled={busy}
          onClick={() => void invite()}
          sx={{
            position: 'absolute',
            insetInlineEnd: floatingEnd(760),
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            gap: 1,
          }}
        >
          {busy ? (
            <CircularProgress size={20} thickness={5} sx={{ color: 'inherit' }} />
          ) : (
            <PersonAddAlt1Rounded />
          )}
          {tr('invite_staff')}
        </Fab>
      ) : null}
    </PageFrame>
  );
}
