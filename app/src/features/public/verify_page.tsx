/*
 * Shows the verification record of one change request and offers it as a PDF. VerifyPage queries
 * the record by id; a null reply becomes a not-found message, and any other goes to Certificate.
 * Certificate takes texts, numbers and dates through the readers of the record module, which fall
 * back to empty text, 0 or null, so a partial reply can still be drawn. The PDF is built from the
 * same raw record the page shows, without another request for it. Certificate alone keeps state of
 * its own, for the running build and its failure; the smaller components draw only what they are
 * given.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { translateAny, type Lang } from '../../l10n';
import { useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { BidiText, Joined } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { AsyncView } from '../../core/widgets/common/async_view';
import { ContentWidth, EmptyState, SectionTitle } from '../../core/widgets/common/layout';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { useMounted } from '../../core/widgets/mounted';
import { statusColors } from '../../core/widgets/status_colors';
import { keys, markStale } from '../../data/providers/keys';
import { buildCertificate, certificateFileName, sharePdf } from '../approvals/certificate';
import { Days, SignedAmount } from '../approvals/amounts';
import { verifyAddress } from '../approvals/verify_address';
import { PublicFrame } from './public_frame';
import { auditRows, momentOf, refOf, textOf, wholeOf, type Json } from './record';
import { verifyProvider } from './verify_provider';

/**
 * The id comes from the address as it stands, so it need not be one the backend could have issued.
 */
export interface VerifyPageProps {
  /** The change request id. */
  id: string;
}

const { green, amber, red, grey } = statusColors;

/** The header's colour and icon of a status. */
export function verifyLook(status: string): readonly [string, SvgIconComponent] {
  if (status === 'approved') return [green, VerifiedRounded];
  if (status === 'rejected') return [red, CancelRounded];
  if (status === 'pending') return [amber, HourglassTopRounded];
  // Any other status ends here, including the empty text read from a missing one, so an unknown
  // status never looks approved or rejected.
  return [grey, HourglassTopRounded];
}

/**
 * The public proof of a change request's decision, for anyone holding the certificate's link or QR code:
 * the backend's record with its two integrity verdicts, and the same record as a certificate PDF.
 */
export function VerifyPage({ id }: VerifyPageProps) {
  const client = useQueryClient();
  const { tr } = useTr();
  // A null record is an answer, not a failure: it means there is no record for this id. Retrying
  // marks keys.verify(id) stale, so that key has to keep matching the query that
  // verifyProvider(id) describes.
  const record = useQuery(verifyProvider(id));
  return (
    <PublicFrame name="VerifyPage">
      <AsyncView
        value={record}
        onRetry={() => void markStale(client, keys.verify(id))}
        builder={(r) =>
          r === null ? (
            <EmptyState
              icon={SearchOffRounded}
              title={tr('verify_not_found')}
              message={tr('verify_not_found_msg')}
            />
          ) : (
            <Certificate record={r} id={id} />
          )
        }
      />
    </PublicFrame>
  );
}

/** A labelled hash: selectable, monospace, always left to right. */
function Digest({ label, testId, children }: { label: ReactNode; testId: string; children: ReactNode }) {
  // A SHA-256 digest in hexadecimal is 64 characters without a space, so it must be allowed to
  // break anywhere or it would run past the edge of a phone.
  return (
    <>
      <Typography sx={{ mt: '10px', fontSize: 12, color: 'outline' }} component="p">
        {label}
      </Typography>
      <Typography
        dir="ltr"
        data-testid={testId}
        sx={{
          fontFamily: 'monospace',
          fontSize: 12.5,
          overflowWrap: 'anywhere',
          userSelect: 'text',
          textAlign: 'left',
        }}
      >
        {children}
      </Typography>
    </>
  );
}

/**
 * The label keeps a fixed width so that the values line up from row to row. The value's box may
 * shrink below its content and break anywhere, so a long unbroken name wraps instead of widening
 * the page.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Stack direction="row" sx={{ py: '4px', gap: '10px', alignItems: 'baseline' }}>
      <Typography sx={{ width: 120, flex: 'none', color: theme.palette.text.secondary, fontSize: 14 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{children}</Box>
    </Stack>
  );
}

/**
 * The outcome is also written to data-verdict, where it can be read without going by the colour or
 * the icon.
 */
function Verdict({ ok, text }: { ok: boolean; text: string }) {
  return (
    <Stack
      direction="row"
      data-verdict={ok ? 'ok' : 'failed'}
      sx={{ gap: '10px', alignItems: 'center', py: '4px' }}
    >
      {ok ? <CheckCircleRounded sx={{ color: green }} /> : <ErrorRounded sx={{ color: red }} />}
      <Typography>{text}</Typography>
    </Stack>
  );
}

/**
 * Expects a record that is not null, which VerifyPage has already checked. The fields inside may
 * still be missing or of the wrong type.
 */
function Certificate({ record, id }: { record: Json; id: string }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const status = textOf(record, 'status');
  const [color, Icon] = verifyLook(status);
  // Both effects are signed whole numbers, and 0 is drawn as a dash. A missing value also reads as
  // 0, so it gives the same dash: a cost of 2500.7 becomes 2500, while an absent cost shows "-".
  const cost = wholeOf(record, 'cost_delta_fils');
  const days = wholeOf(record, 'time_delta_days');
  // Empty text leaves out the line for the reason or the note. The note is also shown only once
  // there is a decision.
  const reason = textOf(record, 'reason');
  const note = textOf(record, 'decision_note');
  // Whether there is a decision rests on decided_at being present, not on the status. A missing
  // key and an explicit null both count as undecided, while a date that is present but unreadable
  // still brings up the decision rows.
  const decided = record.decided_at !== null && record.decided_at !== undefined;
  const address = verifyAddress(id);
  // The visitor can leave the page while the PDF is being built, so state is set after the wait
  // only if the component is still there.
  const mounted = useMounted();
  // This drives only what the button shows. The button is not disabled meanwhile, so repeated taps
  // do reach download and are turned away by the ref below.
  const [building, setBuilding] = useState(false);
  // Null stands for no failure; anything else is shown under the button through friendlyError.
  const [failure, setFailure] = useState<unknown>(null);
  // Building takes seconds on a phone (the builder and its fonts arrive first): a second tap meanwhile
  // would build and offer another copy.
  const running = useRef(false);

  // Builds the certificate and hands it over for sharing, both inside one try, so a failure of
  // either ends up in the same message. The language is the one on screen at the tap; changing it
  // during a build does not affect the file under way.
  const download = async () => {
    // A ref changes at once, whereas the building state is seen only after the next render. With
    // two quick taps, the first sets the ref before its first await, and the second finds it true
    // and returns.
    if (running.current) return;
    running.current = true;
    setBuilding(true);
    // Clears the message of an earlier attempt, so it does not stand beside the new one's spinner.
    setFailure(null);
    try {
      const bytes = await buildCertificate(lang, record, address);
      // The reference number is passed on raw here, not through refOf, so certificateFileName
      // receives whatever type the reply holds.
      await sharePdf(bytes, certificateFileName(record.ref_no));
    } catch (e) {
      if (mounted()) setFailure(e);
    } finally {
      // Runs after success and failure alike; without it, one failed build would leave the button
      // dead until the page is opened again. The ref is reset even when the component is gone, as
      // that triggers no render.
      running.current = false;
      if (mounted()) setBuilding(false);
    }
  };

  // Drawn as an inline span of its own width, so it can follow a label within the same sentence,
  // as the reason does.
  const text = (s: string) => <BidiText text={s} component="span" fullWidth={false} />;

  // Each verdict passes only on a literal true: a missing, null or textual value shows as failed,
  // so an incomplete reply cannot look verified. A missing chain head is drawn as a dash. Audit
  // lines can use their index as key because they hold no state and follow the record's own order.
  return (
    <ContentWidth maxWidth={720} padding="16px 16px 24px">
      <Stack sx={{ gap: '14px' }}>
        <Box
          data-status={status}
          sx={{
            p: '18px',
            borderRadius: '18px',
            backgroundColor: alpha(color, 0.12),
            border: `1px solid ${alpha(color, 0.5)}`,
            display: 'flex',
            alignItems: 'center',
            gap: '14px',
          }}
        >
          <Icon sx={{ fontSize: 44, color, flex: 'none' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 900 }}>
              {tr('cert_title')}
            </Typography>
            <Typography
              sx={{ fontSize: 17, fontWeight: 900, color: legibleOn(color, theme.palette.mode, 'large') }}
            >
              {translateAny(lang, `cs_${status}`)}
            </Typography>
          </Box>
        </Box>

        <Card sx={{ p: 2 }}>
          <Row label={tr('project')}>{text(textOf(record, 'project_name'))}</Row>
          <Row label={tr('contractor')}>{text(textOf(record, 'contractor_name'))}</Row>
          <Row label={tr('owner')}>{text(textOf(record, 'client_name'))}</Row>
          <Row label={tr('change_ref')}>
            <bdi dir="ltr">#{refOf(record)}</bdi>
          </Row>
          <Divider sx={{ my: '10px' }} />
          <BidiText
            text={textOf(record, 'title')}
            variant="titleMedium"
            component="h2"
            sx={{ fontWeight: 900 }}
          />
          {textOf(record, 'description') ? (
            <BidiText text={textOf(record, 'description')} sx={{ mt: '6px', lineHeight: 1.5 }} />
          ) : null}
          {reason ? (
            <Typography sx={{ mt: '6px' }}>
              {tr('change_reason')}: {text(reason)}
            </Typography>
          ) : null}
          <Box sx={{ mt: '8px' }}>
            <Row label={tr('cost_effect')}>{cost === 0 ? '-' : <SignedAmount fils={cost} lang={lang} />}</Row>
            <Row label={tr('time_effect')}>{days === 0 ? '-' : <Days n={days} lang={lang} />}</Row>
          </Box>
          <Divider sx={{ my: '10px' }} />
          <Row label={tr('sent_on')}>{Fmt.dateTime(momentOf(record, 'sent_at'), lang)}</Row>
          {decided ? (
            <>
              <Row label={tr('decided_on')}>{Fmt.dateTime(momentOf(record, 'decided_at'), lang)}</Row>
              <Row label={tr('decided_by')}>{text(textOf(record, 'decided_name'))}</Row>
              {note ? <Row label={tr('notes')}>{text(note)}</Row> : null}
            </>
          ) : null}
        </Card>

        <Box>
          <SectionTitle text={tr('integrity_check')} />
          <Card sx={{ p: 2 }}>
            <Verdict ok={record.snapshot_matches === true} text={tr('check_content')} />
            <Verdict ok={record.chain_ok === true} text={tr('check_chain')} />
            <Digest label={<bdi>SHA-256</bdi>} testId="fingerprint">
              {textOf(record, 'snapshot_sha256')}
            </Digest>
            {/* The chain's head, beside the verdicts: the certificate prints the same, so a copy kept
                by either party shows whether the log was rewritten since. */}
            <Digest label={tr('chain_head')} testId="chain-head">
              {textOf(record, 'head_hash') || '-'}
            </Digest>
          </Card>
        </Box>

        <Box>
          <SectionTitle text={tr('audit_trail')} />
          <Card sx={{ py: 1, px: 2 }}>
            {auditRows(record).map((e, i) => (
              <AuditLine key={i} row={e} lang={lang} />
            ))}
          </Card>
        </Box>

        <Button
          variant="contained"
          size="large"
          data-testid="certificate"
          aria-busy={building}
          startIcon={
            building ? (
              <CircularProgress size={20} color="inherit" aria-label={tr('loading')} />
            ) : (
              <PictureAsPdfOutlined />
            )
          }
          onClick={() => void download()}
          sx={{ minHeight: 50 }}
        >
          {tr('certificate_pdf')}
        </Button>
        {failure !== null ? (
          <Typography role="alert" sx={{ color: red, fontWeight: 700, textAlign: 'center' }}>
            {friendlyError(lang, failure)}
          </Typography>
        ) : null}
        <Typography sx={{ fontSize: 12, textAlign: 'center', color: 'outline', lineHeight: 1.6 }}>
          {tr('cert_legal')}
        </Typography>
      </Stack>
    </ContentWidth>
  );
}

/**
 * Draws one row from auditRows, where the sequence number is already text and the hash already
 * shortened. The event and the actor are turned into text keys: a row with event sent and actor
 * type contractor looks up ev_sent and actor_contractor. The time may be null and the channel
 * empty, and both are passed on as they are.
 */
function AuditLine({ row, lang }: { row: ReturnType<typeof auditRows>[number]; lang: Lang }) {
  const theme = useTheme();
  return (
    <Stack direction="row" data-audit={row.event} sx={{ gap: '12px', alignItems: 'center', py: '8px' }}>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(theme.palette.primary.main, 0.12),
          color: 'primary.main',
          fontWeight: 800,
          fontSize: 12.5,
        }}
      >
        <bdi dir="ltr">{row.seq}</bdi>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14.5 }}>
          {translateAny(lang, `ev_${row.event}`)}
        </Typography>
        <Typography variant="body2" sx={{ fontSize: 12.5, color: theme.palette.text.secondary }}>
          <Joined
            parts={[Fmt.dateTime(row.at, lang), translateAny(lang, `actor_${row.actorType}`), row.channel]}
          />
        </Typography>
      </Box>
      <Typography dir="ltr" sx={{ fontFamily: 'monospace', fontSize: 11.5, color: 'outline', flex: 'none' }}>
        {row.hash}
      </Typography>
    </Stack>
  );
}
