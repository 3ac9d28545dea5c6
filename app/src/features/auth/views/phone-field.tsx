import { TextField } from '../../../widgets/text-field/text-field';
import { digitsOnly } from './validators';

interface PhoneFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  onSubmit: () => void;
}

/** A number field: digits only, with the phone keypad. */
export function PhoneField(props: PhoneFieldProps) {
  return <TextField {...props} filter={digitsOnly} type="tel" inputMode="tel" autoComplete="tel" />;
}
