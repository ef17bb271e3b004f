/** True only in the e2e build mode (vite --mode e2e). */
declare const __E2E__: boolean;
