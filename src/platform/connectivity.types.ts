export type Connectivity = {
  /** Asks the connectivity service once. */
  isConnected(): Promise<boolean>;
  /**
   * Calls `listener` each time the device is connected again after it was not (a state not yet
   * known counts as not connected); returns the function that stops listening.
   */
  onReconnect(listener: () => void): () => void;
};
