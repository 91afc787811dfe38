/**
 * The login page that `tryCatchApi` opens on code 16. The page lives above the guard, so start-up
 * wires it here; a module of its own, so start-up does not load the guard's gRPC code.
 */

/** Opens the stand-alone login page; resolves true once the user has signed in there. */
export type SignInPageOpener = () => Promise<unknown>;

let opener: SignInPageOpener | undefined;

/** Sets the page the guard opens on code 16. */
export function setSignInPageOpener(open: SignInPageOpener | undefined): void {
  opener = open;
}

/** The wired opener; none before start-up wires it. */
export function signInPageOpener(): SignInPageOpener | undefined {
  return opener;
}
