// Rows of one page, for the app's pull-up lists and the stand-in server's lists alike: a page
// shorter than this tells the list it was the last one, so both ends must agree on it.
export const PAGE_SIZE = 10;
