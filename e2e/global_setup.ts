import { ensureAppBuilt } from '../server/build_app';

export default async function globalSetup(): Promise<void> {
  await ensureAppBuilt(process.cwd());
}
