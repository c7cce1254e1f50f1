/** The navigation's "Denomination" screen: its own titled page, so the entry never leads nowhere. */
export function DenominationPage() {
  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-6 py-5">
      <h1 className="text-xl font-semibold tracking-tight">Denomination</h1>
    </div>
  );
}
