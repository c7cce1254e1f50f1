/*
 * Styled building blocks for a panel, which the caller nests as needed: a section with header,
 * title, description, content and footer. Each joins the caller's className to its own classes and
 * passes the remaining props, children included, to the element it renders.
 */
import type { ComponentProps } from 'react';
import { cn } from '../../lib/uiUtils';

// The page's plain panels; each part takes extra styling from its user.

export function Card({ className, ...props }: ComponentProps<'section'>) {
  // className is taken out of props beforehand; left in, the spread that follows would overwrite
  // the joined classes.
  return <section className={cn('flex flex-col rounded-lg border border-border bg-surface shadow-card', className)} {...props} />;
}

export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex items-start justify-between gap-3 px-5 pt-4 pb-2', className)} {...props} />;
}

export function CardTitle({ className, ...props }: ComponentProps<'h2'>) {
  return <h2 className={cn('text-sm font-semibold', className)} {...props} />;
}

export function CardDescription({ className, ...props }: ComponentProps<'p'>) {
  return <p className={cn('text-xs text-muted-foreground', className)} {...props} />;
}

export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('px-5 pb-4', className)} {...props} />;
}

export function CardFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex items-center gap-2 border-t border-border px-5 py-3', className)} {...props} />;
}
