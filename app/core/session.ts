/**
 * What the account area tells the other areas about the customer's session on this phone. Each area
 * that keeps records of the customer says once, when it binds, how it reacts; it alone then changes
 * its records. A later bind of the same area replaces its earlier reactions.
 */

export interface SessionReactions {
  /** "Logout": the next person on this phone must find nothing of the customer's. */
  logout?: () => void;
  /** A new password: the service ended the customer's access keys and calendar feeds. */
  passwordChange?: () => void;
}

const reactions = new Map<string, SessionReactions>();

export function useSessionReactions(area: string, react: SessionReactions): void {
  reactions.set(area, react);
}

export function announceLogout(): void {
  for (const react of reactions.values()) react.logout?.();
}

export function announcePasswordChange(): void {
  for (const react of reactions.values()) react.passwordChange?.();
}
