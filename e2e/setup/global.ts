// Builds the page once and serves it for every end-to-end file.
import type { TestProject } from 'vitest/node';
import { servePageBuild } from './page-build';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await servePageBuild();
  project.provide('baseUrl', server.url);
  return () => server.close();
}
