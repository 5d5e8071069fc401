/**
 * What the account screens say when the service gave no answer to what they sent (no
 * connection, an outage): the fields keep their values for another try.
 */
export const NO_ANSWER = {
  login: 'Login failed, please check the connection and try again',
  update: 'Your account could not be updated, please try again',
  password: 'Your password and email could not be changed, please try again',
  delete: 'Your account could not be deleted, please try again',
} as const;
