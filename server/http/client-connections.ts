// How many connections each client holds open, so one client cannot take all the server takes.
// A connection counts for its socket's address from the moment it is accepted (its headers, which
// could name another client behind a trusted proxy, have not arrived yet), and for the client of
// its latest request once a request's headers are in.
import { normalizeAddress } from "./client-address";

/** A connection as counted: only its address and its end are looked at. */
export interface CountedConnection {
  readonly remoteAddress?: string | undefined;
  once(event: "close", listener: () => void): unknown;
}

export class ClientConnections {
  private readonly open = new Map<string, number>();
  private readonly clientOf = new WeakMap<CountedConnection, string>();

  constructor(private readonly perClient: number) {}

  /**
   * Counts a new connection for its socket's address until it closes; false, and nothing counted,
   * when that address already holds as many as it may.
   */
  admit(connection: CountedConnection): boolean {
    const client =
      connection.remoteAddress === undefined ? "unknown" : normalizeAddress(connection.remoteAddress);
    if (!this.add(client)) return false;
    this.clientOf.set(connection, client);
    connection.once("close", () => {
      const counted = this.clientOf.get(connection);
      if (counted !== undefined) this.remove(counted);
      this.clientOf.delete(connection);
    });
    return true;
  }

  /**
   * Counts an admitted connection for the client its request names from now on; false when that
   * client already holds as many as it may (the connection stays counted as it was).
   */
  assign(connection: CountedConnection, client: string): boolean {
    const counted = this.clientOf.get(connection);
    if (counted === undefined || counted === client) return true;
    if (!this.add(client)) return false;
    this.remove(counted);
    this.clientOf.set(connection, client);
    return true;
  }

  private add(client: string): boolean {
    const count = this.open.get(client) ?? 0;
    if (count >= this.perClient) return false;
    this.open.set(client, count + 1);
    return true;
  }

  private remove(client: string): void {
    const count = (this.open.get(client) ?? 1) - 1;
    if (count > 0) this.open.set(client, count);
    else this.open.delete(client);
  }
}
