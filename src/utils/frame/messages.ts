// Texts the frame shows for every screen.

/** When no usable reply came, or a screen's code could not be fetched. */
export const connectionFailedMessage = 'Connection failed, Please try again';

/** The body of a screen that failed while drawing. */
export const screenFailedMessage = 'Halaman ini tidak dapat ditampilkan.';

/** The busy view's text while a screen waits for the back-end. */
export const busyText = 'Please Wait...';
