/** The API key of the demo edition; a setting (`ZUV3_API_KEY`) overrides it. */
export const DEMO_API_KEY = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

/** The API key from the environment, else the demo key. */
export function apiKeyFromEnvironment(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.ZUV3_API_KEY?.trim();
  return value ? value : DEMO_API_KEY;
}
