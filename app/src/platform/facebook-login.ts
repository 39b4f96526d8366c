// Nobody signs in with Facebook on the web, so there is no session to end.
export async function logOutOfFacebook(): Promise<void> {}
