import type { ChangeEvent, KeyboardEvent, ReactNode, RefObject } from 'react';
import { FBColor } from '../../resources/fb_color';
import { ClearButton } from './dialog_parts';
import css from './dialogs.module.css';

/** The longest name the input takes; longer input is cut. */
const NAME_MAX_LENGTH = 100;

/** The input's text as the dialog keeps it: at most 100 characters. */
export function limitName(text: string): string {
  return [...text].slice(0, NAME_MAX_LENGTH).join('');
}

/**
 * A rounded name input with a clear button while it holds text. `onChange` gets the text already cut
 * to the longest name; the clear button hands over '' and puts the caret back in the input.
 */
export function NameField({
  inputRef,
  value,
  onChange,
  placeholder,
  textColor,
  height,
  margin,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  textColor: string;
  height: number;
  margin: string;
}): ReactNode {
  return (
    <div className={css.inputBox} style={{ height, margin, background: FBColor.bgColor7, borderRadius: 8 }}>
      <input
        ref={inputRef}
        className={css.input}
        style={{ color: textColor, caretColor: FBColor.textBlueColor }}
        placeholder={placeholder}
        value={value}
        maxLength={NAME_MAX_LENGTH}
        enterKeyHint="done"
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(limitName(e.target.value))}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {value !== '' && (
        <ClearButton
          onClear={() => {
            onChange('');
            inputRef.current?.focus();
          }}
        />
      )}
    </div>
  );
}
