/** The channel on which the test worker mirrors its memory remote to the page. */
export const MIRROR_CHANNEL = 'tamsel-e2e-memory-remote';
