const boundaryPrefix = 'link-shell-form';
const crlf = '\r\n';

/** A multipart/form-data body with one text field, encoded by hand so its bytes are ours. */
export class MultipartForm {
  /** The prefix, a hyphen and a random number below 2^32 as ten digits; new for every form. */
  readonly boundary: string;

  constructor(
    readonly name: string,
    readonly value: string,
    random: () => number = Math.random,
  ) {
    const n = Math.floor(random() * 2 ** 32);
    this.boundary = `${boundaryPrefix}-${String(n).padStart(10, '0')}`;
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  encode(): Uint8Array<ArrayBuffer> {
    const delimiter = `--${this.boundary}`;
    return new TextEncoder().encode(
      `${delimiter}${crlf}content-disposition: form-data; name="${this.name}"${crlf}${crlf}` +
        `${this.value}${crlf}${delimiter}--${crlf}`,
    );
  }
}
