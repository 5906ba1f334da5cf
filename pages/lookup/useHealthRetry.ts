// The offline wall's Try again: asks the server's health, busy while it waits.
import { useState } from 'react';
import { api } from '../foundation/api';

export function useHealthRetry() {
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    try {
      await api.checkHealth();
    } finally {
      setRetrying(false);
    }
  };
  return { retry, retrying };
}
