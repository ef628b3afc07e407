/*
 * Lets a company's owner see the licence on record and send a new one. CompanyLicensePage finds
 * the owned company in the user's own data and loads the licence only once there is one. The
 * record feeds the status card, while the form is told only whether a record exists. The form
 * checks a file when it is picked and all fields together on sending, then passes them on in a
 * single write. Opening a stored copy is an exported function, which the administrators' page uses
 * as well.
 */
import { useState } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import type { OwnLicense } from '../../data/models';
import {
  keys,
  markStale,
  meProvider,
  ownLicenseProvider,
  signedUrlInProvider,
  submitLicenseWrite,
  useWrite,
} from '../../data/providers';
import { LocaleController, useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { calendarDateOf, kuwaitTodayLocal } from '../../core/utils/calendar';
import { Picker, type PickedFile } from '../../core/utils/files';
import { Fmt } from '../../core/utils/fmt';
import { openExternal } from '../../core/utils/links';
import { Ltr } from '../../core/widgets/bidi_text';
import { AsyncView } from '../../core/widgets/common/async_view';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { ContentWidth, EmptyState, SectionCard } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { LtrField } from '../../core/widgets/fields/ltr_field';
import { showImageViewer } from '../../core/widgets/media/media_host';
import { useMounted } from '../../core/widgets/mounted';
import { statusColors } from '../../core/widgets/status_colors';
import { PageFrame } from '../../core/widgets/page_frame';
import { VerificationBadge } from './license_cards';
import {
  endsSoon,
  isRefusedFileKind,
  licenceCopyView,
  licenceFileProblem,
  licenceFormProblem,
  ownedOrg,
  periodKey,
} from './trust_rules';

/**
 * Reads the language at the moment of the call, so code that runs after a wait gets the current
 * one, not that of an earlier render.
 */
const lang = () => LocaleController.lang;

/** Opens a stored licence copy by its recorded type: a photo in the viewer, anything else by its address. */
export async function openLicenceFile(
  client: QueryClient,
  file: { path: string; mime: string | null },
  shown: () => boolean,
): Promise<void> {
  // Only the path is needed from here on; the type is used once, to choose between the two ways of
  // opening.
  const { path } = file;
  if (licenceCopyView(file.mime) === 'address') {
    try {
      // Going through the query client means a signed address still fresh in the cache is reused;
      // otherwise a new one is requested. The await keeps a failed request inside this try, where
      // it becomes a message instead of a rejected promise that the callers drop with void.
      openExternal(await client.fetchQuery(signedUrlInProvider({ bucket: 'org-files', path })));
    } catch (e) {
      if (shown()) showSnack(friendlyErrorText(e), { error: true });
    }
    return;
  }
  // A photo needs no address here: the viewer gets the storage path and the bucket. The check
  // keeps it from opening for a caller that is no longer on screen.
  if (shown()) await showImageViewer(path, { bucket: 'org-files' });
}

const friendlyErrorText = (e: unknown) => friendlyError(lang(), e);

// The pickers offer 1 January 2000 to 1 January fifteen years ahead.
const pickerFirst = () => new Date(2000, 0, 1);
/**
 * Year, month and day are set in one call on a date that is already 1 January, so no day can roll
 * over into another month. If the current year is 2030, the result is 1 January 2045 in local
 * time.
 */
const pickerLast = () => {
  const d = new Date(2000, 0, 1);
  d.setFullYear(new Date().getFullYear() + 15, 0, 1);
  return d;
};

/**
 * Shows the licence on record, or an introduction with the 'none' badge when there is none. Both
 * branches carry the same test id, so a test finds the card in either state. The hooks stand above
 * the early return because their order must not depend on the record.
 */
function CurrentLicence({ license }: { license: OwnLicense | null }) {
  const { tr, trCount, lang: l } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  const shown = useMounted();
  if (!license) {
    return (
      <SectionCard title={tr('lic_current')}>
        <Stack sx={{ gap: '10px', alignItems: 'flex-start' }} data-testid="current-licence">
          <VerificationBadge state="none" owner />
          <Typography sx={{ lineHeight: 1.5 }}>{tr('lic_intro')}</Typography>
        </Stack>
      </SectionCard>
    );
  }
  const state = license.state;
  // Today is taken as Kuwait's calendar date, so the notice does not depend on the time zone of
  // the device. A null result means no notice; the test further down compares with null because a
  // count of 0 is falsy and would hide the line.
  const soon = endsSoon(state, license.endDate, calendarDateOf(kuwaitTodayLocal()));
  // The reviewer's note appears only in the 'rejected' state. It keeps its line breaks through
  // pre-wrap and takes its direction from its own text, since it may be written in a different
  // language from the page.
  return (
    <SectionCard title={tr('lic_current')}>
      <Stack sx={{ gap: '8px', alignItems: 'flex-start' }} data-testid="current-licence">
        <VerificationBadge state={state} owner />
        <Typography sx={{ fontWeight: 700 }}>
          {tr('license_no')}: <Ltr>{license.licenseNo}</Ltr>
        </Typography>
        <Typography sx={{ color: alpha(theme.palette.text.primary, 0.7) }}>
          {tr(periodKey(state), { start: Fmt.date(license.startDate, l), end: Fmt.date(license.endDate, l) })}
        </Typography>
        {state === 'rejected' && license.reviewNote ? (
          <Box
            data-testid="review-note"
            sx={{
              alignSelf: 'stretch',
              borderRadius: '12px',
              p: '12px',
              backgroundColor: alpha(statusColors.red, 0.1),
            }}
          >
            <Typography sx={{ fontWeight: 700, color: 'errorInk' }}>{tr('lic_note_title')}</Typography>
            <Typography dir="auto" sx={{ mt: '4px', whiteSpace: 'pre-wrap', textAlign: 'start' }}>
              {license.reviewNote}
            </Typography>
          </Box>
        ) : null}
        {soon !== null ? (
          <Typography sx={{ fontWeight: 700, color: statusColors.amber }}>
            {trCount('lic_ends_soon', soon)}
          </Typography>
        ) : null}
        <Button
          variant="text"
          startIcon={<AttachFileRounded />}
          onClick={() =>
            void openLicenceFile(client, { path: license.filePath, mime: license.fileMime }, shown)
          }
        >
          {tr('lic_view_file')}
        </Button>
      </Stack>
    </SectionCard>
  );
}

/**
 * Collects the licence number, the two dates and one file. A record on file changes only the title
 * and adds a note; its values are not filled in, so the fields start empty in both cases.
 */
function SubmitForm({ orgId, hasRecord }: { orgId: string; hasRecord: boolean }) {
  const { tr, isAr } = useTr();
  const theme = useTheme();
  const shown = useMounted();
  const [number, setNumber] = useState('');
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  // The form holds a single copy: a new pick that is accepted replaces this one, and the chip's
  // delete button sets it back to null.
  const [file, setFile] = useState<PickedFile | null>(null);
  const submit = useWrite(submitLicenseWrite);

  // A file that cannot be the licence copy is refused when it is picked; the earlier one stays.
  const take = (picked: PickedFile | null | undefined) => {
    // Ends quietly in two cases: nothing was picked, where the first entry of an empty list is
    // undefined, or the form went away while the picker was open.
    if (!picked || !shown()) return;
    const problem = licenceFileProblem(picked, lang());
    if (problem) {
      // The over-limit message is the only one filled in with a size; the others are shown by
      // their key alone.
      showSnack(
        problem.key === 'err_file_over_limit' ? tr(problem.key, { size: problem.size }) : tr(problem.key),
        { error: true },
      );
      return;
    }
    setFile(picked);
  };

  // Checks the whole form and then sends it. One problem is reported at a time, so a user with two
  // mistakes sees the second message only after correcting the first and pressing again.
  const send = () => {
    // The same Kuwait date is used here as for the notice on the card, so both judge the licence
    // by the same day.
    const problem = licenceFormProblem({ number, start, end, file }, calendarDateOf(kuwaitTodayLocal()));
    if (problem) {
      showSnack(tr(problem), { error: true });
      return;
    }
    // The exclamation marks only quiet the compiler and check nothing at run time. They rely on
    // licenceFormProblem turning away a missing date or file, so a change to that function has to
    // keep this.
    void submit.run(
      { orgId, licenseNo: number, start: start!, end: end!, file: file! },
      {
        // Runs only after the write has succeeded; an error leaves the entered values in place for
        // another try.
        onDone: () => {
          setFile(null);
          setStart(null);
          setEnd(null);
          showSnack(tr('lic_sent'));
        },
        // A file that is not the photo or PDF it claims to be is told as such, not as a failure.
        onError: (e) =>
          isRefusedFileKind(e) ? showSnack(tr('err_license_file_kind'), { error: true }) : false,
      },
    );
  };

  // Both date fields offer the same range and neither limits the other. The accept list only
  // steers the file dialog, and a user can often get round it, which is why take checks each pick
  // again. The file name stands in a bdi element so that a Latin name does not disturb the order
  // of right-to-left text.
  return (
    <SectionCard title={tr(hasRecord ? 'lic_resubmit' : 'lic_submit')}>
      <Stack sx={{ gap: '12px' }} data-testid="licence-form">
        {hasRecord ? (
          <Typography sx={{ fontSize: 13, color: theme.palette.text.secondary }}>
            {tr('lic_reset_note')}
          </Typography>
        ) : null}
        <LtrField
          label={tr('license_no')}
          value={number}
          onChange={(e) => setNumber(e.target.value)}
          slotProps={{
            ...startIcon(<BadgeRounded />),
          }}
        />
        <DateField
          label={tr('lic_start')}
          value={start}
          onChange={setStart}
          first={pickerFirst()}
          last={pickerLast()}
          clearable
        />
        <DateField
          label={tr('lic_end')}
          value={end}
          onChange={setEnd}
          first={pickerFirst()}
          last={pickerLast()}
          clearable
        />
        <Typography sx={{ fontWeight: 700 }}>{tr('lic_file')}</Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: '8px' }}>
          {file ? (
            <Chip
              data-testid="picked-file"
              icon={file.isImage ? <ImageRounded /> : <PictureAsPdfRounded />}
              label={<bdi>{file.name}</bdi>}
              onDelete={() => setFile(null)}
              sx={{ maxWidth: '100%' }}
            />
          ) : null}
          <Chip
            icon={<AddPhotoAlternateRounded />}
            label={tr('add_photo')}
            onClick={() => void Picker.image().then(take)}
            variant="outlined"
          />
          <Chip
            icon={<AttachFileRounded />}
            label={tr('attach_file')}
            onClick={() =>
              void Picker.files({ accept: 'image/*,application/pdf,.pdf' }).then((files) => take(files[0]))
            }
            variant="outlined"
          />
        </Stack>
        <BusyButton
          busy={submit.busy}
          onClick={send}
          startIcon={
            submit.busy ? undefined : <SendRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          }
          sx={{ minHeight: 48, mt: '4px' }}
        >
          {tr('lic_submit')}
        </BusyButton>
      </Stack>
    </SectionCard>
  );
}

/** The company owner's licence: its review state, and the form that sends a new one. */
export function CompanyLicensePage() {
  const { tr } = useTr();
  const client = useQueryClient();
  const me = useQuery(meProvider).data;
  const org = ownedOrg(me);
  // A hook cannot be skipped, so the query is declared even before a company is known, and enabled
  // keeps it from running by itself until then. Without that flag a request would go out for no
  // company.
  const license = useQuery({ ...ownLicenseProvider(org?.id ?? ''), enabled: org !== null });
  // The form is drawn by the same builder as the card, so it appears together with the loaded
  // record and has the right wording from its first render. A null record means that no licence is
  // on file: the card shows its introduction and the form its first-time title.
  return (
    <PageFrame name="CompanyLicensePage" title={tr('lic_title')}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {!org ? (
          <EmptyState icon={LockOutlined} title={tr('err_permission')} />
        ) : (
          <AsyncView
            value={license}
            onRetry={() => void markStale(client, keys.org.license(org.id))}
            builder={(record) => (
              <ContentWidth maxWidth={640} padding="16px 16px 32px">
                <Stack sx={{ gap: '12px' }}>
                  <CurrentLicence license={record} />
                  <SubmitForm orgId={org.id} hasRecord={record !== null} />
                </Stack>
              </ContentWidth>
            )}
          />
        )}
      </Box>
    </PageFrame>
  );
}
