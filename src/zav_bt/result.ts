import type { Reply } from "./contract";
import { optionalBool, optionalText, parseInteger, readMap } from "./values";

/** The outcome the native layer reports for a call. */
export class Result {
  constructor(
    readonly status: boolean,
    /** The reply's "code" read as a decimal integer; null when missing or not a number. */
    readonly code: number | null,
    readonly msg: string,
  ) {}

  /** Throws when the reply is not a map, "status" is not a bool or "msg" is not text. */
  static fromMap(reply: unknown): Result {
    const map = readMap<Reply>(reply, "reply");
    return new Result(
      optionalBool(map, "status", "reply"),
      parseInteger(map.get("code")),
      optionalText(map, "msg", "reply"),
    );
  }
}
