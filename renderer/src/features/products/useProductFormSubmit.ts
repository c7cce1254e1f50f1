import type { FormEvent, KeyboardEvent } from 'react';
import type { UseFormHandleSubmit } from 'react-hook-form';
import { useExclusiveSubmit } from '../../ui';
import type { ProductFormValues } from './productSchema';

/** The product dialogs' submit: once at a time however fast it is pressed, also by Ctrl+Enter or Cmd+Enter anywhere in the form. */
export function useProductFormSubmit(handleSubmit: UseFormHandleSubmit<ProductFormValues>, save: (values: ProductFormValues) => Promise<void>) {
  const [run, isSubmitting] = useExclusiveSubmit();
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void run(() => handleSubmit(save)());
  };
  const onFormKey = (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      submit();
    }
  };
  return { submit, onFormKey, isSubmitting };
}
