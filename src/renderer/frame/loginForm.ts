/** The values of the login form as they stand; `remember_me` is absent until the box is touched. */
export interface LoginValues {
  email: string;
  password: string;
  remember_me?: boolean;
}

/** Translation keys of the form's check messages, by field. */
export type LoginMessages = Partial<Record<'email' | 'password', string>>;

const localPart = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
const domain = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;
const emailPattern = new RegExp(`^${localPart}@${domain}$`);

export const isEmailAddress = (text: string): boolean => emailPattern.test(text);

/**
 * The messages that stop a submission: a bad e-mail address alone (a missing password is told
 * at the next attempt), else a missing password; none when the form may be sent.
 */
export function checkLogin(values: LoginValues): LoginMessages {
  if (!isEmailAddress(values.email)) return { email: 'email_error' };
  if (values.password === '') return { password: 'required_password' };
  return {};
}

/**
 * The texts a stored login error shows, one notice each: a text, each text of a list, or each
 * message of a map of field messages. Null when there is nothing to show (and nothing to clear).
 */
export function loginErrorTexts(error: unknown): string[] | null {
  if (error === null || error === undefined || error === '') return null;
  const parts: unknown[] = Array.isArray(error)
    ? error
    : typeof error === 'object'
      ? Object.values(error as Record<string, unknown>)
      : [error];
  const texts = parts
    .flatMap((part) => (Array.isArray(part) ? part : [part]))
    .filter((part) => part !== null && part !== undefined && part !== '')
    .map((part) => (typeof part === 'object' ? JSON.stringify(part) : String(part)));
  return texts.length > 0 ? texts : null;
}

// The form outlives its page: after a logout the login page shows the last e-mail address
// again. The password is never kept here.
let keptEmail = '';
export const rememberedEmail = (): string => keptEmail;
export const rememberEmail = (email: string): void => {
  keptEmail = email;
};
