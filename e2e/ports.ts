/**
 * Ports of the browser-test servers. `E2E_PORT_OFFSET` moves all of them, so that two checkouts on one machine can
 * run their browser tests side by side.
 */
const offset = Number(process.env['E2E_PORT_OFFSET'] ?? 0) || 0;

export const HARNESS_PORT = 4300 + offset;
export const APP_PORT = 8101 + offset;
export const SHORT_SESSION_PORT = 8102 + offset;
/** The server with the default limits, for the tests of a limit. */
export const DEFAULT_LIMITS_PORT = 8103 + offset;
/** The server of the scaled school (thousands of students, years of use). */
export const SCALED_PORT = 8104 + offset;
/** The server of the office tests: they enrol, renew and reset passwords, so they have a school of their own. */
export const OFFICE_PORT = 8105 + offset;

export const HARNESS_ORIGIN = `http://127.0.0.1:${HARNESS_PORT}`;
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const SHORT_SESSION_ORIGIN = `http://127.0.0.1:${SHORT_SESSION_PORT}`;
export const DEFAULT_LIMITS_ORIGIN = `http://127.0.0.1:${DEFAULT_LIMITS_PORT}`;
export const SCALED_ORIGIN = `http://127.0.0.1:${SCALED_PORT}`;
export const OFFICE_ORIGIN = `http://127.0.0.1:${OFFICE_PORT}`;

/** Session lifetime, in seconds, of the server at SHORT_SESSION_ORIGIN. */
export const SHORT_SESSION_TTL_SECONDS = 4;
