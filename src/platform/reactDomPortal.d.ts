// The web hosts (alert.web.tsx, toast.web.tsx) draw through a portal so that they sit above
// react-native-web's modal layers; react-dom ships without its own types.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(
    children: ReactNode,
    container: Element | DocumentFragment,
  ): ReactPortal;
}
