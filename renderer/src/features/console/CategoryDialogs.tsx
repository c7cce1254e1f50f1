/*
 * Creates, edits and confirms deletion of categories and sub-categories with one pair of dialogs,
 * where the kind picks the wording and, when saving, the endpoint. The name dialog keeps its own
 * form, sends the request itself and shows failures inside. The delete dialog holds no state: the
 * parent performs the delete and passes progress and any error back in.
 */
import { useId, useState, type FormEvent } from 'react';
import { apiClient } from '../../lib/apiClient';
import { Input, ModalCloseButton, ModalShell, ModalTitle, useExclusiveSubmit } from '../../ui';
import { ConfirmPanel, DialogActions, DialogError, Field } from './ConsoleKit';
import { consoleFailureText } from './consoleReply';

export type CategoryKind = 'category' | 'sub';

export interface NameForm {
  name: string;
  description: string;
}

/**
 * Indexed by CategoryKind, so a new kind needs an entry here before the lookup type-checks. Both
 * creating and editing build their address from the path.
 */
const WORDS = {
  category: { noun: 'Category', example: 'e.g. Electronics', path: '/super-admin/categories' },
  sub: { noun: 'Sub-Category', example: 'e.g. Smartphones', path: '/super-admin/sub-categories' },
};

/**
 * The create and edit dialog of both kinds. `categoryId` is sent only when a sub-category is created;
 * `onSaved` runs after the dialog has closed.
 */
export function CategoryDialog({ kind, editId, initial, categoryId, onClose, onSaved }: { kind: CategoryKind; editId: string | null; initial: NameForm; categoryId?: string; onClose: () => void; onSaved: () => void }) {
  // Taken from the prop on mount only; a later change of initial does not reach the fields.
  const [form, setForm] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [run, isBusy] = useExclusiveSubmit();
  const id = useId();
  const words = WORDS[kind];

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // A name of spaces alone is refused, and the sent name is trimmed: "  Snacks " goes out as
      // "Snacks". The description is optional and goes out exactly as typed.
      if (form.name.trim() === '') {
        setError('Name is required');
        return;
      }
      setError(null);
      const body = { name: form.name.trim(), description: form.description };
      try {
        // An id means the entry exists and is patched in place; null posts a new one to the kind's
        // base path.
        if (editId !== null) await apiClient.patch(`${words.path}/${encodeURIComponent(editId)}`, body);
        else await apiClient.post(words.path, kind === 'sub' ? { ...body, categoryId } : body);
        onClose();
        onSaved();
      } catch (err) {
        // The close above is skipped when the request fails, so the form stays open with its
        // values for another try.
        setError(consoleFailureText(err, 'Failed to save'));
      }
    });
  };

  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false}>
      <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
        <div className="flex items-start justify-between gap-3">
          <ModalTitle>{`${editId !== null ? 'Edit' : 'New'} ${words.noun}`}</ModalTitle>
          <ModalCloseButton />
        </div>
        <DialogError message={error} />
        <Field id={`${id}-name`} label="Name" isRequired>
          <Input id={`${id}-name`} placeholder={words.example} value={form.name} onChange={(event) => setForm({ ...form, name: event.target.value })} />
        </Field>
        <Field id={`${id}-description`} label="Description">
          <Input id={`${id}-description`} placeholder="Optional" value={form.description} onChange={(event) => setForm({ ...form, description: event.target.value })} />
        </Field>
        <DialogActions onCancel={onClose} isBusy={isBusy} busy="Saving…" idle="Save" />
      </form>
    </ModalShell>
  );
}

/** Asks before a delete; a refusal is shown here and the dialog stays, so the operator sees it failed. */
export function DeleteCategoryDialog({ kind, name, isBusy, error, onCancel, onConfirm }: { kind: CategoryKind; name: string; isBusy: boolean; error: string | null; onCancel: () => void; onConfirm: () => void }) {
  // The wording differs because deleting a category reaches further: its sub-categories are
  // deactivated with it, and the user should know before confirming.
  return (
    <ConfirmPanel title={kind === 'category' ? 'Delete Category?' : 'Delete Sub-Category?'} error={error} isBusy={isBusy} busy="Deleting…" idle="Delete" onCancel={onCancel} onConfirm={onConfirm}>
      <strong>&quot;{name}&quot;</strong>
      {kind === 'category' ? ' and all its sub-categories will be deactivated.' : ' will be removed.'}
    </ConfirmPanel>
  );
}
