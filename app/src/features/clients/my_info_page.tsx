/*
 * Lets a client edit the contact and civil-ID details in each of their records, and the address
 * data of their houses. The page picks one record from the signed-in user's `clients`, and a form
 * keyed by that record's id holds the draft, so switching records starts a fresh one. Contact and
 * identity go out in a single write, which is blocked until the stored identity has loaded. Houses
 * take a separate path: the full project is fetched, a sheet collects the values and a second
 * write sends them.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EditRounded from '@mui/icons-material/EditRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import type { Client, Project, ProjectStat } from '../../data/models';
import {
  clientIdentityProvider,
  clientUpdateHouseWrite,
  contractorProvider,
  meProvider,
  projectProvider,
  clientHousesProvider,
  saveMyClientInfoWrite,
  useWrite,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { ContentWidth, EmptyState, SectionTitle } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { showFormSheet, type FormSheet } from '../../core/widgets/fields/form_sheet';
import { useMounted } from '../../core/widgets/mounted';
import { houseSubtitle } from './client_rules';
import {
  CivilIdFields,
  ClientContactFields,
  fieldIcon,
  useCivilIdDraft,
  type Contact,
} from './client_fields';
import { PageFrame } from '../../core/widgets/page_frame';

/**
 * What the sheet hands back. The object is spread as it is into the house write beside
 * `projectId`, so renaming a key here changes what that write receives.
 */
interface HouseValues {
  address: string;
  area: string;
  block: string;
  plot: string;
  description: string;
}

/**
 * Edits a local copy of the project's fields and returns it through `sheet.close(v)`. It saves
 * nothing itself: `editHouse` waits for the value and does the write.
 */
function HouseForm({ project, sheet }: { project: Project; sheet: FormSheet<HouseValues> }) {
  const { tr } = useTr();
  // Read once on mount, so a later change to `project` does not overwrite typing. Nulls become
  // blank strings, which keeps the text fields controlled from the first render.
  const [v, setV] = useState<HouseValues>({
    address: project.address ?? '',
    area: project.areaName ?? '',
    block: project.blockNo ?? '',
    plot: project.plotNo ?? '',
    description: project.description ?? '',
  });
  // Builds the `value` and `onChange` pair that is spread into a text field. For example,
  // `field('block')` shows `v.block`, and typing 7 into it when blank stores `{ ...v, block: '7'
  // }`, leaving the other four values as they were.
  const field = (k: keyof HouseValues) => ({
    value: v[k],
    onChange: (e: { target: { value: string } }) => setV({ ...v, [k]: e.target.value }),
  });
  return (
    <Stack>
      <TextField label={tr('address')} {...field('address')} slotProps={fieldIcon(PlaceRounded)} />
      <Stack direction="row" sx={{ gap: '10px', mt: '10px' }}>
        <TextField sx={{ flex: 1, minWidth: 0 }} label={tr('area')} {...field('area')} />
        <TextField sx={{ flex: 1, minWidth: 0 }} label={tr('block')} {...field('block')} />
        <TextField sx={{ flex: 1, minWidth: 0 }} label={tr('plot')} {...field('plot')} />
      </Stack>
      <TextField
        sx={{ mt: '10px' }}
        label={tr('house_description')}
        multiline
        minRows={4}
        {...field('description')}
      />
      <Button
        variant="contained"
        size="large"
        sx={{ mt: '14px', minHeight: 48 }}
        onClick={() => sheet.close(v)}
      >
        {tr('save')}
      </Button>
    </Stack>
  );
}

/**
 * Holds the unsaved draft for one client record. The contact state is seeded from `client` at
 * mount only, so the caller must give this a `key` per record. Without it, choosing another
 * contractor would leave the previous text in the fields and save it under the new id.
 */
function InfoForm({ client }: { client: Client }) {
  const { tr, lang: l } = useTr();
  const theme = useTheme();
  const queryClient = useQueryClient();
  const shown = useMounted();
  const identity = useQuery(clientIdentityProvider(client.id));
  // Falls back to an empty list until houses arrive, and the whole house section is left out while
  // the list is empty.
  const houses = useQuery(clientHousesProvider(client.id)).data ?? [];

  const [contact, setContact] = useState<Contact>({
    name: client.fullName,
    phone: client.phone ?? '',
    email: client.email ?? '',
    address: client.address ?? '',
  });
  const { name, phone, email, address } = contact;
  const saving = useWrite(saveMyClientInfoWrite);
  const updatingHouse = useWrite(clientUpdateHouseWrite);
  // Follows the main save alone. House updates run through their own `useWrite`, so they do not
  // put the Save button into its busy state.
  const busy = saving.busy;

  const earlier = identity.status === 'success' ? identity.data : null;
  // One draft serves both ends: `CivilIdFields` edits it, and `writeFor` turns it into the
  // identity part of the write. It receives null until the query succeeds, then the stored record.
  const civil = useCivilIdDraft(earlier);
  // Until the stored civil-ID record is known a save could drop its photo paths.
  const ready = identity.status === 'success';

  const save = () =>
    saving.run(
      {
        info: { clientId: client.id, name, phone, email, address },
        identity: civil.writeFor(client.id),
        written: { id: null },
      },
      { onDone: () => showSnack(tr('saved')) },
    );

  // The list holds `ProjectStat` items while `HouseForm` is seeded from a `Project`, so the
  // project is loaded before the sheet opens.
  const editHouse = async (house: ProjectStat) => {
    let project: Project;
    try {
      project = await queryClient.fetchQuery(projectProvider(house.id));
    } catch {
      // `fetchQuery` throws on failure, and a failed load ends the edit here, before any sheet
      // opens.
      return;
    }
    // The form may have been left while the project was loading; without this check the sheet
    // would open over whatever came next.
    if (!shown()) return;
    const values = await showFormSheet<HouseValues>({
      title: house.name,
      builder: (sheet) => <HouseForm project={project} sheet={sheet} />,
    });
    // Save always returns an object, so an empty result means the sheet was closed another way and
    // nothing is written.
    if (!values) return;
    await updatingHouse.run({ projectId: house.id, ...values }, { onDone: () => showSnack(tr('saved')) });
  };

  // The contact change is merged into the latest state, so an update carrying only some keys
  // leaves the others alone.
  return (
    <Stack>
      <ClientContactFields value={contact} onChange={(c) => setContact((v) => ({ ...v, ...c }))} />
      <CivilIdFields
        draft={civil}
        hint={tr('civil_id_private_hint_client')}
        numberLabel={tr('civil_id_number')}
      />
      <BusyButton
        busy={busy}
        disabled={!ready}
        size="large"
        sx={{ mt: '16px', minHeight: 48 }}
        onClick={() => void save()}
      >
        {tr('save')}
      </BusyButton>
      {houses.length > 0 ? (
        <>
          <SectionTitle text={tr('my_houses')} />
          <Stack sx={{ gap: '8px' }}>
            {houses.map((h) => (
              <Card key={h.id} data-house={h.id}>
                <CardActionArea
                  onClick={() => void editHouse(h)}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '14px',
                    px: '16px',
                    py: '12px',
                    fontFamily: 'inherit',
                  }}
                >
                  <HomeRounded sx={{ color: 'primary.main' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 800 }}>
                      <bdi>{h.name}</bdi>
                    </Typography>
                    <Typography
                      noWrap
                      variant="body2"
                      sx={{ color: theme.palette.text.secondary, minHeight: '1.4em' }}
                    >
                      <bdi>{houseSubtitle(l, h)}</bdi>
                    </Typography>
                  </Box>
                  <EditRounded sx={{ fontSize: 20 }} />
                </CardActionArea>
              </Card>
            ))}
          </Stack>
        </>
      ) : null}
    </Stack>
  );
}

/**
 * Looks up the contractor's name by `orgId`, with one query per chip. Three dots stand in while it
 * loads, after a failure or when there is no contractor, and the chip can be selected throughout.
 */
function OrgChip({ orgId, selected, onSelect }: { orgId: string; selected: boolean; onSelect: () => void }) {
  const contractor = useQuery(contractorProvider(orgId));
  const label = contractor.status === 'success' && contractor.data ? contractor.data.name : '...';
  return (
    <Chip
      label={<bdi>{label}</bdi>}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onSelect}
      aria-pressed={selected}
    />
  );
}

/** The home owner's own details as each contractor holds them, and the address of each of their houses. */
export function MyInfoPage() {
  const { tr } = useTr();
  const me = useQuery(meProvider);
  const [selected, setSelected] = useState(0);
  const records = me.data?.clients ?? [];
  // Keeps the selection inside the list, which may shrink after a reload. With 2 records a
  // `selected` of 5 becomes 1. With none, the upper bound is max(-1, 0) = 0, so the lookup finds
  // nothing and the empty state is shown.
  const index = Math.min(Math.max(selected, 0), Math.max(records.length - 1, 0));
  const record = records[index];

  let body;
  if (me.status !== 'success') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  } else if (!record) {
    body = <EmptyState icon={PersonOffRounded} title={tr('my_info_none')} />;
  } else {
    // Chips appear from two records upwards. They compare against the clamped `index` rather than
    // `selected`, so the highlighted chip matches the form below even after clamping.
    body = (
      <ContentWidth maxWidth={640} padding="16px 16px 32px">
        {records.length > 1 ? (
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
            {records.map((r, i) => (
              <OrgChip key={r.id} orgId={r.orgId} selected={i === index} onSelect={() => setSelected(i)} />
            ))}
          </Stack>
        ) : null}
        <InfoForm key={record.id} client={record} />
      </ContentWidth>
    );
  }
  return (
    <PageFrame name="MyInfoPage" title={tr('my_info')}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </PageFrame>
  );
}
