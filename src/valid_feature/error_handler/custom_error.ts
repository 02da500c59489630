/** The Persian sentence shown to the user for a failed link request. */
export class CustomError {
  constructor(readonly message: string) {}
}
