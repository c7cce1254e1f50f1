import { Construction } from 'lucide-react';

/** A screen that is still to come: the frame around it works, the page says what it will be. */
export default function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="mx-auto flex max-w-6xl flex-col gap-4 px-6 py-5">
      <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
      <div className="flex items-center gap-3 rounded-lg border border-dashed bg-surface px-4 py-6 text-sm text-muted-foreground">
        <Construction aria-hidden className="size-5 shrink-0" />
        <p>This screen is not built yet.</p>
      </div>
    </div>
  );
}
