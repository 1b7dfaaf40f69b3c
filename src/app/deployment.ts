/** The deployment settings of this build (see deployment-rules.ts for what each one is). */
import { resolveDeployment, type Deployment, type DeploymentEnv } from './deployment-rules';

export * from './deployment-rules';

function currentEnv(): { env: DeploymentEnv; mode: string } {
  // Vite replaces `import.meta.env` in the bundle; under plain Node (tsx) it is undefined.
  // Written out literally so that Vite can find and replace it.
  const vite = import.meta.env as Record<string, unknown> | undefined;
  if (vite !== undefined) {
    const env: DeploymentEnv = {};
    for (const [name, value] of Object.entries(vite))
      if (typeof value === 'string') env[name] = value;
    return { env, mode: typeof vite.MODE === 'string' ? vite.MODE : 'development' };
  }
  const nodeEnv: DeploymentEnv = typeof process !== 'undefined' ? process.env : {};
  return { env: nodeEnv, mode: nodeEnv.NODE_ENV === 'production' ? 'production' : 'development' };
}

const current = currentEnv();

/** The settings of this build. */
export const deployment: Readonly<Deployment> = Object.freeze(
  resolveDeployment(current.env, current.mode),
);
