import type { TestProject } from "vitest/node";
import { startPgCluster } from "./pg-cluster.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** The superuser's address in the run's throwaway cluster. */
    pgAdminUrl: string;
  }
}

/** One cluster for the whole PostgreSQL run; each test service makes its own database in it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPgCluster();
  project.provide("pgAdminUrl", cluster.url());
  return () => cluster.stop();
}
