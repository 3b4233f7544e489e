export type SignInReturn = {
  /**
   * True in the web's sign-in popup, which the provider sends back to the app's redirect address:
   * that window only hands the answer to the window that opened it, and draws no app of its own.
   */
  pending: boolean;
  /**
   * Hands the provider's answer to the opening window, which then closes this one. False when
   * there is nothing to hand over (no sign-in waits for it): the window then starts the app.
   */
  complete(): Promise<boolean>;
};
