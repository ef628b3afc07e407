/*
 * One form that creates a house project or edits a stored one. The user or the edited project's
 * summary gives the organisation, which in turn gives the clients to choose from; until these are
 * in, a spinner stands in for the form. Fields live in local state, and a stored project is copied
 * into them once. Saving checks name and client, then the amount, and hands the trimmed values to
 * saveProjectWrite. A finished edit goes back, while a new project replaces the form with its own
 * page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import {
  clientsProvider,
  meProvider,
  projectProvider,
  projectStatProvider,
  ProjectSave,
  saveProjectWrite,
  useWrite,
  type SaveInput,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { PageFrame } from '../../core/widgets/page_frame';
import { pop, replace } from '../../core/router/nav';
import { Picker, type PickedFile } from '../../core/utils/files';
import { ContentWidth, EmptyState } from '../../core/widgets/common/layout';
import { Spinner } from '../../core/widgets/common/async_view';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { KdField } from '../../core/widgets/fields/kd_field';
import { Labels } from '../../core/widgets/labels';
import { useMounted } from '../../core/widgets/mounted';
import { amountRefusal } from '../../core/utils/amount_reader';
import {
  contractText,
  parseContract,
  projectInput,
  projectKinds,
  projectStatuses,
} from './project_form_logic';
import { useSeesMoney } from '../../core/widgets/project_card';

/**
 * Previews the file picked on this page straight from memory, before anything is uploaded; with
 * nothing picked it shows the prompt to add a photo.
 */
function CoverBox({ picked, onPick }: { picked: PickedFile | null; onPick: () => void }) {
  const { tr } = useTr();
  const theme = useTheme();
  // One object URL for each picked file. Made anew on each render, it would leave another URL
  // behind every time and make the image load again.
  const url = useMemo(() => (picked ? URL.createObjectURL(picked.toBlob()) : null), [picked]);
  // The cleanup releases the former URL when another file is picked and the last one when the box
  // unmounts. An object URL that is not revoked keeps its blob in memory for as long as the
  // document lives.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={tr('add_house_photo')}
      sx={{
        height: 150,
        width: '100%',
        borderRadius: '18px',
        overflow: 'hidden',
        backgroundColor: alpha(theme.palette.primary.main, 0.08),
        display: 'block',
      }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Stack sx={{ alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <AddPhotoAlternateOutlined sx={{ fontSize: 38, color: 'primary.main' }} />
          <Typography sx={{ mt: '6px', color: 'primary.main', fontWeight: 700 }}>
            {tr('add_house_photo')}
          </Typography>
        </Stack>
      )}
    </ButtonBase>
  );
}

/**
 * Creates a house project for one of the company's clients, or edits one. A new project is made in the
 * user's first organisation; an edited one stays in its own.
 */
export function ProjectFormPage({
  id = null,
  client: preselected = null,
}: {
  /**
   * Null means a new project; an id means editing that one.
   */
  id?: string | null;
  /**
   * Read once, as the first value of clientId. When editing, the stored project's client takes its
   * place.
   */
  client?: string | null;
}) {
  const { tr, lang } = useTr();
  const mounted = useMounted();
  const editing = id !== null;
  const me = useQuery(meProvider).data;
  // The empty string merely fills the parameter for a new project; enabled keeps that query from
  // running.
  const stat = useQuery({ ...projectStatProvider(id ?? ''), enabled: editing }).data;
  // A new project goes to the first organisation; an edited one offers its own organisation's clients.
  const orgId = editing ? (stat?.orgId ?? null) : (me?.org?.id ?? null);
  // Waits for the organisation, so when editing it starts only after the summary has arrived, and
  // for a new project after the user has.
  const clients = useQuery({ ...clientsProvider(orgId ?? ''), enabled: orgId !== null }).data;
  const project = useQuery({ ...projectProvider(id ?? ''), enabled: editing }).data;
  // A user who may not see the house's money is not shown its value: a new house's value may still be
  // typed in, an edited house keeps the value it has.
  const seesMoney = useSeesMoney(orgId ?? '');
  // Decides two things that must agree: whether the amount field is shown, and whether an amount
  // is sent on saving.
  const valueField = !editing || seesMoney;

  // Text fields use an empty string for "nothing", which keeps the inputs controlled; projectInput
  // turns blank optional texts into null.
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [area, setArea] = useState('');
  const [block, setBlock] = useState('');
  const [plot, setPlot] = useState('');
  const [description, setDescription] = useState('');
  // Kept as the typed text, not as fils, so that half-finished input survives while typing; it is
  // parsed on saving.
  const [contract, setContract] = useState('');
  const [clientId, setClientId] = useState<string | null>(preselected);
  const [kind, setKind] = useState<string>('villa');
  const [status, setStatus] = useState<string>('planning');
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [seedTrades, setSeedTrades] = useState(true);
  const [cover, setCover] = useState<PickedFile | null>(null);
  const saving = useWrite(saveProjectWrite);
  const busy = saving.busy;
  // Set by the first attempt to save. Until then an untouched form does not show its required
  // fields as errors.
  const [checked, setChecked] = useState(false);
  const [amountBad, setAmountBad] = useState(false);
  // A ref instead of state: setting it causes no render, and the next run of the effect sees the
  // new value.
  const filled = useRef(false);
  // Kept for the life of the page so that each attempt to save passes the same object. One made
  // inside onSave would know nothing of what an earlier, failed attempt had written.
  const save = useRef(new ProjectSave());

  // The edited project's values, copied once: later reloads leave the user's edits alone.
  useEffect(() => {
    // A refetch gives project a new value and runs this effect again; the flag stops it there,
    // before it could overwrite what the user has typed.
    if (!project || filled.current) return;
    filled.current = true;
    setName(project.name);
    setAddress(project.address ?? '');
    setArea(project.areaName ?? '');
    setBlock(project.blockNo ?? '');
    setPlot(project.plotNo ?? '');
    setDescription(project.description ?? '');
    // A stored 0 arrives as an empty field, and an empty field is parsed back to 0.
    setContract(contractText(project.contractValueFils));
    setClientId(project.clientId);
    setKind(project.kind);
    setStatus(project.status);
    setStartDate(project.startDate);
    setEndDate(project.expectedEndDate);
  }, [project]);

  const title = editing ? tr('edit_project') : tr('new_project');
  // When editing, orgId is null until the summary is in. Below this check all three values are
  // known to be present. Every hook of the page stands above it, because React requires the same
  // hooks in the same order on each render, and these returns would skip any placed later.
  if (!me || orgId === null || !clients) {
    return (
      <PageFrame name="ProjectFormPage" title={title} fill="flow" wrapTitle>
        <Spinner />
      </PageFrame>
    );
  }
  // A project cannot be saved without a client, so an organisation with none is led to create one
  // first.
  if (clients.length === 0) {
    return (
      <PageFrame name="ProjectFormPage" title={title} fill="flow" wrapTitle>
        <EmptyState
          icon={PersonAddAlt1Outlined}
          title={tr('need_client_first')}
          message={tr('need_client_first_msg')}
          action={
            <Button
              variant="contained"
              startIcon={<PersonAddAlt1Outlined />}
              onClick={() => replace('/client/new')}
            >
              {tr('new_client')}
            </Button>
          }
        />
      </PageFrame>
    );
  }

  // Counted after trimming: " A " has one character and is refused, "Al" passes.
  const nameBad = name.trim().length < 2;
  // A preselected id that is not one of the organisation's clients is no choice at all.
  const chosen = clientId !== null && clients.some((c) => c.id === clientId) ? clientId : null;

  const onSave = async () => {
    // Comes before the checks so that their errors become visible even when saving stops at the
    // first of them.
    setChecked(true);
    if (nameBad || chosen === null) {
      // The message appears when the client is all that is missing. If the name is bad as well,
      // the fields' own error texts have to do.
      if (chosen === null && !nameBad) showSnack(tr('pick_client'), { error: true });
      return;
    }
    // Compared with null and not tested for truth, because 0 is a valid amount: an empty field
    // saves as 0 fils. A hidden field is parsed too, but its result is not sent.
    const fils = parseContract(contract);
    setAmountBad(fils === null);
    if (fils === null) {
      showSnack(tr(amountRefusal(contract) ?? 'amount_invalid'), { error: true });
      return;
    }
    // A null editId stands for a new project. contractFils is undefined when the amount field is
    // hidden, which is different from 0: the first leaves the stored value alone, the second sets
    // it. seedTrades is forced to false for an edit, since its switch is not shown then while its
    // state still holds the initial true.
    const input: SaveInput = {
      editId: id,
      project: projectInput(
        {
          clientId: chosen,
          name,
          kind,
          status,
          address,
          area,
          block,
          plot,
          description,
          startDate,
          expectedEndDate: endDate,
          contractFils: valueField ? fils : undefined,
        },
        orgId,
      ),
      seedTrades: !editing && seedTrades,
      cover,
    };
    await saving.run(
      // What a failed save already wrote shows in the lists; the next save completes it.
      { ...input, save: save.current },
      {
        // A new project's id is known only from the stored result. Its page replaces the form, so
        // that going back does not lead to a filled form for a project that already exists.
        onDone: (stored) => {
          if (editing) pop();
          else replace(`/project/${stored.id}`);
        },
      },
    );
  };

  // A cancelled or failed pick leaves the present cover in place, without a message.
  const pickCover = () => {
    Picker.image()
      .then((f) => {
        // The user may have left the page while the picker was open, so the result is used only if
        // the page is still mounted.
        if (f && mounted()) setCover(f);
      })
      .catch(() => {});
  };

  // noValidate turns off the browser's own error bubbles in favour of the texts under the fields.
  // The form's submit event is cancelled to prevent a page load; saving hangs on the click of the
  // button at the end, whose submit type is there so that Enter in a single-line field can act as
  // a press on it.
  return (
    <PageFrame name="ProjectFormPage" title={title} fill="flow" wrapTitle>
      <ContentWidth maxWidth={680} padding="18px">
        <Stack
          sx={{ alignItems: 'stretch' }}
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
        >
          <CoverBox picked={cover} onPick={pickCover} />
          <TextField
            select
            sx={{ mt: '16px' }}
            label={tr('client')}
            value={chosen ?? ''}
            onChange={(e) => setClientId(e.target.value || null)}
            error={checked && chosen === null}
            helperText={checked && chosen === null ? tr('required') : undefined}
            slotProps={startIcon(<PersonOutline />)}
          >
            {clients.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                <bdi>{c.fullName}</bdi>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            sx={{ mt: '12px' }}
            label={tr('project_name')}
            placeholder={tr('project_name_hint')}
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={checked && nameBad}
            helperText={checked && nameBad ? tr('required') : undefined}
            slotProps={{ ...startIcon(<HomeOutlined />), htmlInput: { dir: 'auto' } }}
          />
          <Box
            sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}
            role="radiogroup"
            aria-label={tr('type')}
          >
            {projectKinds.map((k) => {
              // Needs its capital letter, or JSX would take it for an HTML tag.
              const Icon = Labels.kindIcon(k);
              // kind holds one value, so exactly one of the listed chips is on when it matches the
              // list. Pressing the active chip sets the same value again and does not clear it.
              const on = k === kind;
              return (
                <Chip
                  key={k}
                  role="radio"
                  aria-checked={on}
                  icon={<Icon sx={{ fontSize: 18 }} />}
                  label={Labels.kind(lang, k)}
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  onClick={() => setKind(k)}
                />
              );
            })}
          </Box>
          <TextField
            sx={{ mt: '14px' }}
            label={tr('address')}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            slotProps={{ ...startIcon(<PlaceOutlined />), htmlInput: { dir: 'auto' } }}
          />
          <Stack direction="row" sx={{ mt: '12px', gap: '10px' }}>
            <TextField
              label={tr('area')}
              value={area}
              onChange={(e) => setArea(e.target.value)}
              slotProps={{ htmlInput: { dir: 'auto' } }}
            />
            <TextField
              label={tr('block')}
              value={block}
              onChange={(e) => setBlock(e.target.value)}
              slotProps={{ htmlInput: { dir: 'auto' } }}
            />
            <TextField
              label={tr('plot')}
              value={plot}
              onChange={(e) => setPlot(e.target.value)}
              slotProps={{ htmlInput: { dir: 'auto' } }}
            />
          </Stack>
          <TextField
            sx={{ mt: '12px', '& .MuiInputAdornment-root': { alignSelf: 'flex-start', mt: '22px' } }}
            label={tr('house_description')}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            multiline
            minRows={4}
            maxRows={4}
            slotProps={{ ...startIcon(<NotesOutlined />), htmlInput: { dir: 'auto' } }}
          />
          {valueField ? (
            <Box
              sx={{
                mt: '12px',
                ...(amountBad ? { '& .MuiFormHelperText-root': { color: 'errorInk' } } : {}),
              }}
            >
              <KdField
                label={tr('contract_value')}
                value={contract}
                onChange={(t) => {
                  // Typing withdraws the error from the last attempt at once; the new text is not
                  // judged until the next save.
                  setContract(t);
                  setAmountBad(false);
                }}
                hint={amountBad ? tr('amount_invalid') : tr('contract_value_help')}
              />
            </Box>
          ) : null}
          <Stack direction="row" sx={{ mt: '12px', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>
            <DateField label={tr('start_date')} value={startDate} onChange={setStartDate} clearable />
            <DateField label={tr('expected_end')} value={endDate} onChange={setEndDate} clearable />
          </Stack>
          <TextField
            select
            sx={{ mt: '14px' }}
            label={tr('status')}
            value={status}
            onChange={(e) => setStatus(e.target.value || 'planning')}
            slotProps={startIcon(<FlagOutlined />)}
          >
            {projectStatuses.map((s) => (
              <MenuItem key={s} value={s}>
                {Labels.project(lang, s).label}
              </MenuItem>
            ))}
          </TextField>
          {!editing ? (
            <Stack direction="row" sx={{ mt: '8px', alignItems: 'center', gap: '8px', py: '6px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>{tr('use_template')}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {tr('use_template_msg')}
                </Typography>
              </Box>
              <Switch
                checked={seedTrades}
                onChange={(e) => setSeedTrades(e.target.checked)}
                slotProps={{ input: { 'aria-label': tr('use_template') } }}
              />
            </Stack>
          ) : null}
          <BusyButton
            busy={busy}
            onClick={() => void onSave()}
            sx={{ mt: '18px', minHeight: 50 }}
            type="submit"
          >
            {tr('save')}
          </BusyButton>
        </Stack>
      </ContentWidth>
    </PageFrame>
  );
}
