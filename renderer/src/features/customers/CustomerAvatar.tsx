/** The first letter of the name in a circle; "?" for a customer without one. */
export function CustomerAvatar({ name }: { name: string | undefined }) {
  return (
    <span aria-hidden className="flex size-10 shrink-0 items-center justify-center rounded-full bg-primary-soft font-semibold text-primary-strong">
      {(name?.trim()?.[0] ?? '?').toUpperCase()}
    </span>
  );
}
