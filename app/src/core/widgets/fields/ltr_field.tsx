import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';

/**
 * A text field for telephone numbers, e-mail addresses and identity numbers: always typed left to right
 * ("+965 ..." keeps its plus sign at the left), lined up with the form's own edge (right in Arabic).
 */
export function LtrField(props: TextFieldProps) {
  const theme = useTheme();
  const { slotProps, ...rest } = props;
  const htmlInput = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;
  return (
    <TextField
      {...rest}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...htmlInput,
          dir: 'ltr',
          // Inline, so that the right-to-left style pass does not mirror it again.
          style: {
            textAlign: theme.direction === 'rtl' ? 'right' : 'left',
            ...(htmlInput.style as object | undefined),
          },
        },
      }}
    />
  );
}
