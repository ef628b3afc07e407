/*
 * Builds the administrators' page, with one tab to approve or reject company licences and another
 * to hide or show reviews. AdminPage checks the administrator flag first and then mounts just the
 * selected tab, whose query supplies the rows for its cards. Approval is sent from the licence
 * card itself, while a rejection goes up to the tab, which opens one dialog for the chosen row and
 * sends the decision with its reason. No code here edits the rows after a write, so a card changes
 * when its query delivers new data.
 */
import { useRef, useState, type TouchEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import type { AdminLicenseRow, AdminReviewRow } from '../../data/models';
import {
  adminLicenseQueueProvider,
  adminReviewsProvider,
  hideReviewWrite,
  isAdminProvider,
  keys,
  markStale,
  reviewLicenseWrite,
  useWrite,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { BidiText, Joined, Ltr } from '../../core/widgets/bidi_text';
import { AsyncView } from '../../core/widgets/common/async_view';
import { ContentWidth, EmptyState, SectionCard } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { SignedImage } from '../../core/widgets/media/signed_image';
import { showImageViewer } from '../../core/widgets/media/media_host';
import { useMounted } from '../../core/widgets/mounted';
import { statusColors } from '../../core/widgets/status_colors';
import { PageFrame } from '../../core/widgets/page_frame';
import { openLicenceFile } from './company_license_page';
import { VerificationBadge } from './license_cards';
import { StarsRow } from './reviews';
import { licenceCopyView, periodKey } from './trust_rules';

/**
 * Maximum width shared by the tab bar and both lists, so that a change here keeps them in line.
 */
const COLUMN = 720;

/** Asks for the reason of a rejection; null when the dialog is closed any other way than "Reject". */
export function RejectDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  const { tr } = useTr();
  // Starts empty on each mount. LicenceTab mounts a new dialog for each rejection, so a reason
  // typed for one company does not carry over to the next.
  const [reason, setReason] = useState('');
  // A rejection needs its reason (the backend refuses one without): the dialog stays open and says so.
  const [missing, setMissing] = useState(false);
  // Whitespace counts as no reason. Three spaces trim to nothing, so missing is set and onClose is
  // not called; '  expired ' goes out as 'expired'.
  const submit = () => {
    if (!reason.trim()) {
      setMissing(true);
      return;
    }
    onClose(reason.trim());
  };
  // The dialog is open for as long as it is rendered and does not close itself; the caller has to
  // stop rendering it when onClose is called. Escape, a click on the backdrop and the cancel
  // button all answer null.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 800 }}>{tr('admin_reject')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          label={tr('admin_reason')}
          value={reason}
          onChange={(e) => {
            // Each change of the text removes the error, even if the text is still blank. The
            // check runs again only at the next press of the reject button.
            setReason(e.target.value);
            setMissing(false);
          }}
          error={missing}
          helperText={missing ? tr('err_reason_required') : undefined}
          slotProps={{ htmlInput: { dir: 'auto' } }}
          sx={{ mt: '6px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={submit}>
          {tr('admin_reject')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows one licence with its copy and the two decisions. Reject only reports the press through
 * onReject, because that decision needs a reason before it can be sent.
 */
function LicenceCard({ row, onReject }: { row: AdminLicenseRow; onReject: () => void }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  // Handed to openLicenceFile, which asks it after waiting for the file's address, so that an
  // error is not shown once the card has gone.
  const shown = useMounted();
  const decide = useWrite(reviewLicenseWrite);
  // An approval carries a null note where a rejection carries text. No onError is passed, so a
  // failure is left to what useWrite does by itself.
  const approve = () =>
    void decide.run(
      { orgId: row.orgId, approve: true, note: null },
      { onDone: () => showSnack(tr('admin_done')) },
    );
  // The recorded file type picks the control: the 'address' view gets a button, anything else a
  // picture 200 high that opens the viewer. Approve is disabled for a licence that is already
  // verified, but reject is not, so a verified licence can still be turned down. The note of an
  // earlier review appears only while the status is 'rejected'.
  return (
    <Box data-licence-org={row.orgId}>
      <SectionCard title={row.orgName} trailing={<VerificationBadge state={row.state} owner />}>
        <Stack sx={{ gap: '6px' }}>
          <Typography sx={{ fontWeight: 700 }}>
            {tr('license_no')}: <Ltr>{row.licenseNo}</Ltr>
          </Typography>
          <Typography>
            {tr(periodKey(row.state), {
              start: Fmt.date(row.startDate, lang),
              end: Fmt.date(row.endDate, lang),
            })}
          </Typography>
          {row.ownerName ? (
            <Typography sx={{ color: alpha(theme.palette.text.primary, 0.7) }}>
              {tr('admin_owner')}: <bdi>{row.ownerName}</bdi>
              {row.ownerPhone ? (
                <>
                  {'  '}
                  <Ltr>{row.ownerPhone}</Ltr>
                </>
              ) : null}
            </Typography>
          ) : null}
          {row.submittedAt ? (
            <Typography sx={{ fontSize: 12.5, color: theme.palette.text.secondary }}>
              {tr('admin_sent', { d: Fmt.date(row.submittedAt, lang) })}
            </Typography>
          ) : null}
          <Box sx={{ mt: '4px' }}>
            {licenceCopyView(row.fileMime) === 'address' ? (
              <Button
                variant="outlined"
                startIcon={<PictureAsPdfRounded />}
                onClick={() =>
                  void openLicenceFile(client, { path: row.filePath, mime: row.fileMime }, shown)
                }
              >
                {tr('lic_view_file')}
              </Button>
            ) : (
              <ButtonBase
                aria-label={tr('lic_view_file')}
                onClick={() => void showImageViewer(row.filePath, { bucket: 'org-files' })}
                sx={{ display: 'block', width: '100%', borderRadius: '12px', overflow: 'hidden' }}
              >
                <Box sx={{ width: '100%', height: 200 }}>
                  <SignedImage path={row.filePath} bucket="org-files" radius={12} fit="cover" />
                </Box>
              </ButtonBase>
            )}
          </Box>
          {row.status === 'rejected' && row.reviewNote ? (
            <BidiText text={row.reviewNote} sx={{ color: 'errorInk' }} />
          ) : null}
          <Stack direction="row" sx={{ gap: '10px', mt: '6px' }}>
            <Button
              variant="contained"
              startIcon={<CheckRounded />}
              disabled={row.status === 'verified' || decide.busy}
              onClick={approve}
              sx={{ flex: 1, minHeight: 44 }}
            >
              {tr('admin_approve')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<CloseRounded />}
              disabled={decide.busy}
              onClick={onReject}
              sx={{
                flex: 1,
                minHeight: 44,
                color: 'errorInk',
                borderColor: alpha(statusColors.red, 0.5),
                '&:hover': { borderColor: statusColors.red, backgroundColor: alpha(statusColors.red, 0.06) },
              }}
            >
              {tr('admin_reject')}
            </Button>
          </Stack>
        </Stack>
      </SectionCard>
    </Box>
  );
}

/**
 * Loads the queue and owns the one rejection in progress. The dialog stands beside the cards
 * instead of inside each, so at most one is open at a time.
 */
function LicenceTab() {
  const { tr } = useTr();
  const client = useQueryClient();
  const queue = useQuery(adminLicenseQueueProvider);
  const decide = useWrite(reviewLicenseWrite);
  // The row whose rejection is being asked about, or null while no dialog is open. Setting it is
  // what opens the dialog, and clearing it is what closes it.
  const [rejecting, setRejecting] = useState<AdminLicenseRow | null>(null);

  // Takes the dialog's answer together with the row it was opened for. The dialog is closed first
  // whatever the answer; null then ends here without a write, and a text is sent as the note of
  // the rejection.
  const reject = (row: AdminLicenseRow, reason: string | null) => {
    setRejecting(null);
    if (reason === null) return;
    void decide.run(
      { orgId: row.orgId, approve: false, note: reason },
      { onDone: () => showSnack(tr('admin_done')) },
    );
  };

  // Cards are keyed by company id, so each company may appear only once among the rows. An empty
  // queue shows the empty state instead of the column.
  return (
    <AsyncView
      value={queue}
      onRetry={() => void markStale(client, keys.adminLicenseQueue)}
      builder={(rows) =>
        rows.length === 0 ? (
          <EmptyState icon={VerifiedUserOutlined} title={tr('admin_none')} />
        ) : (
          <ContentWidth maxWidth={COLUMN} padding="16px 16px 32px">
            <Stack sx={{ gap: '12px' }}>
              {rows.map((r) => (
                <LicenceCard key={r.orgId} row={r} onReject={() => setRejecting(r)} />
              ))}
            </Stack>
            {rejecting ? <RejectDialog onClose={(reason) => reject(rejecting, reason)} /> : null}
          </ContentWidth>
        )
      }
    />
  );
}

/**
 * Keeps no copy of the hidden flag. The chip, the button's label and the value it sends all come
 * from the row: with hidden true the button reads 'admin_show' and sends hidden false.
 */
function ReviewCard({ row }: { row: AdminReviewRow }) {
  const { tr } = useTr();
  // Disabling the button while busy stops a repeated press, which would send the same value again
  // as long as the row has not been refreshed.
  const toggle = useWrite(hideReviewWrite);
  return (
    <Card sx={{ p: 2 }} data-admin-review={row.id} data-hidden={row.hidden}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, minWidth: 0 }}>
          <Joined parts={[row.orgName, row.authorName]} />
        </Typography>
        {row.hidden ? <StatusChip label={tr('admin_hidden')} color={statusColors.grey} /> : null}
      </Stack>
      <Box sx={{ mt: '4px' }}>
        <StarsRow rating={row.stars} size={16} />
      </Box>
      {row.comment ? <BidiText text={row.comment} sx={{ mt: '6px', lineHeight: 1.45 }} /> : null}
      <Stack direction="row" sx={{ justifyContent: 'flex-end', mt: '4px' }}>
        <Button
          variant="text"
          disabled={toggle.busy}
          onClick={() => void toggle.run({ reviewId: row.id, hidden: !row.hidden })}
        >
          {tr(row.hidden ? 'admin_show' : 'admin_hide')}
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * Rows are not filtered here. Hidden reviews that the query returns stay in the list with their
 * chip, which is what lets an administrator show them again.
 */
function ReviewsTab() {
  const { tr } = useTr();
  const client = useQueryClient();
  const reviews = useQuery(adminReviewsProvider);
  return (
    <AsyncView
      value={reviews}
      onRetry={() => void markStale(client, keys.adminReviews)}
      builder={(rows) =>
        rows.length === 0 ? (
          <EmptyState icon={RateReviewOutlined} title={tr('admin_none')} />
        ) : (
          <ContentWidth maxWidth={COLUMN} padding="16px 16px 32px">
            <Stack sx={{ gap: '10px' }}>
              {rows.map((r) => (
                <ReviewCard key={r.id} row={r} />
              ))}
            </Stack>
          </ContentWidth>
        )
      }
    />
  );
}

/**
 * Shortest sideways travel of a swipe in CSS pixels. Exactly 60 is enough, because only smaller
 * values are turned away.
 */
const SWIPE_MIN = 60;

/** Licence review and review moderation, for the service's administrators only. */
export function AdminPage() {
  const { tr, isAr } = useTr();
  const isAdmin = isAdminProvider.use();
  // Index of the selected tab, 0 for licences and 1 for reviews. The swipe handler limits it to
  // this range, so a third tab needs that upper limit raised too.
  const [tab, setTab] = useState(0);
  // Start point of the current touch. As a ref it passes from one handler to the other without
  // causing a render.
  const touch = useRef<{ x: number; y: number } | null>(null);

  // Stands below the hook calls, because React needs the same hooks on each render and the flag
  // may change while the page is open. Neither tab is mounted in this branch, so their queries are
  // not started from here.
  if (!isAdmin) {
    return (
      <PageFrame name="AdminPage" title="">
        <EmptyState icon={LockOutlined} title={tr('err_permission')} />
      </PageFrame>
    );
  }

  // A clear sideways swipe moves to the neighbouring tab, in the reading direction.
  const onTouchStart = (e: TouchEvent) => {
    // The list holds the fingers now on the screen. When a second one comes down, the start point
    // is taken again from the first entry.
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  // Decides at the end of a touch whether it was a swipe. The start point is cleared before the
  // checks, so a gesture that is turned away leaves nothing behind for the next.
  const onTouchEnd = (e: TouchEvent) => {
    const from = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    // The travel must also be at least twice as far sideways as up or down, or scrolling the list
    // would change tabs. A move of 80 across and 30 down passes, since 80 is not below 60; 80
    // across and 50 down is ignored, since 80 is below 100.
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(t.clientY - from.y) * 2) return;
    // In a left-to-right language a move to the left goes forward, in Arabic a move to the right.
    // In English a dx of -90 takes tab 0 to 1, and the same swipe again stays at 1 because of the
    // limit.
    const forward = isAr ? dx > 0 : dx < 0;
    setTab((v) => (forward ? Math.min(1, v + 1) : Math.max(0, v - 1)));
  };

  // The touch handlers sit on the scrolling area, so a swipe across the tab bar is not counted.
  // Changing tabs unmounts the other one, and its local state goes with it.
  return (
    <PageFrame name="AdminPage" title={tr('admin_title')}>
      <Box sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        {/* The two tabs stand over the cards' column, not across a wide window. */}
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{ maxWidth: COLUMN, mx: 'auto', px: '16px', boxSizing: 'border-box' }}
        >
          <Tab label={tr('admin_tab_licences')} sx={{ fontWeight: 700 }} />
          <Tab label={tr('admin_tab_reviews')} sx={{ fontWeight: 700 }} />
        </Tabs>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {tab === 0 ? <LicenceTab /> : <ReviewsTab />}
      </Box>
    </PageFrame>
  );
}
