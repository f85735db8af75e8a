import type { ScryptCost } from '../lib/passwords';

/** The demo password of every test database. */
export const PASSWORD = 'kata-sandi-uji';

/**
 * The password cost of the test apps: a hash at OWASP's cost takes about half a second and
 * 128 MiB, and every app seeds and checks a few. The cost itself is tested in passwords.test.
 */
export const TEST_PASSWORD_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };
