// In a browser form, Enter in any field sends the form, as on any web page.
export const ENTER_SUBMITS_EVERY_FIELD = true;
