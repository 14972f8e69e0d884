// On the phone the keyboard's action key moves to the next field and sends the form from the last.
export const ENTER_SUBMITS_EVERY_FIELD = false;
