/** The app's own web origin; a phone app has none, so only the custom scheme opens it. */
export function appOrigin(): string | null {
  return null;
}
