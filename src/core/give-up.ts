/**
 * How long a resident is kept waiting for a reply or for code, in milliseconds: after
 * this the app gives up the wait and says so (the loading overlay goes, a screen whose
 * code has not come is told missing, the start picture says what to do).
 */
export const WAIT_GIVE_UP_MS = 20_000;
