import { createContext, useContext } from 'react';
import type { ConsoleReplyOf } from '../contract/admin';

export type SessionInfo = ConsoleReplyOf<'/admin/api/session'>;

export interface SessionState {
  session: SessionInfo | null;
  /** Takes the session a login, an enrolment or the session's reply answered (null: logged out). */
  setSession(session: SessionInfo | null): void;
}

export const SessionContext = createContext<SessionState>({ session: null, setSession: () => undefined });

export const useSession = () => useContext(SessionContext);
