/**
 * The numbers of the page's screens and forms (the forms are the records of a whole visit), as the
 * unit tests count them: from the screen catalogue, in node, never written by hand.
 */
export { PAGE_FORMS, PAGE_SCREENS } from '../../src/testing/catalogueCounts';
