/** Where an error was caught. */
export class ExceptionType {
  /** The guarded context: any uncaught error of the app. */
  static readonly app = new ExceptionType("app");
  /** The framework error handler (React's root error hooks). */
  static readonly framework = new ExceptionType("framework");
  /** The error view: an error while building the view. */
  static readonly errorView = new ExceptionType("errorView");

  private constructor(readonly name: string) {}

  toString(): string {
    return `ExceptionType.${this.name}`;
  }
}
