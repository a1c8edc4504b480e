import type { SessionAction } from './Paths';
import { sessionUrl } from './Paths';
import { type Handlers, type Sent, send } from './Send';

/** The session service: sign-in (no action), logout, password change and reminder. */
export function call(action: SessionAction, sent: Sent, handlers: Handlers): void {
  send(sessionUrl(action), sent, handlers);
}
