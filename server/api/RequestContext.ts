/** Who asks and when: the logged-in customer (or none) and the server's time. */
export interface RequestContext {
  customerId: string | null;
  provId: string | null;
  now: number;
}
