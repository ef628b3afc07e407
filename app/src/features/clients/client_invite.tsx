import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Client, ClientInvite } from '../../data/models';
import { createClientInviteWrite, useWrite } from '../../data/providers';
import { LocaleController, useTr } from '../../core/state';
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
export function useSendClientInvite(orgName: string): (client: Client) => Promise<void> {
  const { run } = useWrite(createClientInviteWrite);
  const offer = (client: Client, token: string) => {
    const link = clientInviteLink(token);
    const lang = LocaleController.lang;
    const { hint, subject, message } = clientInviteTexts(lang, { name: client.fullName, orgName, link });
    void showInviteLinkSheet(hint, link, message, subject, { phone: client.phone, email: client.email });
  };
  return async (client) => {
    await run({ orgId: client.orgId, clientId: client.id }, { onDone: (token) => offer(client, token) });
  };
}
