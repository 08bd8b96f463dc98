/** Field checks of the sign-in pages; each gives the message to show, or null when the text passes. */

export function validateEmail(text: string): string | null {
  return text.trim() === '' ? 'Email is required' : null;
}

/** Blanks count as content: a password of spaces is sent as typed. */
export function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Password is required' : null;
}

export function validateName(text: string): string | null {
  return text.trim() === '' ? 'Name is required' : null;
}

export function validateNewPassword(text: string): string | null {
  return [...text].length < 8 ? 'Use at least 8 characters' : null;
}

export function validateConfirmation(text: string, password: string): string | null {
  return text !== password ? 'Passwords do not match' : null;
}
