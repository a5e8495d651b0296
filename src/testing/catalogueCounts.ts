import { screenCatalogue } from '../core/catalogue';

/** The screens of the page: one for every entry of the catalogue. */
export const PAGE_SCREENS: number = screenCatalogue.length;

/**
 * The forms of the page, counted from the catalogue (every screen that has a form). A visit of
 * either kind ends by sending each of them as one record, so this is also the number of records of
 * a whole visit: a test that needs it reads it here, and a new screen changes it in one place.
 */
export const PAGE_FORMS: number = screenCatalogue.filter((e) => e.form !== undefined).length;
