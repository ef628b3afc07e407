import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { materialUnits } from './inventory_rules';

/** A typed text takes the direction of its first strong letter; an empty field follows the page. */
export const autoDir = (value: string) => (value ? 'auto' : undefined);

/**
 * The name, quantity and unit of a material, as the bought-items and the left-over stock forms ask them.
 * A stored unit outside the offered set stays choosable, so editing never changes it silently.
 */
export function MaterialFields(props: {
  nameLabel: string;
  namePlaceholder?: string;
  name: string;
  onName: (v: string) => void;
  qtyLabel: string;
  qty: string;
  onQty: (v: string) => void;
  unitLabel: string;
  unit: string;
  onUnit: (v: string) => void;
}) {
  const { trAny } = useTr();
  const { name, qty, unit } = props;
  return (
    <>
      <TextField
        label={props.nameLabel}
        placeholder={props.namePlaceholder}
        value={name}
        onChange={(e) => props.onName(e.target.value)}
        slotProps={{
          htmlInput: { dir: autoDir(name) },
          ...startIcon(<Inventory2Outlined />),
        }}
      />
      <Stack direction="row" sx={{ gap: '10px' }}>
        <TextField
          label={props.qtyLabel}
          value={qty}
          onChange={(e) => props.onQty(e.target.value)}
          sx={{ flex: 3, minWidth: 0 }}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', autoComplete: 'off' } }}
        />
        <TextField
          select
          label={props.unitLabel}
          value={unit}
          onChange={(e) => props.onUnit(e.target.value || 'pcs')}
          sx={{ flex: 2, minWidth: 0 }}
          data-unit
        >
          {materialUnits.map((u) => (
            <MenuItem key={u} value={u}>
              {trAny(`unit_${u}`)}
            </MenuItem>
          ))}
          {(materialUnits as readonly string[]).includes(unit) ? null : (
            <MenuItem value={unit}>{trAny(`unit_${unit}`)}</MenuItem>
          )}
        </TextField>
      </Stack>
    </>
  );
}
