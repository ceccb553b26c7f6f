/**
 * A failure the user should see. The message is already a finished sentence in the UI language, so
 * screens show it as it is.
 */
export class VisionException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "VisionException";
  }
}

/**
 * A successful reply whose text could not be turned into a result. The analysis repeats the request
 * once when it sees one, since the model may well answer properly the second time.
 */
export class UnreadableResult extends VisionException {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "UnreadableResult";
  }
}
