import { Field, type FieldProps } from '../../../ui/controls';

/** A field whose input is named by its label, so a screen reader says which field it is. */
export function LabelledField(props: FieldProps) {
  return <Field accessibilityLabel={props.label} {...props} />;
}
