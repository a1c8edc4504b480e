import { NetworkInformation } from './NetworkInformation';

/**
 * Whether the page is online: the one answer every screen, the offline mark and the sign-in
 * follow. The bridge's word alone is not enough: a phone with signal bars and no data, or a
 * browser that keeps saying it is online, reaches no server. So the page is offline when the
 * bridge says so, and also while the server cannot be reached (a request failed on the network,
 * or nothing answered in time). A request that gets through, or a change the bridge reports,
 * makes the server count as reachable again.
 */

type Listener = (online: boolean) => void;

let reachable = true;
/** The state the listeners were last told of; undefined until someone listens. */
let told: boolean | undefined;
const listeners = new Set<Listener>();

/** The bridge's own word, for the one choice that does not wait for the server: the sign-in. */
export function isBridgeOnline(): boolean {
  return new NetworkInformation().checkConnection().is_online;
}

/**
 * Whether we may ask the server: the bridge says online and the server has not stopped
 * answering. Every screen, the offline mark, the requests and the sign-in follow this one rule.
 */
export function isOnline(): boolean {
  return reachable && isBridgeOnline();
}

/** True when the bridge says online but the server cannot be reached. */
export function isUnreachableOnline(): boolean {
  return !reachable && isBridgeOnline();
}

function tell(): void {
  const now = isOnline();
  if (now === told) return;
  told = now;
  for (const listener of [...listeners]) listener(now);
}

let answers = 0;

/** How many answers the server has given so far: a probe that fails tells nothing once a later one came. */
export function answersSoFar(): number {
  return answers;
}

/** A request got an answer from the server. */
export function noteReached(): void {
  answers += 1;
  reachable = true;
  tell();
}

/** A request failed on the network, or no answer came in time. */
export function noteUnreachable(): void {
  reachable = false;
  tell();
}

/**
 * The bridge reported a change of connection: a new network is worth trying again, so the
 * server counts as reachable until a request says otherwise.
 */
export function noteBridgeChange(): void {
  reachable = true;
  tell();
}

/**
 * Calls `listener` with every change of the state from now on (not with the present one).
 * Returns the call that stops listening.
 */
export function onConnectionChange(listener: Listener): () => void {
  if (listeners.size === 0) told = isOnline();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

type Asker = () => Promise<boolean>;
let asker: Asker | undefined;

/** The request that asks the server at once whether it is there; the server's client sets it. */
export function setServerAsker(ask: Asker): void {
  asker = ask;
}

/**
 * Asks the server now (the user's "Try again"), and answers whether the page counts as online
 * afterwards. Without an asker the state stands as it is.
 */
export async function askServerNow(): Promise<boolean> {
  if (asker && isBridgeOnline()) await asker();
  return isOnline();
}

/** Back to the state of a fresh page; for tests. */
export function resetConnectionState(): void {
  reachable = true;
  told = undefined;
  listeners.clear();
}
