/*
 * Shows one change request to both sides of the house and offers the actions that fit its status
 * and its viewer. The page component loads the request and hands it to Body, which adds the
 * viewer, the project, the files and the events from queries of their own, so any of these can
 * still be missing while the request is already on screen. Body owns the action handlers; Actions
 * only picks which buttons to show, while Banner and EventTile just render. Handlers wrapped in
 * `once` share a single flag, so while one of them runs the others do nothing.
 */
import { useRef, type ReactNode } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CancelRounded from '@mui/icons-material/CancelRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TimerOffOutlined from '@mui/icons-material/TimerOffOutlined';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { translateAny, type Lang } from '../../l10n';
import { useTr } from '../../core/state';
import { pop, push } from '../../core/router/nav';
import { contentDirection, Fmt } from '../../core/utils/fmt';
import { copyText } from '../../core/utils/links';
import { BidiText, Joined } from '../../core/widgets/bidi_text';
import { confirm } from '../../core/widgets/common/confirm';
import { ContentWidth, SectionCard, SectionTitle } from '../../core/widgets/common/layout';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { showSnack } from '../../core/widgets/common/snack';
import { fillUnderWhite, legibleOn } from '../../core/widgets/color';
import { Labels, statusChip } from '../../core/widgets/labels';
import { openStoredFile, showImageViewer, SignedImage } from '../../core/widgets/media';
import { useMounted } from '../../core/widgets/mounted';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { statusColors } from '../../core/widgets/status_colors';
import type { ApprovalEvent, ChangeFile, ChangeRequest, Me, ProjectStat } from '../../data/models';
import {
  apiOf,
  approvalEventsProvider,
  changeFilesProvider,
  changeRequestKeys,
  changeRequestProvider,
  deleteChangeDraftWrite,
  keys,
  markStale,
  meProvider,
  projectStatProvider,
  sendChangeRequestWrite,
  useWrite,
  withdrawChangeRequestWrite,
} from '../../data/providers';
import { factColor, refLabel } from './change_rules';
import { buildCertificate, certificateFileName, sharePdf } from './certificate';
import { decideInApp, type Decision } from './decision_sheet';
import { FitText } from '../../core/widgets/common/fit_text';
import { RecordPage } from '../../core/widgets/page_frame';
import { Days, SignedAmount } from './parts';
import { QrView } from './qr_view';
import { shareApprovalLink } from './share_link';
import { verifyAddress } from './verify_address';

export interface ChangeDetailPageProps {
  /** The change request id. */
  id: string;
}

const { green, red, grey, blue } = statusColors;
/**
 * Only the banner asking the home side for a decision uses this colour; the decided banners take
 * theirs from the status colours.
 */
const ORANGE = '#F97316';

/** Staff of the request's house: a member of the company the house belongs to. */
export function isStaffOf(me: Me | undefined, stat: ProjectStat | undefined): boolean {
  // Both values come from queries, so either can be undefined while loading or after a failure.
  // The answer is then false, the same as for a viewer outside the company.
  if (!me || !stat) return false;
  // One matching membership is enough, whatever other companies the viewer belongs to.
  return me.orgs.some((o) => o.id === stat.orgId);
}

/**
 * Icon and colour by event name. EventTile builds its label key from the same name, so a new kind
 * of event needs an entry here and an `ev_` text; without the entry it gets the fallback look of
 * eventLook.
 */
const eventLooks: Readonly<Record<string, readonly [SvgIconComponent, string]>> = {
  sent: [SendRounded, blue],
  approved: [VerifiedRounded, green],
  rejected: [CancelRounded, red],
  withdrawn: [UndoRounded, grey],
  expired: [TimerOffOutlined, grey],
};

function eventLook(event: string): readonly [SvgIconComponent, string] {
  // The name comes from data, so only the table's own keys count. A plain lookup of "constructor"
  // would find the function inherited from Object.prototype, and EventTile would throw when it
  // takes that apart as a pair.
  return Object.prototype.hasOwnProperty.call(eventLooks, event)
    ? eventLooks[event]
    : [FingerprintRounded, grey];
}

/** One change request, for both sides of the house, with the actions its viewer has in its state. */
export function ChangeDetailPage({ id }: ChangeDetailPageProps) {
  const { tr } = useTr();
  const client = useQueryClient();
  const request = useQuery(changeRequestProvider(id));
  return (
    <RecordPage
      name="ChangeDetailPage"
      title={tr('change_request')}
      fill="flow"
      wrapTitle
      value={request}
      onRetry={() => void markStale(client, keys.changeRequest.detail(id))}
    >
      {(r) => <Body request={r} />}
    </RecordPage>
  );
}

/**
 * Mounted only with a loaded request in hand, so the hooks below can use its id and project id
 * without a null case.
 */
function Body({ request: r }: { request: ChangeRequest }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  const mounted = useMounted();
  const me = useQuery(meProvider).data;
  // Needed here for one thing only: the company that owns the project, which isStaffOf compares
  // with the viewer's memberships.
  const stat = useQuery(projectStatProvider(r.projectId)).data;
  // A list that is loading or has failed reads as empty, which hides the attachments heading
  // instead of holding back the page. The events below are treated alike and simply show no rows.
  const files = useQuery(changeFilesProvider(r.id)).data ?? [];
  const events = useQuery(approvalEventsProvider(r.id)).data ?? [];
  const staff = isStaffOf(me, stat);
  // The wording of the chip depends on the viewer's side as well as on the status, so it can
  // change once the membership is known.
  const status = Labels.changeFor(lang, r.status, staff);
  // The QR code, the copied link and the certificate all take this one value, so they cannot point
  // to different places.
  const address = verifyAddress(r.id);
  // Send, delete and withdraw all name the request by this same pair.
  const key = { projectId: r.projectId, id: r.id };
  const sending = useWrite(sendChangeRequestWrite);
  const deleting = useWrite(deleteChangeDraftWrite);
  const withdrawing = useWrite(withdrawChangeRequestWrite);

  // A second tap while an action is under way starts nothing (a send twice would share the link twice).
  const inFlight = useRef(false);
  // Wraps an action as a click handler. The flag is a ref, not state, because a second tap can
  // come before the next render and must already see it set; being a ref it is also shared by the
  // handlers of earlier renders. It is cleared in `finally`, so a failed action does not leave the
  // buttons dead.
  const once = (action: () => Promise<unknown>) => () => {
    if (inFlight.current) return;
    inFlight.current = true;
    void action().finally(() => {
      inFlight.current = false;
    });
  };
  // Used for both the first message and the reminder. The number defaults to the one on the loaded
  // request, which suits a reminder; a send passes its own, since `r` is still the draft as it was
  // when the handler was made.
  const share = (reminder: boolean, refNo = r.refNo) =>
    shareApprovalLink(
      client,
      { changeRequestId: r.id, projectId: r.projectId, refNo, title: r.title, reminder },
      mounted,
    );

  // Sends the draft first and shares the link second, because the message needs the number that
  // sending returns.
  const send = async () => {
    const reply = await sending.run(key);
    // Without a reply the flow ends before any link is shared.
    if (!reply) return;
    // A draft has no number yet: sending gives it one, and the message must carry that one.
    const ref = Number(reply.ref_no);
    // A reply of 17 or "17" gives 17. A missing number becomes NaN and a null becomes 0; both fall
    // back to the number already on the request. The sharing is skipped if the viewer left the
    // page during the send.
    if (mounted()) await share(false, Number.isFinite(ref) && ref !== 0 ? Math.trunc(ref) : r.refNo);
  };

  // A failed delete is reported and leaves the draft as it was.
  const remove = async () => {
    if (!(await confirm())) return;
    // The page closes through `onDone`, since the record it shows no longer exists by then.
    await deleting.run(key, { onDone: pop });
  };

  // The question comes inside the wrapped action, so the other wrapped buttons stay blocked while
  // it is open, and saying no releases them.
  const withdraw = async () => {
    if (!(await confirm({ title: tr('withdraw'), body: tr('withdraw_body'), action: tr('withdraw') })))
      return;
    // Nothing navigates afterwards: the page stays open and shows the new status once the request
    // query has it.
    await withdrawing.run(key);
  };

  // `mounted` is passed as a function, not as its current value, so the decision flow can ask
  // again after a wait whether the page is still there.
  const decide = (decision: Decision) => decideInApp(client, r, decision, { shown: mounted });

  const copyLink = async () => {
    try {
      await copyText(address);
    } catch {
      // A refused copy ends quietly here, so the message below appears only after a copy that
      // worked.
      return;
    }
    if (mounted()) showSnack(tr('copied'));
  };

  // Builds the PDF from a record fetched at this moment, not from the request on screen. One `try`
  // covers the fetch, the loading of the builder, the building and the sharing, so a failure in
  // any of them ends in the same message.
  const certificate = async () => {
    try {
      const record = await apiOf(client).verifyApproval(r.id);
      // Without a verification record there is nothing to certify, and the action ends with no
      // file and no message.
      if (record === null) return;
      const bytes = await buildCertificate(lang, record, address);
      // Several waits lie between the tap and this call, so the browser may no longer allow the
      // share sheet; sharePdf then downloads the file instead.
      await sharePdf(bytes, certificateFileName(r.refNo));
    } catch (e) {
      // Shown only while the page is still there, though the work itself is not cancelled when the
      // viewer leaves.
      if (mounted()) showSnack(friendlyError(lang, e), { error: true });
    }
  };

  // Marks all the keys that changeRequestKeys gives for this request and project, whereas the
  // retry of the outer page marks only the request itself.
  const onRefresh = () => markStale(client, ...changeRequestKeys(r.projectId, r.id));

  // An effect of zero reads as "no change" instead of a signed zero. The proof section, with its
  // events, QR code and fingerprint, is left out while the request is a draft, and an empty or
  // missing fingerprint shows as "-". The reference and the fingerprint are held left to right so
  // that an Arabic page does not reorder them. Editing encodes the id because it travels in a
  // query string.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <ContentWidth maxWidth={760} padding="14px 16px 40px">
        <Stack sx={{ gap: '14px' }}>
          <Banner request={r} staff={staff} lang={lang} />
          <SectionCard>
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ color: 'primary.main', fontSize: 16, fontWeight: 900 }}>
                <bdi dir="ltr">{refLabel(r.refNo)}</bdi>
              </Typography>
              {statusChip(status)}
            </Stack>
            <BidiText
              text={r.title}
              variant="titleLarge"
              component="h2"
              sx={{ mt: '10px', fontWeight: 900 }}
            />
            {r.description ? (
              <BidiText text={r.description} sx={{ mt: '8px', fontSize: 15, lineHeight: 1.5 }} />
            ) : null}
            {r.reason ? (
              <Box sx={{ mt: '12px' }}>
                <Typography variant="labelSmall" component="p" sx={{ color: 'text.secondary' }}>
                  {tr('change_reason')}
                </Typography>
                <BidiText text={r.reason} sx={{ mt: '2px' }} />
              </Box>
            ) : null}
            <Stack direction="row" sx={{ mt: '14px', gap: '10px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
              <FactTile
                icon={PaymentsOutlined}
                label={tr('cost_effect')}
                color={factColor('cost', r.costDeltaFils)}
                value={
                  r.costDeltaFils === 0 ? (
                    tr('no_change')
                  ) : (
                    <SignedAmount fils={r.costDeltaFils} lang={lang} />
                  )
                }
              />
              <FactTile
                icon={ScheduleRounded}
                label={tr('time_effect')}
                color={factColor('time', r.timeDeltaDays)}
                value={r.timeDeltaDays === 0 ? tr('no_change') : <Days n={r.timeDeltaDays} lang={lang} />}
              />
            </Stack>
            {files.length > 0 ? (
              <>
                <Typography
                  variant="titleSmall"
                  component="h3"
                  sx={{ mt: '16px', mb: '8px', fontWeight: 800 }}
                >
                  {tr('attachments')}
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
                  {files.map((f) => (
                    <Attachment key={f.id} file={f} client={client} />
                  ))}
                </Box>
              </>
            ) : null}
          </SectionCard>

          <Actions
            staff={staff}
            status={r.status}
            onSend={once(send)}
            onEdit={() => push(`/project/${r.projectId}/change/new?edit=${encodeURIComponent(r.id)}`)}
            onDelete={once(remove)}
            onRemind={once(() => share(true))}
            onWithdraw={once(withdraw)}
            onDecide={(d) => void decide(d)}
          />

          {r.status !== 'draft' ? (
            <Box>
              <SectionTitle text={tr('proof_title')} />
              <SectionCard>
                <Typography
                  variant="body2"
                  sx={{ color: alpha(theme.palette.text.primary, 0.75), lineHeight: 1.6 }}
                >
                  {tr('proof_intro')}
                </Typography>
                <Stack sx={{ mt: '10px' }}>
                  {events.map((e, i) => (
                    <EventTile key={i} event={e} lang={lang} />
                  ))}
                </Stack>
                <Divider sx={{ my: '12px' }} />
                <Stack direction="row" sx={{ gap: '14px', alignItems: 'flex-start' }}>
                  <QrView text={address} size={104} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="labelSmall" component="p" sx={{ color: 'text.secondary' }}>
                      {tr('fingerprint')}
                    </Typography>
                    <Typography
                      dir="ltr"
                      data-testid="fingerprint"
                      sx={{
                        mt: '4px',
                        fontFamily: 'monospace',
                        fontSize: 12,
                        overflowWrap: 'anywhere',
                        userSelect: 'text',
                        textAlign: 'left',
                      }}
                    >
                      {r.snapshotSha256 ? r.snapshotSha256 : '-'}
                    </Typography>
                    <Stack direction="row" sx={{ mt: '10px', gap: '8px', flexWrap: 'wrap' }}>
                      <Button
                        size="small"
                        variant="outlined"
                        startIcon={<ContentCopyRounded />}
                        onClick={() => void copyLink()}
                      >
                        {tr('copy_link')}
                      </Button>
                      <Button
                        size="small"
                        variant="outlined"
                        startIcon={<PictureAsPdfOutlined />}
                        onClick={once(certificate)}
                      >
                        {tr('certificate_pdf')}
                      </Button>
                    </Stack>
                  </Box>
                </Stack>
              </SectionCard>
            </Box>
          ) : null}
        </Stack>
      </ContentWidth>
    </PullToRefresh>
  );
}

/**
 * Three outcomes. An approved or rejected request shows the decision to both sides, a pending one
 * shows the call to decide to the home side only, and every other case, including a pending
 * request seen by staff, shows nothing.
 */
function Banner({ request: r, staff, lang }: { request: ChangeRequest; staff: boolean; lang: Lang }) {
  const theme = useTheme();
  const decided = r.status === 'approved' || r.status === 'rejected';
  if (decided) {
    // Inside this branch the status is one of two, so whatever is not approved is a rejection.
    const approved = r.status === 'approved';
    const color = approved ? green : red;
    // The plain status colour serves the icon, the border and the tint; the headline takes this
    // variant, worked out for the current light or dark mode.
    const ink = legibleOn(color, theme.palette.mode, 'large');
    const Icon = approved ? VerifiedRounded : CancelRounded;
    const note = r.decisionNote ?? '';
    // The sentence is translated with a NUL character in place of the name and then split there,
    // so the name can sit in its own `bdi` wherever the language puts it. A text that ends with
    // the name splits into the words before it and an empty rest, giving words, name, nothing.
    // Isolating the name keeps an Arabic name from reordering an English sentence, and the
    // reverse. A note gets its direction from its own content and keeps its line breaks.
    return (
      <Box
        data-banner={r.status}
        sx={{
          p: '14px',
          borderRadius: '16px',
          backgroundColor: alpha(color, 0.12),
          border: `1px solid ${alpha(color, 0.5)}`,
          display: 'flex',
          gap: '12px',
          alignItems: 'flex-start',
        }}
      >
        <Icon sx={{ fontSize: 34, color, flex: 'none' }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 900, color: ink }}>
            {translateAny(lang, approved ? 'approved_by' : 'rejected_by', { name: '\u0000' })
              .split('\u0000')
              .flatMap((part, i) => (i === 0 ? [part] : [<bdi key={i}>{r.decidedName ?? ''}</bdi>, part]))}
          </Typography>
          <Typography variant="body2" sx={{ mt: '2px', color: 'text.secondary' }}>
            {Fmt.dateTime(r.decidedAt, lang)}
          </Typography>
          {note ? (
            <Typography
              dir={contentDirection(note) ?? undefined}
              sx={{ mt: '6px', textAlign: 'start', whiteSpace: 'pre-wrap' }}
            >
              {`\u201C${note}\u201D`}
            </Typography>
          ) : null}
        </Box>
      </Box>
    );
  }
  // Asks only the side that can answer. The date given is when the request expires, so the reader
  // knows how long there is to decide.
  if (r.status === 'pending' && !staff) {
    return (
      <Box
        data-banner="waiting"
        sx={{
          p: '14px',
          borderRadius: '16px',
          backgroundColor: alpha(ORANGE, 0.12),
          display: 'flex',
          gap: '12px',
          alignItems: 'center',
        }}
      >
        <HourglassTopRounded sx={{ color: ORANGE, flex: 'none' }} />
        <Typography sx={{ fontWeight: 700 }}>
          {translateAny(lang, 'needs_your_decision_long', { d: Fmt.date(r.expiresAt, lang) })}
        </Typography>
      </Box>
    );
  }
  return null;
}

/**
 * One effect, cost or time, as a tinted tile. The value is a node because it may be plain text or
 * a formatted amount or day count, and it sits in a `div` because the default paragraph element
 * may not hold block content.
 */
function FactTile({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: SvgIconComponent;
  label: string;
  value: ReactNode;
  color: string;
}) {
  const theme = useTheme();
  // The tint uses the raw colour at a tenth of its strength; the icon and the value use this
  // variant so they can be read on top of it.
  const ink = legibleOn(color, theme.palette.mode, 'large');
  return (
    <Box sx={{ p: '12px', borderRadius: '14px', backgroundColor: alpha(color, 0.1) }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '6px' }}>
        <Icon sx={{ fontSize: 16, color: ink }} />
        <Typography
          variant="body2"
          sx={{ fontSize: 12.5, color: alpha(theme.palette.text.primary, 0.7) }}
          noWrap
        >
          {label}
        </Typography>
      </Stack>
      <Typography data-fact component="div" sx={{ mt: '6px', fontSize: 18, fontWeight: 900, color: ink }}>
        <FitText>{value}</FitText>
      </Typography>
    </Box>
  );
}

/**
 * An image becomes a thumbnail that opens the viewer, anything else a chip that opens the stored
 * file.
 */
function Attachment({ file, client }: { file: ChangeFile; client: QueryClient }) {
  // "image/png" and "image/jpeg" both pass. A file without a mime type counts as no image and gets
  // the chip, so it can still be opened.
  if ((file.mime ?? '').startsWith('image/')) {
    return (
      <ButtonBase
        onClick={() => void showImageViewer(file.path)}
        aria-label={file.name}
        sx={{ borderRadius: '12px', overflow: 'hidden' }}
      >
        <SignedImage path={file.path} width={96} height={96} radius={12} fit="cover" alt={file.name} />
      </ButtonBase>
    );
  }
  // The name is isolated in `bdi` so that a Latin file name keeps its extension at the end on an
  // Arabic page.
  return (
    <Chip
      icon={<DescriptionOutlined />}
      label={<bdi>{file.name}</bdi>}
      onClick={() => openStoredFile(client, file.path)}
      variant="outlined"
      sx={{ maxWidth: '100%' }}
    />
  );
}

/**
 * Picks the buttons from the viewer's side and the status alone. It holds no guards or questions
 * itself: those live in the handlers Body passes in, so a new action must bring its own.
 */
function Actions({
  staff,
  status,
  onSend,
  onEdit,
  onDelete,
  onRemind,
  onWithdraw,
  onDecide,
}: {
  staff: boolean;
  status: string;
  onSend: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onRemind: () => void;
  onWithdraw: () => void;
  onDecide: (d: Decision) => void;
}) {
  const { tr, isAr } = useTr();
  // Arabic reads right to left, so the send arrow is mirrored to point forward. The other icons
  // have no reading direction and stay as they are.
  const flip = { transform: isAr ? 'scaleX(-1)' : undefined };
  if (staff && status === 'draft') {
    return (
      <Stack sx={{ gap: '10px' }}>
        <Button
          variant="contained"
          size="large"
          startIcon={<SendRounded sx={flip} />}
          onClick={onSend}
          sx={{ minHeight: 50 }}
        >
          {tr('send_for_approval')}
        </Button>
        <Stack direction="row" sx={{ gap: '10px', '& > *': { flex: 1 } }}>
          <Button variant="outlined" startIcon={<EditOutlined />} onClick={onEdit}>
            {tr('edit')}
          </Button>
          <Button variant="outlined" color="error" startIcon={<DeleteOutlineRounded />} onClick={onDelete}>
            {tr('delete')}
          </Button>
        </Stack>
      </Stack>
    );
  }
  // Once sent, a request offers no edit or delete. Staff can remind the other side or take the
  // request back.
  if (staff && status === 'pending') {
    return (
      <Stack sx={{ gap: '10px' }}>
        <Button
          variant="outlined"
          size="large"
          startIcon={<NotificationsActiveOutlined />}
          onClick={onRemind}
        >
          {tr('send_reminder')}
        </Button>
        <Button
          variant="outlined"
          size="large"
          color="error"
          startIcon={<UndoRounded />}
          onClick={onWithdraw}
        >
          {tr('withdraw')}
        </Button>
      </Stack>
    );
  }
  // Each button hands over only the word for its decision; everything after that happens in
  // decideInApp. The approve button passes its green through fillUnderWhite because its label is
  // white, while the outlined reject button needs the raw red only for its border and hover tint.
  if (!staff && status === 'pending') {
    return (
      <Stack direction="row" sx={{ gap: '10px', '& > *': { flex: 1 } }}>
        <Button
          variant="outlined"
          size="large"
          startIcon={<CancelRounded />}
          onClick={() => onDecide('rejected')}
          sx={{
            minHeight: 54,
            color: 'errorInk',
            borderColor: red,
            '&:hover': { borderColor: red, backgroundColor: alpha(red, 0.06) },
          }}
        >
          {tr('reject')}
        </Button>
        <Button
          variant="contained"
          size="large"
          startIcon={<VerifiedRounded />}
          onClick={() => onDecide('approved')}
          sx={{
            minHeight: 54,
            backgroundColor: fillUnderWhite(green),
            color: '#FFFFFF',
            '&:hover': { backgroundColor: fillUnderWhite(green, true) },
          }}
        >
          {tr('approve')}
        </Button>
      </Stack>
    );
  }
  // No buttons for approved, rejected, withdrawn or expired requests, nor for a draft seen by the
  // other side.
  return null;
}

/**
 * One row of the proof history: what happened, when, and by whom and from which address where that
 * is recorded.
 */
function EventTile({ event: e, lang }: { event: ApprovalEvent; lang: Lang }) {
  const theme = useTheme();
  const [Icon, color] = eventLook(e.event);
  // `meta` is loosely typed, so the name is used only if it really is text. A null here, like a
  // missing IP, goes to Joined as an absent part, and the row can then consist of the time alone.
  const name = typeof e.meta.name === 'string' ? e.meta.name : null;
  return (
    <Stack direction="row" data-event={e.event} sx={{ gap: '12px', alignItems: 'center', py: '7px' }}>
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(color, 0.14),
        }}
      >
        <Icon sx={{ fontSize: 17, color: legibleOn(color, theme.palette.mode, 'large') }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14.5 }}>
          {translateAny(lang, `ev_${e.event}`)}
        </Typography>
        <Typography variant="body2" sx={{ fontSize: 12.5, color: theme.palette.text.secondary }}>
          <Joined parts={[Fmt.dateTime(e.at, lang), name, e.ip ? `IP ${e.ip}` : null]} />
        </Typography>
      </Box>
    </Stack>
  );
}
