/*
 * Renders a small rounded label as a span, coloured by its variant. Leaving the variant out gives
 * the default colours, and the caller's classes are joined after the badge's own.
 */
import { cva, type VariantProps } from 'class-variance-authority';
import type { ComponentProps } from 'react';
import { cn } from '../lib/uiUtils';

const badgeVariants = cva(
  'inline-flex items-center gap-1 whitespace-nowrap rounded-full border border-transparent px-2.5 py-0.5 text-xs font-semibold',
  {
    variants: {
      variant: {
        default: 'bg-primary-soft text-primary-strong',
        secondary: 'bg-muted text-muted-foreground',
        destructive: 'bg-bad-soft text-bad-strong',
        outline: 'border-border text-foreground',
        success: 'bg-ok-soft text-ok-strong',
        warning: 'bg-warn-soft text-warn-strong',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

export type BadgeProps = ComponentProps<'span'> & VariantProps<typeof badgeVariants>;

export function Badge({ className, variant, ...props }: BadgeProps) {
  // `variant` is taken out of the props, so it picks classes but never reaches the span as an
  // attribute.
  return <span className={cn(badgeVariants({ variant }), className)} {...props} />;
}
