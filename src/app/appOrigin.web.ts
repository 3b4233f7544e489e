/** On the web the app's own address opens it too (e.g. http://127.0.0.1:8080/auth). */
export function appOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}
