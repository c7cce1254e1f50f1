import type { ReactNode } from 'react';
import { Button } from '../../../ui/Button';
import { Spinner } from '../../../ui/Spinner';

/** The form's one action: disabled with a spinner and its busy label while the request runs. */
export function SubmitButton({ isBusy, busyLabel, children }: { isBusy: boolean; busyLabel: string; children: ReactNode }) {
  return (
    <Button type="submit" className="h-11 w-full text-base" disabled={isBusy}>
      {isBusy && <Spinner />}
      {isBusy ? busyLabel : children}
    </Button>
  );
}
