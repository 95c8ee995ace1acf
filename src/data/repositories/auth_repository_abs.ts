/** The identity gateway's type; the app relies only on `AuthRepository` itself. */
export abstract class AuthRepositoryAbs {}
