/** The failure of a backend request, carrying a short lower-case code ("offline", "connect_failed", …). */
export class ApiException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ApiException';
  }
}
