import { createContext, useContext, useEffect, type ReactNode } from 'react';

/** Returns the error text to show under the field, or nothing when the value is valid. */
export type FieldValidator = (value: string) => string | null | undefined;

export interface FormField {
  /** Runs the field's validator and shows its error; true when valid. */
  validate(): boolean;
  /** Hides the field's error. */
  reset(): void;
}

/** The fields of one form, validated together when the form is submitted. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (all of them, so every error shows at once); true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

/** Groups fields so that `form.validate()` runs their validators. */
export function AppForm({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** Registers a field with the enclosing form, when there is one. */
export function useFormField(field: FormField): void {
  const form = useContext(FormContext);
  useEffect(() => (form ? form.register(field) : undefined), [form, field]);
}
