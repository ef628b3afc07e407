import type { QueryClient } from '@tanstack/react-query';
import { outgoing, translate, type Lang } from '../../l10n';
import { LocaleController } from '../../core/state';
import { showSnack } from '../../core/widgets/common/snack';
import { showInviteLinkSheet } from '../../core/widgets/invite_sheet';
import type { Row } from '../../data/api';
import type { Me } from '../../data/models';
import {
  clientsProvider,
  createApprovalLinkWrite,
  meProvider,
  perform,
  projectStatProvider,
} from '../../data/providers';

export interface ApprovalLinkRequest {
  changeRequestId: string;
  projectId: string;
  refNo: number;
  title: string;
  /** A reminder of a request already sent: the shorter message. */
  reminder?: boolean;
}

/** The link of a `create_link` reply, or null when it carries none. */
export function linkOf(reply: Row): string | null {
  const link = reply.link;
  return typeof link === 'string' && link.trim() !== '' ? link : null;
}

/** What the sheet says: its introduction, the subject of an e-mail and the prepared message. */
export function approvalLinkTexts(
  lang: Lang,
  {
    reply,
    link,
    orgName,
    refNo,
    title,
    reminder = false,
  }: { reply: Row; link: string; orgName: string; refNo: number; title: string; reminder?: boolean },
): { intro: string; subject: string; message: string } {
  // The link and number go in first, so that a title or company name that happens to hold "{link}" is
  // left as written.
  const message = outgoing(
    lang,
    translate(lang, reminder ? 'approval_reminder' : 'approval_message', {
      link,
      ref: refNo,
      org: orgName,
      title,
    }),
  );
  return {
    intro: translate(lang, reply.emailed === true ? 'approval_link_emailed' : 'approval_link_hint'),
    subject: translate(lang, 'approval_subject', { ref: refNo }),
    message,
  };
}

/**
 * Gets the home owner's private approval link of a sent request and offers it on the link sheet. Never
 * fails: the request is already sent and visible in the application, so a link that cannot be had only
 * says so. `shown` tells whether the calling page is still on screen.
 */
export async function shareApprovalLink(
  client: QueryClient,
  request: ApprovalLinkRequest,
  shown: () => boolean,
): Promise<void> {
  const lang = () => LocaleController.lang;
  try {
    const stat = await client.ensureQueryData(projectStatProvider(request.projectId));
    const reply = await perform(client, createApprovalLinkWrite, request.changeRequestId);
    const link = linkOf(reply);
    if (link === null) throw new Error('no link');
    const clients = await client.ensureQueryData(clientsProvider(stat.orgId));
    const owner = clients.find((c) => c.id === stat.clientId) ?? null;
    const me = client.getQueryData<Me>(meProvider.queryKey);
    const org = me?.orgs.find((o) => o.id === stat.orgId) ?? null;
    if (!shown()) return;
    const texts = approvalLinkTexts(lang(), {
      reply,
      link,
      orgName: org?.name ?? '',
      refNo: request.refNo,
      title: request.title,
      reminder: request.reminder,
    });
    await showInviteLinkSheet(texts.intro, link, texts.message, texts.subject, {
      phone: owner?.phone ?? null,
      email: owner?.email ?? null,
      title: translate(lang(), 'approval_link_ready'),
    });
  } catch {
    if (shown()) showSnack(translate(lang(), 'approval_link_unavailable'));
  }
}
