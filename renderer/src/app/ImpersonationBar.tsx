/*
 * Shows a sticky strip while the auth store says that a super admin is impersonating, and nothing
 * otherwise. The name comes from the shop store; the button ends the impersonation through the
 * auth store and then routes to the console.
 */
import { useNavigate } from 'react-router';
import { useAuthStore } from '../lib/authStore.js';
import { useShopStore } from '../lib/shopStore.js';
import { Button } from '../ui/index.js';

/** While a super admin works as a shop's admin: which shop, and the way back. */
export function ImpersonationBar() {
  const impersonating = useAuthStore((state) => state.impersonating);
  const exitImpersonation = useAuthStore((state) => state.exitImpersonation);
  const shopName = useShopStore((state) => state.shop?.name);
  const navigate = useNavigate();
  // This return must stay below the hooks, which React needs in the same order on every render.
  if (!impersonating) return null;
  const exit = async () => {
    // Navigation waits for the exit; if that rejects, the page stays where it is.
    await exitImpersonation();
    navigate('/super-admin');
  };
  return (
    <div role="status" className="sticky top-0 z-30 flex items-center gap-3 bg-warn px-4 py-1.5 text-sm text-warn-foreground">
      <span className="min-w-0 flex-1 truncate">
        Super Admin — impersonating <strong className="font-semibold">{shopName || 'Unknown Shop'}</strong>
      </span>
      <Button size="sm" variant="outline" onClick={exit} className="border-warn-foreground/30 bg-transparent text-warn-foreground hover:bg-warn-foreground/10">
        Exit Impersonation
      </Button>
    </div>
  );
}
