import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { useAuthStore } from '../lib/authStore.js';
import { apiClient } from '../lib/apiClient.js';

/** Signs out: an opened shop is left first, the server is told (its failure ignored), then /login. */
export function useLogout(): () => Promise<void> {
  const navigate = useNavigate();
  return useCallback(async () => {
    const auth = useAuthStore.getState();
    if (auth.impersonating) await auth.exitImpersonation();
    await apiClient.post('/auth/logout').catch(() => undefined);
    useAuthStore.getState().clearAuth();
    navigate('/login', { replace: true });
  }, [navigate]);
}
