/** Where a hosted build serves its messaging worker: at the app's base address. The build reads it too, so it imports nothing. */
export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';
