import { Navigate } from 'react-router';
import { Spinner } from '../../../ui/Spinner';
import { useAuthStore } from '../../../lib/authStore.js';
import { landingPath } from '../landingPath';

/** `/`: waits for the stored sign-in, then replaces itself with the user's start page or /login. */
export function IndexPage() {
  const hasHydrated = useAuthStore((state) => state._hasHydrated);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const user = useAuthStore((state) => state.user);
  if (hasHydrated) return <Navigate to={isAuthenticated ? landingPath(user) : '/login'} replace />;
  return (
    // Always dark: the splash sits between a dark window and whichever theme the next page has.
    <div className="dark flex min-h-screen items-center justify-center bg-background text-foreground" role="status" aria-label="Loading">
      <Spinner className="size-8 text-primary" />
    </div>
  );
}
