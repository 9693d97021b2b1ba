// The app's single-line text field: filled, with a floating label, a gold outline while focused and a
// thin grey-blue one otherwise (the theme draws both), bound to an EditableText. Autocorrection and
// suggestions are off; an obscured field hides its text behind "•" (the web has no smart dashes or smart
// quotes to switch off).

import { useId, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { EditableText } from '../../shell/editableText.ts';
import { TavroColors } from '../../theme/palette.ts';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
export type FieldTextAlign = 'left' | 'center' | 'right' | 'start' | 'end';

/** The gap below every field. */
export const FIELD_GAP_PX = 10;

const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

export interface EditFieldProps {
  label: string;
  controller: EditableText;
  obscure: boolean;
  keyboardType: KeyboardType;
  textAlign: FieldTextAlign;
  fontSize: number;
}

export function EditField({ label, controller, obscure, keyboardType, textAlign, fontSize }: EditFieldProps) {
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const id = useId();
  return (
    <Box sx={{ mb: `${FIELD_GAP_PX}px` }}>
      <TextField
        id={id}
        label={label}
        value={value}
        onChange={(event) => controller.setValue(event.target.value)}
        variant="filled"
        fullWidth
        type={obscure ? 'password' : 'text'}
        slotProps={{
          htmlInput: {
            inputMode: INPUT_MODES[keyboardType],
            autoComplete: 'off',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            style: { textAlign, fontSize, color: TavroColors.onSurface },
          },
        }}
      />
    </Box>
  );
}
