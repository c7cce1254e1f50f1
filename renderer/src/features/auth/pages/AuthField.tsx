/*
 * Renders a label, an input and an optional error message, tied together by one generated id.
 * Attributes it does not handle itself pass on to the input, so a form library can register the
 * field through them, while className goes to the outer wrapper.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useId, useState, type ComponentProps } from 'react';
import { Input } from '../../../ui/Input';

interface AuthFieldProps extends ComponentProps<'input'> {
  label: string;
  error?: string;
}

/** A labelled field of the entry pages, with its message under it; a password field can be shown. */
export function AuthField({ label, error, type, className, ...props }: AuthFieldProps) {
  // Unique to each field on the page. Props are spread after it, so an id given by the caller
  // would replace it on the input and leave the label pointing at nothing.
  const id = useId();
  const errorId = `${id}-error`;
  const [isShown, setIsShown] = useState(false);
  // Taken from the type the caller gave, not the one on screen, so the button stays in place while
  // the password is shown as text.
  const isPassword = type === 'password';
  return (
    <div className={className}>
      <label htmlFor={id} className="mb-1.5 block text-sm font-medium">
        {label}
      </label>
      <div className="relative">
        <Input
          id={id}
          type={isPassword && isShown ? 'text' : type}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          className={isPassword ? 'h-11 pr-11' : 'h-11'}
          {...props}
        />
        {isPassword && (
          <button
            type="button"
            onClick={() => setIsShown((shown) => !shown)}
            aria-label={isShown ? 'Hide password' : 'Show password'}
            title={isShown ? 'Hide password' : 'Show password'}
            className="absolute inset-y-0 right-0 flex w-11 items-center justify-center rounded-md text-muted-foreground hover:text-foreground"
          >
            {isShown ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className="mt-1.5 text-sm text-bad-strong">
          {error}
        </p>
      )}
    </div>
  );
}
