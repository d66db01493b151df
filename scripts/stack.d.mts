/** The app's browser build in app/dist for this emulator, made again only when stale or made for another. */
export function buildApp(emulatorHost: string): Promise<void>;
export const root: string;
