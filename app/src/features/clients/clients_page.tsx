/*
 * Shows an organisation's clients as a searchable list, with a button for adding one. The page
 * reads the organisation from the signed-in member's record, and the client query stays disabled
 * until that organisation is known. The loaded list then goes to a component that looks up
 * invitations and house counts by client id while rendering, so the rows never wait for those two
 * queries. Pulling to refresh and the retry action both mark the same client-list key stale.
 * Tapping a row opens that client, while its separate send button hands the client to the
 * invitation sender.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import GroupRounded from '@mui/icons-material/GroupRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import type { Client, ClientInvite, Org } from '../../data/models';
import {
  clientInvitesProvider,
  clientsProvider,
  keys,
  markStale,
  meProvider,
  clientHouseCountsProvider,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { push } from '../../core/router/nav';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { AsyncView } from '../../core/widgets/common/async_view';
import { ContentWidth, EmptyState, floatingEnd } from '../../core/widgets/common/layout';
import { WHATSAPP_GREEN } from '../../core/widgets/invite_sheet';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { Fmt } from '../../core/utils/fmt';
import { ClientStatusChip, useSendClientInvite } from './client_invite';
import { searchClients } from './client_rules';
import { PageFrame } from '../../core/widgets/page_frame';
import { WindowedList } from '../../core/widgets/windowed_list';

/**
 * One client as a card with two sibling targets: the wide action area opens the client, and the
 * send button sits outside it, so tapping send does not also navigate. The button is drawn only
 * while `client.userId` is null, and the end padding follows the same test: 4px beside the button,
 * 16px where the text runs to the card's edge.
 */
function ClientRow({
  client,
  invite,
  houses,
  onSend,
}: {
  client: Client;
  /**
   * When undefined, the send button is labelled `invite_send`; with an invitation it becomes
   * `invite_send_again`.
   */
  invite: ClientInvite | undefined;
  houses: number;
  onSend: () => void;
}) {
  const { tr, trCount } = useTr();
  const theme = useTheme();
  // `minWidth: 0` on the action area and the text box lets both shrink below their content width
  // inside the flex row. Without it a long name would push the send button outwards instead of
  // being cut by `noWrap`. The `scaleX(-1)` mirrors the send icon when the theme runs right to
  // left.
  return (
    <Card data-client={client.id} sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        onClick={() => push(`/client/${client.id}`)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          py: '12px',
          paddingInlineStart: '16px',
          paddingInlineEnd: client.userId === null ? '4px' : '16px',
          flex: 1,
          minWidth: 0,
        }}
      >
        <AppAvatar path={client.avatarPath} name={client.fullName} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            <bdi>{client.fullName}</bdi>
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: theme.palette.text.secondary }}>
            {Fmt.join([client.phone ?? '', trCount('projects_n', houses)])}
          </Typography>
          <Box sx={{ mt: '6px' }}>
            <ClientStatusChip client={client} invite={invite} />
          </Box>
        </Box>
      </CardActionArea>
      {client.userId === null ? (
        <Tooltip title={tr(invite ? 'invite_send_again' : 'invite_send')}>
          <IconButton
            aria-label={tr(invite ? 'invite_send_again' : 'invite_send')}
            onClick={onSend}
            sx={{ marginInlineEnd: '8px' }}
          >
            <SendRounded
              sx={{ color: WHATSAPP_GREEN, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
            />
          </IconButton>
        </Tooltip>
      ) : null}
    </Card>
  );
}

/**
 * Holds the search text and builds each row from the client, its invitation and its house count.
 * All hooks run before the early return for an empty list, because React needs the same hooks on
 * each render and the list can go from empty to filled while this stays mounted.
 */
function ClientList({ org, clients }: { org: Org; clients: readonly Client[] }) {
  const { tr } = useTr();
  const sendInvite = useSendClientInvite(org.name ?? '');
  const [query, setQuery] = useState('');
  // Invitations and summaries only colour the rows: until they load, or when they fail, they count as none.
  const invites = useQuery(clientInvitesProvider(org.id));
  // Only `data` is read, so counts from an earlier load stay in use when a refetch fails.
  // Invitations are tested by status instead and drop out in that case.
  const counts = useQuery(clientHouseCountsProvider(org.id)).data;
  const inviteOf = (id: string) => (invites.status === 'success' ? invites.data.get(id) : undefined);

  // This tests the unfiltered list, so the empty state with its own add button means there are no
  // clients at all. A search without matches keeps the search field on screen, so the text can
  // still be changed.
  if (clients.length === 0) {
    return (
      <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center', overflowY: 'auto' }}>
        <EmptyState
          icon={GroupRounded}
          title={tr('empty_clients_title')}
          message={tr('empty_clients_msg')}
          action={
            <Button
              variant="contained"
              startIcon={<PersonAddAlt1Rounded />}
              onClick={() => push('/client/new')}
            >
              {tr('new_client')}
            </Button>
          }
        />
      </Box>
    );
  }
  // The 110px of bottom padding lets the last row scroll clear of the floating button. The 760
  // here is also what `ClientsPage` passes to `floatingEnd`, so change the two together.
  return (
    <ContentWidth maxWidth={760} padding="14px 16px 110px">
      <TextField
        fullWidth
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder={tr('search')}
        slotProps={{
          htmlInput: { 'aria-label': tr('search') },
          ...startIcon(<SearchRounded />),
        }}
      />
      <Box sx={{ mt: '12px' }}>
        <WindowedList
          items={searchClients(clients, query)}
          itemKey={(c) => c.id}
          gap={8}
          estimate={84}
          renderItem={(c) => (
            <ClientRow
              client={c}
              invite={inviteOf(c.id)}
              houses={counts?.get(c.id) ?? 0}
              onSend={() => void sendInvite(c)}
            />
          )}
        />
      </Box>
    </ContentWidth>
  );
}

function Body({ org }: { org: Org | null }) {
  const queryClient = useQueryClient();
  // The hook has to be called on each render, so it runs even without an organisation, and
  // `enabled` holds back the request until there is one. That is also why the null check comes
  // after it.
  const clients = useQuery({ ...clientsProvider(org?.id ?? ''), enabled: org !== null });
  if (!org) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  return (
    <AsyncView
      value={clients}
      onRetry={() => void markStale(queryClient, keys.org.clients(org.id))}
      builder={(list) => <ClientList org={org} clients={list} />}
    />
  );
}

/** The company's home-owner clients, with the state of each one's invitation to the application. */
export function ClientsPage() {
  const { tr } = useTr();
  const queryClient = useQueryClient();
  const me = useQuery(meProvider);
  // Null while the member record is loading and also when it carries no organisation. `Body` and
  // the refresh handler both deal with that null; the handler returns a resolved promise, so the
  // pull gesture has something to wait on.
  const org = me.data?.org ?? null;
  return (
    <PageFrame name="ClientsPage" title={tr('nav_clients')}>
      <PullToRefresh
        sx={{ flex: 1, minHeight: 0, height: 'auto' }}
        onRefresh={() => (org ? markStale(queryClient, keys.org.clients(org.id)) : Promise.resolve())}
      >
        <Body org={org} />
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => push('/client/new')}
        sx={{
          position: 'absolute',
          insetInlineEnd: floatingEnd(760),
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          gap: 1,
        }}
      >
        <PersonAddAlt1Rounded />
        {tr('new_client')}
      </Fab>
    </PageFrame>
  );
}
