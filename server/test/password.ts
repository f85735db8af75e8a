/** The demo password of every test database. */
export const PASSWORD = 'kata-sandi-uji';
