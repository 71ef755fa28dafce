import type { TestProject } from 'vitest/node';
import { startTileServer } from '../support/tile_server';

declare module 'vitest' {
  export interface ProvidedContext {
    tileTemplate: string;
  }
}

/** One loopback tile server for the component tests that draw a real map. */
export default async function setup(project: TestProject) {
  const server = await startTileServer();
  project.provide('tileTemplate', server.template);
  return () => server.close();
}
