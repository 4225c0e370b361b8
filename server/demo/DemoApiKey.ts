/** The API key of the demo edition; a setting (`ZUV3_API_KEY`) overrides it. */
export const DEMO_API_KEY = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

/** The API key of the demo edition of the map-widget interface; a setting (`ZUV3_WIDGET_API_KEY`) overrides it. */
export const DEMO_WIDGET_API_KEY = '3b7e9d41-2c6a-4f0e-9b15-7d8c2a4e6f10';

/** The API key from the environment, else the demo key. */
export function apiKeyFromEnvironment(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.ZUV3_API_KEY?.trim();
  return value ? value : DEMO_API_KEY;
}

/** The map-widget edition's API key from the environment, else its demo key. */
export function widgetApiKeyFromEnvironment(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.ZUV3_WIDGET_API_KEY?.trim();
  return value ? value : DEMO_WIDGET_API_KEY;
}
