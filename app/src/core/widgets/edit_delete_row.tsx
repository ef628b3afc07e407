import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { SxProps, Theme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useTr } from '../state';

/** Edit and delete for one record, as quiet buttons in a row; the delete in the error colour. */
export function EditDeleteRow({
  onEdit,
  onDelete,
  smallIcons = false,
  sx,
  ...data
}: {
  onEdit: () => void;
  onDelete: () => void;
  /** Icons at the size of the text beside them. */
  smallIcons?: boolean;
  sx?: SxProps<Theme>;
  /** Where tests find the row. */
  [data: `data-${string}`]: string | boolean | undefined;
}) {
  const { tr } = useTr();
  const icon = smallIcons ? { fontSize: '18px !important' } : undefined;
  return (
    <Stack direction="row" sx={[{ gap: '8px' }, ...(Array.isArray(sx) ? sx : [sx])]} {...data}>
      <Button variant="text" startIcon={<EditOutlined sx={icon} />} onClick={onEdit}>
        {tr('edit')}
      </Button>
      <Button
        variant="text"
        startIcon={<DeleteOutlineRounded sx={icon} />}
        onClick={onDelete}
        sx={{ color: 'errorInk' }}
      >
        {tr('delete')}
      </Button>
    </Stack>
  );
}
