// Where the account panel reports outcomes. The page's toast host provides it.
import { createContext, useContext } from 'react';

export interface AccountToasts {
  success(message: string): void;
  error(message: string): void;
  info(message: string): void;
}

const silent: AccountToasts = { success() {}, error() {}, info() {} };

export const AccountToastContext = createContext<AccountToasts>(silent);

export const useAccountToasts = (): AccountToasts => useContext(AccountToastContext);
