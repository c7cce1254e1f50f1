/*
 * Wraps the shared Input with a button that flips its type between password and text. The caller's
 * className is taken out of the props and merged with the right padding that keeps text clear of
 * the button, so the later spread cannot replace it.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useState, type ComponentProps } from 'react';
import { Input } from '../../ui/index.js';

/** A password field with its own eye that switches it between hidden and readable. */
export function PasswordInput({ className, ...props }: Omit<ComponentProps<'input'>, 'type'>) {
  // Starts hidden on each mount.
  const [visible, setVisible] = useState(false);
  return (
    <span className="relative flex">
      <Input type={visible ? 'text' : 'password'} className={`pr-11 ${className ?? ''}`} {...props} />
      <button
        type="button"
        aria-label={visible ? 'Hide password' : 'Show password'}
        onClick={() => setVisible((shown) => !shown)}
        className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-muted-foreground hover:text-foreground"
      >
        {visible ? <EyeOff aria-hidden className="size-4" /> : <Eye aria-hidden className="size-4" />}
      </button>
    </span>
  );
}
