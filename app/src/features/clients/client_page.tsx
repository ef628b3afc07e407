/*
 * Shows one client of the user's organisation and starts the actions that can be taken on it.
 * ClientPage reads the signed-in user first, because the organisation id from that query enables
 * the client list and the invitations, while the houses are read by client id alone. The client is
 * picked out of the loaded list and passed down with its invitation and houses as props, so Header
 * and Houses start no queries for them. Inviting and calling start in Header; unlinking and
 * deleting start in the page's menu, each behind a confirmation.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import type { Client, ClientInvite, Org, ProjectStat } from '../../data/models';
import { Perms } from '../../data/perms';
import {
  clientInvitesProvider,
  clientsProvider,
  deleteClientWrite,
  meProvider,
  clientHousesProvider,
  unlinkClientWrite,
  useWrite,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { pop, push } from '../../core/router/nav';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { confirm } from '../../core/widgets/common/confirm';
import { ContentWidth, SectionCard, SectionTitle } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { Fmt } from '../../core/utils/fmt';
import { openExternal, telUri, whatsappUri } from '../../core/utils/links';
import { ProjectCard } from '../../core/widgets/project_card';
import { ClientStatusChip, useSendClientInvite } from './client_invite';
import { hasText } from './client_rules';
import { IdentityCard } from './identity_card';
import { PageFrame } from '../../core/widgets/page_frame';

/**
 * The invite button depends on userId being null and the two call buttons on a phone, so the
 * button row disappears only when neither holds: a linked client without a phone gets no row, an
 * unlinked one without a phone gets the invite button alone. An undefined invite gives the
 * first-time label, any invitation gives the send-again label.
 */
function Header({ client, invite, org }: { client: Client; invite: ClientInvite | undefined; org: Org }) {
  const { tr, isAr } = useTr();
  const theme = useTheme();
  // The hook binds the organisation's name at render and returns a function, so a press needs only
  // the client. A null name goes into the invitation texts as empty text.
  const sendInvite = useSendClientInvite(org.name ?? '');
  const muted = theme.palette.text.secondary;
  // Folds an empty phone into null, so the plain truth tests below also narrow it to a string for
  // the call and chat links. Spaces alone still count as text, because hasText does not trim.
  const phone = hasText(client.phone) ? client.phone : null;
  return (
    <SectionCard>
      <Stack direction="row" sx={{ gap: '14px', alignItems: 'center' }}>
        <AppAvatar path={client.avatarPath} name={client.fullName} size={68} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="p" sx={{ fontWeight: 900, overflowWrap: 'anywhere' }}>
            <bdi>{client.fullName}</bdi>
          </Typography>
          {phone ? <Typography sx={{ color: muted }}>{Fmt.ltr(phone)}</Typography> : null}
          {hasText(client.email) ? (
            // Inline, so that the right-to-left style pass does not mirror the alignment again.
            <Typography
              dir="ltr"
              style={{ textAlign: isAr ? 'right' : 'left' }}
              sx={{ color: muted, overflowWrap: 'anywhere' }}
            >
              {client.email}
            </Typography>
          ) : null}
          <Box sx={{ mt: '6px' }}>
            <ClientStatusChip client={client} invite={invite} />
          </Box>
        </Box>
      </Stack>
      {hasText(client.address) ? (
        <Stack direction="row" sx={{ gap: '6px', mt: '12px', alignItems: 'flex-start' }}>
          <LocationCityRounded sx={{ fontSize: 18, mt: '2px', color: muted }} />
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            <bdi>{client.address}</bdi>
          </Typography>
        </Stack>
      ) : null}
      {hasText(client.notes) ? (
        <Typography sx={{ mt: '12px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: 'start' }}>
          <bdi>{client.notes}</bdi>
        </Typography>
      ) : null}
      {client.userId === null || phone ? (
        <Stack direction="row" sx={{ gap: '10px', mt: '14px' }}>
          {client.userId === null ? (
            <Button
              variant="contained"
              startIcon={<SendRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />}
              onClick={() => void sendInvite(client)}
              sx={{ flex: 1, minWidth: 0 }}
            >
              {tr(invite ? 'invite_send_again' : 'invite_to_app')}
            </Button>
          ) : null}
          {phone ? (
            <>
              <Button
                variant="outlined"
                aria-label={tr('phone')}
                onClick={() => openExternal(telUri(phone))}
                sx={{ minWidth: 48 }}
              >
                <PhoneRounded />
              </Button>
              <Button
                variant="outlined"
                aria-label="WhatsApp"
                onClick={() => openExternal(whatsappUri(phone, ''))}
                sx={{ minWidth: 48 }}
              >
                <ChatRounded />
              </Button>
            </>
          ) : null}
        </Stack>
      ) : null}
    </SectionCard>
  );
}

/**
 * The id comes in beside the list because the new-project address has to carry it even when there
 * are no houses. It is encoded there so that a reserved character such as & stays part of the
 * value.
 */
function Houses({ id, houses }: { id: string; houses: readonly ProjectStat[] }) {
  const { tr } = useTr();
  return (
    <>
      <SectionTitle
        text={tr('client_houses')}
        action={
          <Button
            startIcon={<AddRounded />}
            onClick={() => push(`/project/new?client=${encodeURIComponent(id)}`)}
          >
            {tr('new_project')}
          </Button>
        }
      />
      {houses.length === 0 ? (
        <SectionCard>
          <Typography sx={{ textAlign: 'center' }}>{tr('client_no_houses')}</Typography>
        </SectionCard>
      ) : (
        <Stack sx={{ gap: '12px' }}>
          {houses.map((h) => (
            <ProjectCard key={h.id} stat={h} showClient={false} />
          ))}
        </Stack>
      )}
    </>
  );
}

/** One client of the organisation: contact, invitation, civil ID, houses, and edit, unlink and delete. */
export function ClientPage({ id }: { id: string }) {
  const { tr } = useTr();
  const queryClient = useQueryClient();
  // The queries below are held back by their enabled flags rather than by early returns, because
  // hooks have to run in the same order on each render.
  const me = useQuery(meProvider);
  const org = me.data?.org ?? null;
  const clients = useQuery({ ...clientsProvider(org?.id ?? ''), enabled: org !== null });
  const invites = useQuery({ ...clientInvitesProvider(org?.id ?? ''), enabled: org !== null });
  // Needs no organisation, so it can start at once while the user's own record is still loading.
  const stats = useQuery(clientHousesProvider(id));
  // The pressed button serves as both the menu's anchor and its open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  // Null covers three cases alike: no organisation yet, a list that has not succeeded, and an id
  // the list does not hold. Each leaves the page with the spinner, an empty title and no actions.
  const client = org && clients.status === 'success' ? (clients.data.find((c) => c.id === id) ?? null) : null;
  // The map is keyed by client id. A client without an entry gives undefined, just as an unloaded
  // map does, and the status chip reads both as not invited.
  const invite = invites.status === 'success' ? invites.data.get(id) : undefined;
  const houses = stats.data ?? [];

  const unlinking = useWrite(unlinkClientWrite);
  const deleting = useWrite(deleteClientWrite);

  // No onDone is passed to the write, so the page stays open after unlinking, whereas remove
  // leaves the page.
  const unlink = async () => {
    // The menu exists only once a client was found, which already requires an organisation; the
    // check narrows the type for this closure.
    if (!org) return;
    const yes = await confirm({
      title: tr('unlink_title'),
      body: tr('unlink_body'),
      action: tr('unlink'),
      danger: true,
    });
    if (!yes) return;
    await unlinking.run({ orgId: org.id, id });
  };

  // The order matters: the house check comes first so that nobody is asked to confirm a deletion
  // that would then be refused. It reads the query cache at the moment of the press instead of the
  // value captured by the last render, and a missing entry counts as no houses.
  const remove = async () => {
    if (!org) return;
    // The summaries as loaded now: a client with a visible house is kept, without a question.
    if ((queryClient.getQueryData(clientHousesProvider(id).queryKey) ?? []).length > 0) {
      showSnack(tr('client_has_projects'), { error: true });
      return;
    }
    // Called without texts, confirm asks its default question; the tests answer it with a button
    // labelled as delete.
    if (!(await confirm())) return;
    // Going back is handed over as onDone instead of being called after the await, so leaving the
    // page is tied to the write's completion.
    await deleting.run({ orgId: org.id, id }, { onDone: pop });
  };

  // Built only for a found client, so neither editing nor the menu is offered for an unknown id.
  // The unlink item appears exactly when Header hides its invite button, since both test userId.
  const actions = client ? (
    <>
      <IconButton aria-label={tr('edit_client')} onClick={() => push(`/client/${id}/edit`)}>
        <EditRounded />
      </IconButton>
      <IconButton
        aria-label={tr('nav_more')}
        aria-haspopup="menu"
        edge="end"
        onClick={(e) => setMenu(e.currentTarget)}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {client.userId !== null ? (
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes the menu before the question opens, so the two do not overlap. The promise
              // is dropped with void because the click handler has nothing to do afterwards.
              setMenu(null);
              void unlink();
            }}
          >
            {tr('unlink')}
          </MenuItem>
        ) : null}
        <MenuItem
          sx={{ minHeight: 48, color: 'errorInk' }}
          onClick={() => {
            setMenu(null);
            void remove();
          }}
        >
          {tr('delete')}
        </MenuItem>
      </Menu>
    </>
  ) : null;

  // The civil-ID card is not mounted at all for a role without manage_clients, rather than being
  // mounted and hidden.
  return (
    <PageFrame name="ClientPage" title={client?.fullName ?? ''} actions={actions}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {!client || !org ? (
          // A failed list, no organisation or an unknown id: nothing to show but the wait.
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
            <CircularProgress aria-label="loading" />
          </Box>
        ) : (
          <ContentWidth maxWidth={820} padding="14px 16px 32px">
            <Stack sx={{ gap: '12px' }}>
              <Header client={client} invite={invite} org={org} />
              {Perms.can(org.role, 'manage_clients') ? <IdentityCard client={client} /> : null}
            </Stack>
            <Houses id={id} houses={houses} />
          </ContentWidth>
        )}
      </Box>
    </PageFrame>
  );
}
