// The app's single-line text field: filled, with a floating label, a gold outline while focused and a
// thin grey-blue one otherwise (the theme draws both), bound to an EditableText. Autocorrection and
// suggestions are off; an obscured field hides its text behind "•" (the web has no smart dashes or smart
// quotes to switch off).

import { useId, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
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
      {/* The parts of a filled TextField, put together here: TextField itself brings its select variant
          (menus, popovers) along, which the login screen would otherwise have to load before it draws. */}
      <FormControl variant="filled" fullWidth>
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
        <FilledInput
          id={id}
          value={value}
          onChange={(event) => controller.setValue(event.target.value)}
          fullWidth
          type={obscure ? 'password' : 'text'}
          inputProps={{
            inputMode: INPUT_MODES[keyboardType],
            autoComplete: 'off',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            style: { textAlign, fontSize, color: TavroColors.onSurface },
          }}
        />
      </FormControl>
    </Box>
  );
}
