/*
 * Shows a private note as a form and turns the edited draft into a save or a delete. showNoteSheet
 * opens the sheet and hands the body a callback that closes it; the body copies the note into a
 * local draft, which each field patches. Both writes take that same callback, so closing hangs on
 * the write and not on the tap. A null note means a new one: it changes the title, focuses the
 * text field and leaves out the delete button.
 */
import { useState } from 'react';
import { useInfiniteQuery } from '@tanstack/react-query';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import TitleRounded from '@mui/icons-material/TitleRounded';
import { translate } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { confirm } from '../../core/widgets/common/confirm';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import type { PrivateNote } from '../../data/models';
import { HousePicker } from '../projects/house_picker';
import { deleteNoteWrite, housePickProvider, saveNoteWrite, useNewId, useWrite } from '../../data/providers';
import { noteAccepted, noteDraftOf, noteInput, type NoteDraft } from './note_rules';

/** Opens the sheet that writes a note, or edits or deletes one; completes when it closes. */
export async function showNoteSheet({ note = null }: { note?: PrivateNote | null }): Promise<void> {
  // This runs outside any component, so it cannot call useTr and reads the language from
  // LocaleController when the sheet opens.
  await showFormSheet<void>({
    title: translate(LocaleController.lang, note ? 'edit' : 'new_note'),
    builder: (sheet) => <NoteSheetBody note={note} onDone={() => sheet.close()} />,
  });
}

export function NoteSheetBody({ note, onDone }: { note: PrivateNote | null; onDone: () => void }) {
  const { tr } = useTr();
  // The function form runs on the first render only: a note prop that changes later does not
  // overwrite what the user has typed.
  const [draft, setDraft] = useState<NoteDraft>(() => noteDraftOf(note));
  const saving = useWrite(saveNoteWrite);
  // Sent with each save beside the note's own id: a new note goes out with id null, an existing
  // one with both.
  const newId = useNewId();
  const deleting = useWrite(deleteNoteWrite);
  // One flag for both writes, so a save does not start while a delete is running.
  const busy = saving.busy || deleting.busy;
  // Merges into the latest draft, not the one this render saw: { title: 'A' } followed by { body:
  // 'B' } before a redraw keeps both.
  const set = (patch: Partial<NoteDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // A user who sees no house is offered none; one window of the houses tells whether there is any.
  const anyHouse = (useInfiniteQuery(housePickProvider({})).data?.pages[0]?.length ?? 0) > 0;

  const save = async () => {
    if (busy) return;
    // A rejected draft stays in the form as typed; only the message appears and no write starts.
    if (!noteAccepted(draft)) {
      showSnack(tr('required'), { error: true });
      return;
    }
    await saving.run({ values: { ...noteInput(draft), newId: newId.id }, id: note?.id ?? null }, { onDone });
  };

  // A failed delete is reported and leaves the note open as it was.
  const remove = async () => {
    // Without a note the question is never asked, and a declined question ends here. The null
    // check also lets note.id be read below.
    if (!note || !(await confirm())) return;
    await deleting.run(note.id, { onDone });
  };

  // Saving hangs on the button's click. The form's submit event is only cancelled, as the browser
  // would otherwise load a page and lose the draft.
  return (
    <Stack component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ alignItems: 'stretch' }}>
      <TextField
        label={`${tr('note_title')} (${tr('optional')})`}
        value={draft.title}
        onChange={(e) => set({ title: e.target.value })}
        slotProps={{ ...startIcon(<TitleRounded />), htmlInput: { dir: 'auto' } }}
      />
      <TextField
        sx={{ mt: '10px', '& .MuiInputAdornment-root': { alignSelf: 'flex-start', mt: '22px' } }}
        label={tr('note_text')}
        value={draft.body}
        onChange={(e) => set({ body: e.target.value })}
        multiline
        rows={5}
        autoFocus={note === null}
        slotProps={{ ...startIcon(<EditNoteRounded />), htmlInput: { dir: 'auto' } }}
      />
      <Stack sx={{ mt: '10px', mb: '10px' }}>
        <DateField
          label={tr('remind_me_on')}
          value={draft.remindOn}
          onChange={(remindOn) => set({ remindOn })}
          clearable
        />
      </Stack>
      {anyHouse || draft.projectId !== null ? (
        // A house no longer offered stays the note's until another is chosen.
        <HousePicker
          label={`${tr('project')} (${tr('optional')})`}
          value={draft.projectId}
          onChange={(projectId) => set({ projectId })}
          noneLabel={tr('general')}
          icon={<HomeOutlined />}
        />
      ) : null}
      <FormControlLabel
        sx={{ mx: 0, mt: '4px', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={tr('pin_note')}
        control={<Switch checked={draft.pinned} onChange={(e) => set({ pinned: e.target.checked })} />}
      />
      <BusyButton busy={busy} type="submit" onClick={() => void save()} sx={{ mt: '6px' }}>
        {tr('save')}
      </BusyButton>
      {note ? (
        <Button variant="text" onClick={() => void remove()} sx={{ mt: '6px', color: 'errorInk' }}>
          {tr('delete')}
        </Button>
      ) : null}
    </Stack>
  );
}
