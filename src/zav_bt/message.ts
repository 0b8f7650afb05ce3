/** Bytes received from a device, as the native layer delivered them. */
export class Message {
  constructor(
    readonly uuid: string,
    readonly data: Uint8Array,
  ) {}
}
