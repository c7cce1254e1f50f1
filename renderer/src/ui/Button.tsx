/*
 * Draws a button from a variant and a size, or puts the same look on a child element when
 * `asChild` is set. Both paths share one class string, so a link and a button with the same
 * options look alike.
 */
import { Slot } from '@radix-ui/react-slot';
import { cva, type VariantProps } from 'class-variance-authority';
import type { ComponentProps } from 'react';
import { cn } from '../lib/uiUtils';

const buttonVariants = cva(
  'inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium transition-colors select-none disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
  {
    variants: {
      variant: {
        default: 'bg-primary text-primary-foreground shadow-card hover:bg-primary-hover',
        outline: 'border border-input bg-surface text-foreground hover:bg-muted',
        ghost: 'text-foreground hover:bg-muted',
        destructive: 'bg-bad text-bad-foreground shadow-card hover:bg-bad-hover',
        success: 'bg-ok text-ok-foreground shadow-card hover:bg-ok-hover',
      },
      size: {
        default: 'h-10 px-4',
        sm: 'h-8 rounded-sm px-3',
        icon: 'size-10',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

export type ButtonProps = ComponentProps<'button'> & VariantProps<typeof buttonVariants> & { asChild?: boolean };

export function Button({ className, variant, size, asChild = false, type, ...props }: ButtonProps) {
  // The caller's classes come last so that they win: the default size gives `h-10 px-4`, and a
  // `className` of `h-12` leaves `px-4 h-12`.
  const classes = cn(buttonVariants({ variant, size }), className);
  // Slot merges the classes and remaining props into its single child instead of adding an
  // element. `type` is not among them.
  if (asChild) return <Slot className={classes} {...props} />;
  // A button without a type would submit the form around it; only a caller's explicit "submit" does.
  return <button type={type ?? 'button'} className={classes} {...props} />;
}
