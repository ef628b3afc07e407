/*
 * Lists the user's private notes under three tabs, with a floating button that starts a new one.
 * NotesPage owns the query and the chosen filter; NoteList works out the due count and the visible
 * notes from the full list on each render; a card either opens the note sheet or writes its done
 * mark. Cards keep no copy of a note's state, so what they show follows the query's data. Pulling
 * down and retrying both mark the notes key stale.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { useTr } from '../../core/state';
import { PageFrame } from '../../core/widgets/page_frame';
import { contentDirection, Fmt } from '../../core/utils/fmt';
import { BidiText } from '../../core/widgets/bidi_text';
import { AsyncView } from '../../core/widgets/common/async_view';
import { ContentWidth, EmptyState, floatingEnd } from '../../core/widgets/common/layout';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { statusColors } from '../../core/widgets/status_colors';
import type { PrivateNote } from '../../data/models';
import { keys, markStale, notesProvider, setNoteDoneWrite, useWrite } from '../../data/providers';
import { alertInk } from '../tasks/ink';
import { Segmented } from '../tasks/segmented';
import { useHouseName } from '../projects/house_picker';
import { WindowedList } from '../../core/widgets/windowed_list';
import { showNoteSheet } from './note_sheet';
import { dueCount, noteLines, remindersLabel, shownNotes, type NoteFilter } from './note_rules';

/**
 * Colours the pin and, at 8 percent opacity, the background of a due card. The date of a due
 * reminder is red instead.
 */
const ORANGE = '#F97316';
const TEAL = statusColors.darkTeal;

/** The user's own memos with their reminders; nobody else sees them. */
export function NotesPage() {
  const { tr } = useTr();
  const client = useQueryClient();
  // Kept above AsyncView, so the chosen tab does not depend on the list staying mounted while the
  // query changes state. A new mount of the page starts at 'open' again.
  const [filter, setFilter] = useState<NoteFilter>('open');
  // One query serves all three tabs: switching tabs passes a new filter down and leaves the query
  // key as it is.
  const notes = useQuery(notesProvider);

  // The floating button is a sibling of the pull-to-refresh area, not part of its content, so it
  // does not scroll with the notes. It is placed with the same 760 that NoteList uses as its
  // maximum width; change the two together or the button no longer lines up with the column.
  return (
    <PageFrame title={tr('private_notes')}>
      <PullToRefresh
        onRefresh={() => markStale(client, keys.notes)}
        sx={{ flex: 1, minHeight: 0, height: 'auto' }}
      >
        <AsyncView
          value={notes}
          onRetry={() => void markStale(client, keys.notes)}
          builder={(all) => <NoteList notes={all} filter={filter} onFilter={setFilter} />}
        />
      </PullToRefresh>
      <Box
        sx={{
          position: 'absolute',
          insetInlineEnd: floatingEnd(760),
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          zIndex: 2,
        }}
      >
        <Fab variant="extended" color="primary" onClick={() => void showNoteSheet({})}>
          <NoteAddOutlined sx={{ marginInlineEnd: 1 }} />
          {tr('new_note')}
        </Fab>
      </Box>
    </PageFrame>
  );
}

/**
 * Takes the whole list and not the filtered one, because the tab's count and the rows are derived
 * from it separately.
 */
function NoteList({
  notes,
  filter,
  onFilter,
}: {
  notes: readonly PrivateNote[];
  filter: NoteFilter;
  onFilter: (f: NoteFilter) => void;
}) {
  const { tr } = useTr();
  // Counted before the filter is applied, so the number on the reminders tab stays the same
  // whichever tab is open.
  const due = dueCount(notes);
  // When nothing passes the filter, only the rows give way to the empty state; the hint and the
  // tabs stay, so the user can still switch to another tab.
  const shown = shownNotes(notes, filter);
  // The 110px of bottom padding lets the last card scroll clear of the floating button, which sits
  // 16px above the bottom edge. Rows are identified by note id and not by position, since a note
  // can leave the tab when its done mark changes.
  return (
    <ContentWidth maxWidth={760} padding="4px 16px 110px">
      <Stack
        direction="row"
        sx={{ p: '12px', borderRadius: '14px', backgroundColor: alpha(TEAL, 0.08), alignItems: 'center' }}
      >
        <LockOutlined sx={{ fontSize: 20, color: TEAL, flex: 'none' }} />
        <Typography sx={{ marginInlineStart: '10px', fontSize: 13.5, lineHeight: 1.35 }}>
          {tr('notes_private_hint')}
        </Typography>
      </Stack>
      <Box sx={{ mt: '12px' }}>
        <Segmented
          value={filter}
          onChange={onFilter}
          segments={[
            { value: 'open', label: tr('filter_open') },
            { value: 'due', label: remindersLabel(tr('reminders'), due) },
            { value: 'done', label: tr('ps_done') },
          ]}
        />
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ mt: '40px' }}>
          <EmptyState icon={StickyNote2Outlined} title={tr('no_notes')} message={tr('no_notes_msg')} />
        </Box>
      ) : (
        <Box sx={{ mt: '12px' }}>
          <WindowedList
            asList
            items={shown}
            itemKey={(n) => n.id}
            gap={8}
            estimate={84}
            renderItem={(n) => <NoteCard note={n} onTap={() => void showNoteSheet({ note: n })} />}
          />
        </Box>
      )}
    </ContentWidth>
  );
}

/**
 * Two layers share the card. A button fills it from edge to edge, and the content comes later in
 * the markup with position relative, so it is drawn on top. The content has pointer events off, so
 * a tap on the text falls through to the button, while the checkbox turns them on again for
 * itself. Without 'none' on the content, taps on the text would no longer open the note; without
 * 'auto' on the checkbox, ticking it would open the sheet.
 */
function NoteCard({ note, onTap }: { note: PrivateNote; onTap: () => void }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const { run } = useWrite(setNoteDoneWrite);
  // Decides the card's tint, its data-due attribute and the ink of the date, so the three cannot
  // disagree.
  const due = note.isDue;
  // Called for a note without a house too, since hooks must run in the same order on every render.
  const projectName = useHouseName(note.projectId);
  // Wrapped in an object because the markup below tests it for truth: an empty name would count as
  // false as a bare string, while { name: '' } still counts as a house. Only null drops the house
  // from the card.
  const project = projectName === null ? null : { name: projectName };
  // The headline also names the card's button and its checkbox for screen readers. A null second
  // text leaves out its element, so no blank gap remains under the headline.
  const { headline, second } = noteLines(note);
  const outline = theme.palette.outline;
  // Set on the box around the icon and the date, which inherit it. A reminder that is not due
  // shares the outline colour with the house name.
  const dateInk = due ? alertInk(statusColors.red, theme.palette.mode) : outline;

  // The box shows what is stored: it changes once the notes have been read again.
  const tick = (done: boolean) => run({ id: note.id, done });

  // data-due is left out when the note is not due, rather than set to 'false', so a selector on
  // the bare attribute matches due cards only. The bottom row is drawn when there is a reminder or
  // a house, and each part is tested again inside it. A headline without a direction of its own
  // gets no dir and takes the page's.
  return (
    <Card
      data-note={note.id}
      data-due={due ? 'true' : undefined}
      sx={{ position: 'relative', backgroundColor: due ? alpha(ORANGE, 0.08) : undefined }}
    >
      {/* The whole card opens the note; the box above it keeps its own taps. */}
      <ButtonBase
        onClick={onTap}
        aria-label={headline}
        sx={{ position: 'absolute', inset: 0, borderRadius: '18px', zIndex: 0 }}
      />
      <Stack
        direction="row"
        sx={{
          alignItems: 'flex-start',
          pt: '6px',
          pb: '12px',
          paddingInlineStart: '6px',
          paddingInlineEnd: '14px',
          pointerEvents: 'none',
          position: 'relative',
        }}
      >
        <Checkbox
          checked={note.done}
          onChange={(e) => void tick(e.target.checked)}
          slotProps={{ input: { 'aria-label': `${tr('ps_done')}: ${headline}` } }}
          sx={{ pointerEvents: 'auto', flex: 'none' }}
        />
        <Box sx={{ flex: 1, minWidth: 0, pt: '8px', marginInlineStart: '2px' }}>
          {/* The pin goes before the headline in the headline's own direction, so it stays beside it. */}
          <Stack
            direction="row"
            dir={contentDirection(headline) ?? undefined}
            sx={{ alignItems: 'flex-start' }}
          >
            {note.pinned ? (
              <PushPinRounded
                sx={{ fontSize: 16, color: ORANGE, flex: 'none', mt: '3px', marginInlineEnd: '6px' }}
              />
            ) : null}
            <BidiText
              text={headline}
              maxLines={2}
              sx={{
                fontSize: 15,
                fontWeight: 800,
                lineHeight: 1.4,
                textDecoration: note.done ? 'line-through' : undefined,
              }}
            />
          </Stack>
          {second !== null ? (
            <BidiText
              text={second}
              maxLines={3}
              sx={{ mt: '3px', fontSize: 14, color: alpha(theme.palette.text.primary, 0.7) }}
            />
          ) : null}
          {note.remindOn || project ? (
            <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px' }}>
              {note.remindOn ? (
                <Box sx={{ display: 'inline-flex', alignItems: 'center', color: dateInk }}>
                  <AlarmRounded sx={{ fontSize: 15 }} aria-label={tr('remind_me_on')} />
                  <Typography
                    component="span"
                    sx={{ marginInlineStart: '4px', fontSize: 12.5, fontWeight: 800, color: 'inherit' }}
                  >
                    {Fmt.date(note.remindOn, lang)}
                  </Typography>
                </Box>
              ) : null}
              {project ? (
                <Box
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: '4px',
                    color: outline,
                    minWidth: 0,
                    maxWidth: '100%',
                  }}
                >
                  <HomeOutlined sx={{ fontSize: 15, flex: 'none' }} />
                  <Typography noWrap sx={{ fontSize: 12.5, color: 'inherit', minWidth: 0 }}>
                    <bdi>{project.name}</bdi>
                  </Typography>
                </Box>
              ) : null}
            </Box>
          ) : null}
        </Box>
      </Stack>
    </Card>
  );
}
