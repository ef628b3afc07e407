/*
 * Collects the fields of a change request, stores them as a draft and, if asked, sends that draft
 * and shares its approval link. Both buttons run through saveDraft, which checks the fields, then
 * writes the row and the waiting files; sending asks its question only after that, so a "no" still
 * leaves a stored draft. The draft's id and the ids of picked files live in refs that outlast a
 * failed try, so a repeated save goes to the same row. When editing, the loaded draft is copied
 * into the fields once, and from then on the fields are the truth. A completed save or send
 * replaces the form with the request's own page.
 */
import { useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { useTr } from '../../core/state';
import { nameOptions } from '../../core/widgets/fields/icon_fields';
import { replace } from '../../core/router/nav';
import { Picker, type PickedFile } from '../../core/utils/files';
import { confirm } from '../../core/widgets/common/confirm';
import { ContentWidth, SectionCard } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { KdField } from '../../core/widgets/fields/kd_field';
import { useMounted } from '../../core/widgets/mounted';
import { uuidV4 } from '../../data/api/digest';
import type { ChangeFile, ChangeRequest } from '../../data/models';
import {
  changeFilesProvider,
  changeRequestProvider,
  deleteChangeFileWrite,
  packagesProvider,
  saveChangeDraftWrite,
  useNewId,
  sendChangeRequestWrite,
  useWrite,
  type Written,
} from '../../data/providers';
import { amountText, changeFormError, changeInput } from './change_rules';
import { PageFrame } from '../../core/widgets/page_frame';
import { Days } from './parts';
import { shareApprovalLink } from './share_link';

export interface ChangeFormPageProps {
  projectId: string;
  /** The draft to edit ("edit" of the address), or null for a new request. */
  edit: string | null;
}

/** A short tap of the phone's vibration, where there is one. */
function haptic() {
  try {
    // The duration is in milliseconds.
    navigator.vibrate?.(20);
  } catch {
    // No vibration here.
  }
}

/**
 * For stored files only; a file still waiting carries its own `isImage`. A missing mime type
 * counts as no image.
 */
const isImageMime = (mime: string | null | undefined) => (mime ?? '').startsWith('image/');

/**
 * Writes a change request for a project: a draft with attachments, saved and sent to the home owner.
 * Once sent it is frozen; the form never writes the state, number or dates, which are the backend's.
 */
export function ChangeFormPage({ projectId, edit }: ChangeFormPageProps) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  const mounted = useMounted();

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [reason, setReason] = useState('');
  const [amount, setAmount] = useState('');
  // Signed, unlike the amount: three taps on "-1" from zero give -3, a change that saves time.
  const [days, setDays] = useState(0);
  // The sign of the cost, kept apart from the amount typed. An amount of "1.5" with this set to
  // false is stored as -1500 fils.
  const [addsCost, setAddsCost] = useState(true);
  // Null stands for the "general" choice, which the select shows as the empty value.
  const [workPackageId, setWorkPackageId] = useState<string | null>(null);
  // The same id that draftRef holds, kept as state as well because the list of stored files must
  // load when it appears.
  const [draftId, setDraftId] = useState<string | null>(null);
  // Files picked but not yet stored. They leave this list when removed by hand or after a save
  // that went through completely.
  const [waiting, setWaiting] = useState<PickedFile[]>([]);
  const [busy, setBusy] = useState(false);
  const filled = useRef(false);
  // The actions read the form as it is when they run, after awaits included.
  const draftRef = useRef<Written>({ id: null });
  const waitingRef = useRef<PickedFile[]>([]);
  // Set on every render, so a save reads the list as last rendered and not as it was when its
  // click handler was made.
  waitingRef.current = waiting;

  // A hook cannot be skipped, so for a new request the query is given an empty id and switched
  // off.
  const editing = useQuery({ ...changeRequestProvider(edit ?? ''), enabled: edit !== null });
  const packages = useQuery(packagesProvider(projectId)).data ?? [];
  // Empty for a new request until the first save gives it an id, then loaded from the backend.
  // Such files are shown apart from the waiting ones.
  const saved: ChangeFile[] =
    useQuery({ ...changeFilesProvider(draftId ?? ''), enabled: draftId !== null }).data ?? [];

  const fill = (r: ChangeRequest) => {
    if (filled.current) return;
    filled.current = true;
    setTitle(r.title);
    setDescription(r.description);
    setReason(r.reason ?? '');
    // Splits the signed cost back into its two inputs: -2500 fils fills in "2.5" and selects
    // "reduces". Zero counts as adding.
    setAmount(amountText(r.costDeltaFils));
    setAddsCost(!(r.costDeltaFils < 0));
    setDays(r.timeDeltaDays);
    setWorkPackageId(r.workPackageId);
    // Both copies of the id are needed: the ref makes the next save an update of this row, the
    // state switches on the query for its files.
    draftRef.current.id = r.id;
    setDraftId(r.id);
  };

  useEffect(() => {
    // Copied once (fill is guarded by its flag): a later reload never overwrites what was typed.
    if (editing.data) fill(editing.data);
  }, [editing.data]);

  // Saving before the edited draft has arrived would write a second request and then lose what was
  // typed to the late copy of the draft; a draft that cannot be loaded leaves the form free.
  const waitingForDraft = edit !== null && !filled.current && editing.status === 'pending';

  const saving = useWrite(saveChangeDraftWrite);
  const newDraftId = useNewId();
  // Gives each picked file one id for the life of the form, so a file sent again after a failed
  // save carries the same id as before. The key is the file object, not its name, so two files
  // with the same name stay apart.
  const fileIds = useRef(new Map<object, string>());
  const sending = useWrite(sendChangeRequestWrite);
  const removing = useWrite(deleteChangeFileWrite);

  /** Writes the draft, then the waiting files one by one; the draft id, or null when refused or failed. */
  const saveDraft = async (): Promise<string | null> => {
    const problem = changeFormError({ title, amount });
    // Can come back empty even where no problem was named; the check below stops on either and
    // then falls back to the message about the title. A title of "  ab  " is refused here, before
    // anything is written.
    const input = changeInput({
      projectId,
      workPackageId,
      title,
      description,
      reason,
      amount,
      addsCost,
      days,
    });
    if (problem || !input) {
      showSnack(tr(problem ?? 'title_required'), { error: true });
      return null;
    }
    // The list is fixed at this point. A file added while the save runs is not in it, so `onDone`
    // leaves that file waiting for the next save.
    const files = waitingRef.current;
    // `draft` is the shared object itself, not a copy. Nothing in this component sets its id for a
    // new request, so the write has to record it there; that is what turns a second save into an
    // update instead of a second insert.
    const stored = await saving.run(
      {
        projectId,
        values: { ...input, newId: newDraftId.id },
        draft: draftRef.current,
        files,
        fileId: (file) => {
          let id = fileIds.current.get(file);
          if (id === undefined) fileIds.current.set(file, (id = uuidV4()));
          return id;
        },
        stored: (id) => {
          if (mounted()) setDraftId(id);
        },
      },
      // Only now: a failure leaves every waiting file in place, and the next save sends them all.
      { onDone: () => setWaiting((w) => w.filter((f) => !files.includes(f))) },
    );
    return stored?.id ?? null;
  };

  // One flow at a time, held from the save through the question and the send to the link sheet.
  const running = useRef(false);
  // Wraps an action so that save and send exclude each other. The ref stops a second tap at once,
  // while the state, which takes effect only with the next render, greys out the buttons.
  // `finally` releases both after an early return or an error too.
  const flow = (action: () => Promise<void>) => async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const onSave = flow(async () => {
    const id = await saveDraft();
    // A null has already been reported by saveDraft. If the user has left the form, moving on
    // would replace whatever page they are on now.
    if (id === null || !mounted()) return;
    showSnack(tr('draft_saved'));
    // Replaces the form's history entry, so going back from the request does not reopen the form.
    replace(`/change/${id}`);
  });

  const onSend = flow(async () => {
    const id = await saveDraft();
    if (id === null || !mounted()) return;
    const yes = await confirm({
      title: tr('send_for_approval'),
      body: tr('send_for_approval_body'),
      action: tr('send'),
      danger: false,
    });
    // The draft and its files are stored by now. The user stays on the form, and the next save or
    // send updates the same row.
    if (!yes) return;
    const reply = await sending.run({ projectId, id });
    // Without a reply the form stays open with the draft kept, so the send can be tried again.
    if (!reply || !mounted()) return;
    haptic();
    // A reply of "17" gives 17 and a missing number gives 0. The form has no earlier number to
    // fall back on, since a draft gets one only by being sent.
    const ref = Number(reply.ref_no);
    // Awaited, so the form stays in place until the sharing is over. A link that cannot be had
    // does not undo the send, and the page still moves on.
    await shareApprovalLink(
      client,
      {
        changeRequestId: id,
        projectId,
        refNo: Number.isFinite(ref) ? Math.trunc(ref) : 0,
        title: title.trim(),
      },
      mounted,
    );
    if (mounted()) replace(`/change/${id}`);
  });

  const addPhoto = () => {
    Picker.image()
      .then((f) => {
        // A cancelled pick brings no file and changes nothing. The updater form appends to the
        // current list, so files added while the picker was open are kept.
        if (f && mounted()) setWaiting((w) => [...w, f]);
      })
      .catch(() => {});
  };

  const addFiles = () => {
    Picker.files({ multiple: true })
      .then((fs) => {
        // An empty choice changes nothing. Order is kept: new files go after those already
        // waiting, and they are uploaded in that order.
        if (fs.length && mounted()) setWaiting((w) => [...w, ...fs]);
      })
      .catch(() => {});
  };

  // Removing an attachment asks nothing; the list shows what is left.
  const removeSaved = (file: ChangeFile) => void removing.run({ requestId: draftId ?? '', file });

  const optional = (key: 'change_reason' | 'trade') => `${tr(key)} (${tr('optional')})`;
  const heading = (text: string) => (
    <Typography variant="titleSmall" component="h2" sx={{ mt: '20px', mb: '8px', fontWeight: 800 }}>
      {text}
    </Typography>
  );
  // Holds back saving both during a flow and while an edited draft is still loading. The file
  // chips follow `busy` alone: fill does not touch the waiting list, so files picked during the
  // load are kept.
  const disabled = busy || waitingForDraft;

  // The native submit is suppressed, so pressing Enter in a field does not reload the page; saving
  // and sending happen only through the two buttons at the end. The trade select appears only if
  // the project has packages. Removing a waiting chip just drops that object from the list, while
  // removing a stored one is a write to the backend.
  return (
    <PageFrame name="ChangeFormPage" title={tr('new_change_request')} fill="flow" wrapTitle>
      <ContentWidth maxWidth={680} padding="16px 16px 40px">
        <Stack component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <SectionCard>
            <Stack direction="row" sx={{ gap: '12px', alignItems: 'flex-start' }}>
              <InfoOutlined sx={{ color: 'primary.main', mt: '2px' }} />
              <Typography sx={{ color: alpha(theme.palette.text.primary, 0.8), lineHeight: 1.6 }}>
                {tr('change_form_intro')}
              </Typography>
            </Stack>
          </SectionCard>
          <TextField
            sx={{ mt: '16px' }}
            label={tr('change_title')}
            placeholder={tr('change_title_hint')}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            slotProps={{ htmlInput: { dir: 'auto' } }}
          />
          <TextField
            sx={{ mt: '12px' }}
            label={tr('change_description')}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            multiline
            minRows={3}
            maxRows={5}
            slotProps={{ htmlInput: { dir: 'auto' } }}
          />
          <TextField
            sx={{ mt: '12px' }}
            label={optional('change_reason')}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            multiline
            minRows={1}
            maxRows={2}
            slotProps={{ htmlInput: { dir: 'auto' } }}
          />
          {packages.length > 0 ? (
            <TextField
              select
              sx={{ mt: '12px' }}
              label={optional('trade')}
              value={workPackageId ?? ''}
              onChange={(e) => setWorkPackageId(e.target.value || null)}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">{tr('general')}</MenuItem>
              {nameOptions(packages, (p) => p.displayName(lang))}
            </TextField>
          ) : null}

          {heading(tr('cost_effect'))}
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={addsCost ? 'adds' : 'reduces'}
            onChange={(_, v: string | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring that keeps one of the two always chosen, so the cost never lacks a sign.
              if (v) setAddsCost(v === 'adds');
            }}
            aria-label={tr('cost_effect')}
          >
            <ToggleButton value="adds" sx={{ gap: '6px', fontWeight: 700 }}>
              <TrendingUpRounded fontSize="small" />
              {tr('cost_adds')}
            </ToggleButton>
            <ToggleButton value="reduces" sx={{ gap: '6px', fontWeight: 700 }}>
              <TrendingDownRounded fontSize="small" />
              {tr('cost_reduces')}
            </ToggleButton>
          </ToggleButtonGroup>
          <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column' }}>
            <KdField label={tr('amount')} value={amount} onChange={setAmount} hint={tr('cost_zero_ok')} />
          </Box>

          {heading(tr('time_effect'))}
          <Stack
            direction="row"
            sx={{
              alignItems: 'center',
              justifyContent: 'space-between',
              borderRadius: '14px',
              backgroundColor: 'inputFill',
              px: '6px',
              py: '4px',
            }}
          >
            <IconButton aria-label="-1" onClick={() => setDays((d) => d - 1)} color="primary">
              <RemoveCircleOutlineRounded />
            </IconButton>
            <Typography data-testid="days" sx={{ fontWeight: 800, fontSize: 17 }}>
              <Days n={days} lang={lang} />
            </Typography>
            <IconButton aria-label="+1" onClick={() => setDays((d) => d + 1)} color="primary">
              <AddCircleOutlineRounded />
            </IconButton>
          </Stack>

          {heading(tr('attachments'))}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {saved.map((f) => (
              <Chip
                key={f.id}
                data-attachment="saved"
                icon={isImageMime(f.mime) ? <ImageOutlined /> : <DescriptionOutlined />}
                label={<bdi>{f.name}</bdi>}
                onDelete={() => removeSaved(f)}
                sx={{ maxWidth: '100%' }}
              />
            ))}
            {waiting.map((f, i) => (
              <Chip
                key={`w${i}-${f.name}`}
                data-attachment="waiting"
                variant="outlined"
                icon={f.isImage ? <ImageOutlined /> : <DescriptionOutlined />}
                label={<bdi>{f.name}</bdi>}
                onDelete={() => setWaiting((w) => w.filter((x) => x !== f))}
                sx={{ maxWidth: '100%' }}
              />
            ))}
            <Chip
              color="primary"
              variant="outlined"
              icon={<AddPhotoAlternateOutlined />}
              label={tr('add_photo')}
              onClick={addPhoto}
              disabled={busy}
            />
            <Chip
              color="primary"
              variant="outlined"
              icon={<AttachFileRounded />}
              label={tr('attach_file')}
              onClick={addFiles}
              disabled={busy}
            />
          </Box>

          <Button
            variant="outlined"
            size="large"
            disabled={disabled}
            onClick={() => void onSave()}
            sx={{ mt: '28px', minHeight: 50 }}
          >
            {tr('save_draft')}
          </Button>
          <BusyButton
            busy={busy}
            disabled={waitingForDraft}
            size="large"
            startIcon={
              busy ? undefined : <SendRounded sx={{ transform: lang === 'ar' ? 'scaleX(-1)' : undefined }} />
            }
            onClick={() => void onSend()}
            sx={{ mt: '10px', minHeight: 50 }}
          >
            {tr('send_for_approval')}
          </BusyButton>
        </Stack>
      </ContentWidth>
    </PageFrame>
  );
}
