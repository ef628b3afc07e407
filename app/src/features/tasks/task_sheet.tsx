/*
 * Opens a form sheet for creating or editing a task and saves what was entered. The form keeps one
 * draft, filled from the task or from defaults; each field patches it, and saving checks the
 * title, turns the draft into save values and passes them to the write. A finished save closes the
 * sheet through `onSaved`, while a refused title leaves it open with the draft intact.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import { translate } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import type { Member, Org, Task } from '../../data/models';
import { HousePicker } from '../projects/house_picker';
import { saveTaskWrite, useNewId, useWrite } from '../../data/providers';
import { Segmented } from './segmented';
import { draftOf, taskPriorities, taskInput, taskTitleAccepted, type TaskDraft } from './task_rules';

export interface TaskSheetArgs {
  /** The organisation a new task is made in; its task list is refreshed after a save. */
  org: Org;
  /** The people a task can be assigned to. */
  members: readonly Member[];
  /** The task to edit; none for a new one. */
  task?: Task | null;
}

/** Opens the sheet that creates a task or edits one; completes when it closes. */
export async function showTaskSheet({ org, members, task = null }: TaskSheetArgs): Promise<void> {
  // Read from the controller because this is a plain function, called from event handlers where
  // hooks such as `useTr` are not allowed.
  const lang = LocaleController.lang;
  await showFormSheet<void>({
    title: translate(lang, task ? 'edit_task' : 'new_task'),
    builder: (sheet) => (
      <TaskSheetBody org={org} members={members} task={task} onSaved={() => sheet.close()} />
    ),
  });
}

// A choice the list no longer offers (a member who left) stays chosen, shown as "-",
// so that saving something else about the task does not quietly drop it.
const UNKNOWN = '-';

export function TaskSheetBody({
  org,
  members,
  task,
  onSaved,
}: {
  org: Org;
  members: readonly Member[];
  task: Task | null;
  onSaved: () => void;
}) {
  const { tr, trAny } = useTr();
  // The initialiser runs on the first render only, so a task that is refreshed while the sheet is
  // open does not overwrite what has been typed.
  const [draft, setDraft] = useState<TaskDraft>(() => draftOf(task));
  const { run, busy } = useWrite(saveTaskWrite);
  const newId = useNewId();
  // Merges into the latest draft rather than the one from this render, so two fields changed
  // before the next render both keep their value.
  const set = (patch: Partial<TaskDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const optional = (key: 'task_details' | 'project') => `${tr(key)} (${tr('optional')})`;

  // Nobody (null) counts as known, as it has a menu entry of its own. If the task belongs to "u2"
  // and no member has that id, this is false and an extra entry with the value "u2" is added,
  // because the select needs an option that matches its value.
  const assigneeKnown = draft.assigneeId === null || members.some((m) => m.userId === draft.assigneeId);

  const save = async () => {
    if (busy) return;
    // The length is judged after trimming: "  a  " is refused with a message and nothing is sent,
    // while "  ab  " passes and is saved as "ab".
    if (!taskTitleAccepted(draft.title)) {
      showSnack(tr('required'), { error: true });
      return;
    }
    // `task` goes along with the values, null for a new one, so the write receives both what to
    // save and which task is being edited. `newId` is included in either case.
    await run(
      { orgId: org.id, values: { ...taskInput(draft, org.id), newId: newId.id }, task },
      { onDone: onSaved },
    );
  };

  // A real form lets Enter in the title press the submit button, whose click handler does the
  // saving. The submit event itself is cancelled, since the browser would otherwise load a new
  // page and the draft would be lost.
  return (
    <Stack
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ gap: '10px', alignItems: 'stretch' }}
    >
      <TextField
        label={tr('task_title')}
        value={draft.title}
        onChange={(e) => set({ title: e.target.value })}
        slotProps={{ ...startIcon(<TitleRounded />), htmlInput: { dir: 'auto' } }}
      />
      <TextField
        label={optional('task_details')}
        value={draft.details}
        onChange={(e) => set({ details: e.target.value })}
        multiline
        rows={3}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <TextField
        select
        label={tr('assign_to')}
        value={draft.assigneeId ?? ''}
        onChange={(e) => set({ assigneeId: e.target.value || null })}
        slotProps={{ ...startIcon(<PersonOutlineRounded />), select: { displayEmpty: true } }}
      >
        <MenuItem value="">{tr('nobody')}</MenuItem>
        {members.map((m) => (
          <MenuItem key={m.userId} value={m.userId}>
            <bdi>{m.fullName}</bdi>
            {'  ('}
            {trAny(`role_${m.role}`)})
          </MenuItem>
        ))}
        {assigneeKnown ? null : <MenuItem value={draft.assigneeId!}>{UNKNOWN}</MenuItem>}
      </TextField>
      {/* Only the organisation's own houses can hold its tasks. */}
      <HousePicker
        label={optional('project')}
        value={draft.projectId}
        onChange={(projectId) => set({ projectId })}
        orgId={org.id}
        noneLabel={tr('general')}
        icon={<HomeOutlined />}
      />
      <DateField
        label={tr('due_date')}
        value={draft.dueDate}
        onChange={(dueDate) => set({ dueDate })}
        clearable
      />
      <Box sx={{ mt: '2px' }}>
        <Segmented
          label={tr('priority')}
          value={draft.priority}
          onChange={(priority) => set({ priority })}
          segments={taskPriorities.map((p) => ({ value: p, label: tr(`prio_${p}`) }))}
        />
      </Box>
      <BusyButton busy={busy} type="submit" onClick={() => void save()} sx={{ mt: '6px' }}>
        {tr('save')}
      </BusyButton>
    </Stack>
  );
}
