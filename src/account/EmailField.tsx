import { TarvelTextField } from '@/design/TarvelTextField';
import { FormRow } from './FormRow';

export interface EmailFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly testID?: string;
}

/** The e-mail address of the sign-in and registration forms, as one row of the form. */
export function EmailField({ value, onChangeText, testID }: EmailFieldProps) {
  return (
    <FormRow>
      <TarvelTextField
        value={value}
        onChangeText={onChangeText}
        label="E-Mail"
        icon="email-outline"
        keyboardType="email-address"
        testID={testID}
      />
    </FormRow>
  );
}
