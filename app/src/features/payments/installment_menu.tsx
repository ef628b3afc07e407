import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTr } from '../../core/state';
import type { MenuEntry } from './payments_model';

/** An installment's "more" menu for staff: what may be done with it, delete in the error colour. */
export default function InstallmentMenu({
  anchor,
  entries,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement | null;
  entries: readonly MenuEntry[];
  onClose: () => void;
  onChoose: (entry: MenuEntry) => void;
}) {
  const { tr } = useTr();
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entries.map((entry) => (
        <MenuItem
          key={entry}
          sx={{ minHeight: 44, ...(entry === 'delete' ? { color: 'errorInk' } : {}) }}
          onClick={() => onChoose(entry)}
        >
          {tr(entry)}
        </MenuItem>
      ))}
    </Menu>
  );
}
