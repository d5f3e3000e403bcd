const LOCAL_PART = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})`;
const EMAIL_SHAPE = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** The e-mail field's rule on the login and register forms: the message to show, or null. */
export function emailRule(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return 'Please enter your email';
  return EMAIL_SHAPE.test(text) ? null : 'Please enter a valid email';
}
