/*
 * Serves the built app once for the whole test run and provides its address, which the tests read
 * with `inject("baseURL")`.
 */
import type { TestProject } from "vitest/node";
import { serveStatic, type StaticServer } from "./static_server";

let server: StaticServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await serveStatic(process.env.E2E_DIST ?? "dist");
  project.provide("baseURL", server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}
