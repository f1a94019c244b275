import { Alert } from 'antd';
import { useCallback, useState, type ReactNode } from 'react';

/** The last refusal of a page's requests, shown in the server's words above its form. */
export function useFailure(): [ReactNode, (error: unknown) => void, () => void] {
  const [msg, setMsg] = useState('');
  const fail = useCallback((error: unknown) => setMsg(error instanceof Error ? error.message : String(error)), []);
  const clear = useCallback(() => setMsg(''), []);
  return [msg ? <Alert type="error" showIcon message={msg} role="alert" /> : null, fail, clear];
}
