import type { ReactNode } from "react";
import { TextField, type TextFieldProps } from "./TextField";

export type NumberFieldProps = Omit<TextFieldProps, "inputMode"> & {
  /** The page's own keypad types into it: the system keyboard stays closed. */
  keypad?: boolean;
};

/**
 * A single-line field with the numeric keyboard. It keeps whatever was typed as text: the
 * screen decides what counts as a number (an input that is not one is a case it handles).
 */
export function NumberField({ keypad = false, ...props }: NumberFieldProps): ReactNode {
  return <TextField {...props} inputMode={keypad ? "none" : "numeric"} />;
}
