/**
 * The device check reckoned apart from the app and the simulator: the answer a genuine device
 * gives is "<", 2, 255, the last four bytes of SHA-1(challenge ‖ key), ">", with Node's own SHA-1.
 */

// The app's compiler settings keep Node's types out of src/, so the one call needed is typed here.
type Hash = { update(data: Uint8Array): Hash; digest(): Uint8Array };
type NodeCrypto = { createHash(algorithm: "sha1"): Hash };
const NODE_CRYPTO = "node:crypto";
const { createHash } = (await import(/* @vite-ignore */ NODE_CRYPTO)) as NodeCrypto;

export function oracleAnswer(challenge: readonly number[], key: readonly number[]): number[] {
  if (challenge.length !== 4 || key.length !== 4) throw new RangeError("four challenge and four key bytes");
  const digest = createHash("sha1")
    .update(Uint8Array.from([...challenge, ...key]))
    .digest();
  return [60, 2, 255, ...Array.from(digest.subarray(16, 20)), 62];
}
