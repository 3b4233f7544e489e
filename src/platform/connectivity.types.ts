export type Connectivity = {
  /** Asks the connectivity service once. */
  isConnected(): Promise<boolean>;
};
