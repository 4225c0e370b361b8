/** Who asks and when: the logged-in customer (or none) and the server's time. */
export interface RequestContext {
  customerId: string | null;
  provId: string | null;
  now: number;
  /** The endpoint settings of the API key the request came with, when it is not the main one. */
  endpointSettingId?: string;
  /** The client's address, for counting attempts. */
  address?: string;
  /** The hash of the login token the request came with, so that a change can end the customer's other logins. */
  tokenHash?: string;
}
