import type { User as FirebaseUser } from 'firebase/auth';
import { createContext, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';

import { LoginProvider } from '../provider/LoginProvider';
import type { AuthenticationService } from '../services/authentication/auth_service';

/** One event of the sign-in stream; a new object each time, even for the same account. */
export interface CurrentUserEvent {
  user: FirebaseUser | null;
  /** The event confirms the signed-in account (or ends a deleted one); no sign-in took place. */
  confirming?: boolean;
}

interface AppObjects {
  authenticationService: AuthenticationService;
  loginProvider: LoginProvider;
}

const AppObjectsContext = createContext<AppObjects | null>(null);
// The current user before the stream's first event: none, and not yet known to be none.
const beforeFirstEvent: CurrentUserEvent = { user: null };
const CurrentUserContext = createContext<CurrentUserEvent>(beforeFirstEvent);

/** Places the app-wide objects above every screen; the current user follows the stream. */
export function AppObjectsProvider({
  authenticationService,
  children,
}: {
  authenticationService: AuthenticationService;
  children: ReactNode;
}) {
  const [objects] = useState<AppObjects>(() => ({
    authenticationService,
    loginProvider: new LoginProvider(),
  }));
  const [currentUser, setCurrentUser] = useState<CurrentUserEvent>(beforeFirstEvent);

  useEffect(
    () =>
      objects.authenticationService.authStateChanges.listen(
        (user, confirming) => setCurrentUser({ user, confirming }),
        // The current user keeps its last value.
        (error) => console.error(error),
      ),
    [objects],
  );
  useEffect(() => () => objects.loginProvider.dispose(), [objects]);

  return (
    <AppObjectsContext.Provider value={objects}>
      <CurrentUserContext.Provider value={currentUser}>{children}</CurrentUserContext.Provider>
    </AppObjectsContext.Provider>
  );
}

function useAppObjects(): AppObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error('The app-wide objects are missing above this screen');
  return objects;
}

export function useAuthenticationService(): AuthenticationService {
  return useAppObjects().authenticationService;
}

/** The app-wide LoginProvider; the calling screen redraws whenever it notifies. */
export function useLoginProvider(): LoginProvider {
  const { loginProvider } = useAppObjects();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => loginProvider.addListener(redraw), [loginProvider]);
  return loginProvider;
}

export function useCurrentUser(): CurrentUserEvent {
  return useContext(CurrentUserContext);
}

/** Whether the sign-in stream has said yet whether a user is signed in. */
export function useSignInStateKnown(): boolean {
  return useContext(CurrentUserContext) !== beforeFirstEvent;
}
