// The app's single-line text field: filled, with a floating label, a gold outline while focused and a
// thin grey-blue one otherwise, bound to an EditableText. Autocorrection and suggestions are off; an
// obscured field hides its text behind "•" (the web has no smart dashes or smart quotes to switch off).
// Plain elements styled by editField.css, drawn as the MUI theme draws a filled field: the login screen
// shows it before any MUI code has loaded.

import { useId, useState, useSyncExternalStore } from 'react';
import type { EditableText } from '../../shell/editableText.ts';
import { TavroColors } from '../../theme/palette.ts';
import { rem } from '../../theme/rem.ts';
import './editField.css';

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
  /** At the default text size, in pixels; it grows with the driver's text size. */
  fontSize: number;
}

export function EditField({ label, controller, obscure, keyboardType, textAlign, fontSize }: EditFieldProps) {
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const id = useId();
  const [focused, setFocused] = useState(false);
  // The label sits in the field while it is empty and unfocused, and above the text otherwise.
  const raised = focused || value !== '';
  return (
    <div className="tavro-field" style={{ marginBottom: FIELD_GAP_PX }}>
      <div className={focused ? 'tavro-field-box tavro-field-focused' : 'tavro-field-box'}>
        <label
          htmlFor={id}
          id={`${id}-label`}
          className={raised ? 'tavro-field-label tavro-field-raised' : 'tavro-field-label'}
        >
          {label}
        </label>
        <input
          id={id}
          className="tavro-field-input"
          value={value}
          onChange={(event) => controller.setValue(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          type={obscure ? 'password' : 'text'}
          inputMode={INPUT_MODES[keyboardType]}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          style={{ textAlign, fontSize: rem(fontSize), color: TavroColors.onSurface }}
        />
      </div>
    </div>
  );
}
