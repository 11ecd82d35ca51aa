import { ensureAppBuilt, ensureNextBuildBuilt } from '../server/build_app';

export default async function globalSetup(): Promise<void> {
  await ensureAppBuilt(process.cwd());
  // the update tests deploy it over the first
  await ensureNextBuildBuilt(process.cwd());
}
