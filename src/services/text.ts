const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 10 characters, each drawn uniformly from the 62 letters and digits. */
export function generateUuid(): string {
  let id = '';
  for (let i = 0; i < 10; i += 1) id += ID_CHARS.charAt(Math.floor(Math.random() * ID_CHARS.length));
  return id;
}

/** "07/03/2021" → "2021-03-07"; missing pieces read "undefined", as stored records expect. */
export function formatDate(dayMonthYear: string): string {
  const [day, month, year] = dayMonthYear.split('/');
  return `${year}-${month}-${day}`;
}

export function capitalizeFirstLetter(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

// Linear form of ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w\w+)+$ : same texts accepted, no backtracking blow-up.
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w\w+)+$/;

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}
