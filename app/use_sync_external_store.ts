// mobx-react-lite asks for React's external-store hook through the shim for React 17; React 19 has the
// hook itself, so the build points the shim here and the first load carries no copy of it.
export { useSyncExternalStore } from 'react';
