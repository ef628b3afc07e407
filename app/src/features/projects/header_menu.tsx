import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface HeaderMenuItem {
  readonly label: string;
  readonly onPick: () => void;
}

/** The house header's "more" menu: a few actions of the owner and the team managers. */
export default function HeaderMenu({
  anchor,
  onClose,
  items,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  items: readonly HeaderMenuItem[];
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {items.map((item) => (
        <MenuItem
          key={item.label}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            item.onPick();
          }}
        >
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
