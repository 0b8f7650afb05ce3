// The check's digest, alone in a chunk that frames.ts fetches after the first paint.
export { sha1 } from "@noble/hashes/legacy.js";
