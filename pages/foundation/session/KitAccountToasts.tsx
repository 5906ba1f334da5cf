// The account panel's outcomes as the page's own toasts.
import { useMemo, type ReactNode } from 'react';
import { useToast } from '../ui';
import { AccountToastContext, type AccountToasts } from './accountToasts';

export function KitAccountToasts({ children }: { children: ReactNode }) {
  const toast = useToast();
  // Memoised so the context value keeps its identity until the toast object changes. `void`
  // discards whatever the toast calls return, since the methods of `AccountToasts` return nothing.
  const value = useMemo<AccountToasts>(
    () => ({
      success: (message) => void toast.success(message),
      error: (message) => void toast.error(message),
      info: (message) => void toast.info(message),
    }),
    [toast],
  );
  return <AccountToastContext.Provider value={value}>{children}</AccountToastContext.Provider>;
}
