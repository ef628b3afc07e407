import type { QueryClient } from '@tanstack/react-query';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Client, ClientInvite } from '../../data/models';
import { apiOf, clientInvitesProvider, markStale } from '../../data/providers';
import { LocaleController, useTr } from '../../core/state';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { showSnack } from '../../core/widgets/common/snack';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { showInviteLinkSheet } from '../../core/widgets/invite_sheet';
import {
  clientInviteLink,
  clientInviteTexts,
  inviteStatus,
  inviteStatusStyle,
  type InviteStatus,
} from './client_rules';

const icons: Record<InviteStatus, SvgIconComponent | undefined> = {
  connected: CheckCircleRounded,
  not_invited: undefined,
  expired: TimerOffRounded,
  sent: MarkEmailReadRounded,
};

/** The client's standing with the application: connected, or where its newest invitation stands. */
export function ClientStatusChip({
  client,
  invite,
}: {
  client: Client;
  invite: ClientInvite | null | undefined;
}) {
  const { tr } = useTr();
  const status = inviteStatus(client, invite);
  const style = inviteStatusStyle[status];
  return <StatusChip label={tr(style.key)} color={style.color} icon={icons[status]} />;
}

/**
 * Makes a new invitation for the client (every press makes one) and offers its link. Nothing is shown
 * once the calling page has gone; a failure is one red message.
 */
export async function sendClientInvite(
  queryClient: QueryClient,
  client: Client,
  orgName: string,
  shown: () => boolean,
): Promise<void> {
  const lang = () => LocaleController.lang;
  try {
    const token = await apiOf(queryClient).createInvite(client.id);
    void markStale(queryClient, clientInvitesProvider, client.orgId);
    const link = clientInviteLink(token);
    if (!shown()) return;
    const { hint, subject, message } = clientInviteTexts(lang(), { name: client.fullName, orgName, link });
    await showInviteLinkSheet(hint, link, message, subject, { phone: client.phone, email: client.email });
  } catch (e) {
    if (shown()) showSnack(friendlyError(lang(), e), { error: true });
  }
}
