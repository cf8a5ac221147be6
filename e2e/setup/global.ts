// Builds the page once and serves the static build for every end-to-end file.
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { serveStatic, type StaticServer } from '../../test/static-server';

let server: StaticServer | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await build({ logLevel: 'warn', build: { outDir: 'dist' } });
  server = await serveStatic('dist');
  project.provide('baseUrl', server.url);
  return async () => {
    await server?.close();
  };
}
