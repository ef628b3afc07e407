import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import Autocomplete from '@mui/material/Autocomplete';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTr } from '../../core/state';
import { houseNameProvider, housePickProvider } from '../../data/providers';

/** What the picker lists: a house, or the choice of none (`id` null). */
interface Choice {
  readonly id: string | null;
  readonly name: string;
}

/** How long typing rests before the backend is asked: one request per word, not per letter. */
const SEARCH_REST_MS = 250;

/** A house's name for a row or a chosen value: read by its id alone, with the others drawn at once. */
export function useHouseName(projectId: string | null): string | null {
  return useQuery({ ...houseNameProvider(projectId ?? ''), enabled: projectId !== null }).data ?? null;
}

/**
 * A field that chooses one house among those of a company or a client. Typing searches their names in
 * the backend, and the list reads a window at a time as it is scrolled, so a company with thousands of
 * houses never sends them all to the phone. `noneLabel` offers the choice of no house first.
 */
export function HousePicker({
  label,
  value,
  onChange,
  orgId = null,
  clientId = null,
  noneLabel,
  icon,
  ...rest
}: {
  label: string;
  value: string | null;
  onChange: (projectId: string | null) => void;
  orgId?: string | null;
  clientId?: string | null;
  noneLabel?: string;
  icon?: ReactNode;
} & { [data: `data-${string}`]: unknown }) {
  const { tr } = useTr();
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  useEffect(() => {
    const t = setTimeout(() => setSearch(typed), SEARCH_REST_MS);
    return () => clearTimeout(t);
  }, [typed]);

  const pages = useInfiniteQuery({ ...housePickProvider({ orgId, clientId, search }), enabled: open });
  const named = useQuery({ ...houseNameProvider(value ?? ''), enabled: value !== null });
  // While the name loads the field stays blank rather than showing the mark of a house not seen.
  const chosenName = named.isPending ? '' : (named.data ?? null);
  // The choices keep their identity from one drawing to the next: the field puts its text back to the
  // chosen name whenever the chosen value is a new object, which would undo what is being typed.
  const none = useMemo<Choice | null>(
    () => (noneLabel === undefined ? null : { id: null, name: noneLabel }),
    [noneLabel],
  );
  // A chosen house the user may no longer see stays chosen, shown as "-", so that saving something else
  // does not quietly drop it.
  const chosen = useMemo<Choice | null>(
    () => (value === null ? none : { id: value, name: chosenName ?? '-' }),
    [value, none, chosenName],
  );
  const found: Choice[] = (pages.data?.pages ?? []).flat().map((h) => ({ id: h.id, name: h.name }));
  const blank = search.trim() === '';
  const options = [...(none && blank ? [none] : []), ...found];
  // Listed once more when not among the loaded houses (gone, or further down), but not amid a search.
  if (chosen && blank && !options.some((c) => c.id === chosen.id)) options.push(chosen);

  return (
    <Autocomplete<Choice, false, boolean>
      {...rest}
      open={open}
      onOpen={() => {
        setTyped('');
        setSearch('');
        setOpen(true);
      }}
      onClose={() => setOpen(false)}
      openOnFocus
      disableClearable={none !== null}
      options={options}
      value={chosen}
      onChange={(_e, c) => onChange(c?.id ?? null)}
      onInputChange={(_e, text, reason) => {
        if (reason === 'input') setTyped(text);
      }}
      // The backend has already searched; the loaded windows are shown as they came.
      filterOptions={(list) => list}
      getOptionLabel={(c) => c.name}
      getOptionKey={(c) => c.id ?? ''}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      loading={pages.isFetching}
      loadingText={tr('loading')}
      noOptionsText={tr('no_houses_found')}
      renderOption={(props, c) => {
        const { key, ...li } = props;
        return (
          <li key={key} {...li}>
            <bdi>{c.name}</bdi>
          </li>
        );
      }}
      slotProps={{
        listbox: {
          onScroll: (e) => {
            const el = e.currentTarget;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 120 && pages.hasNextPage)
              if (!pages.isFetchingNextPage) void pages.fetchNextPage();
          },
        },
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              // The field's own padding already leaves the label's room above the text line.
              startAdornment: icon ? (
                <InputAdornment position="start" sx={{ mt: '0 !important' }}>
                  {icon}
                </InputAdornment>
              ) : undefined,
            },
            htmlInput: { ...params.slotProps.htmlInput, dir: 'auto' },
            inputLabel: { ...params.slotProps.inputLabel, shrink: true },
          }}
        />
      )}
    />
  );
}
