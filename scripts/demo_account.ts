import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../service/src/settings';

/**
 * The demo sign-in, as the service's start line and npm start print it. Only the built-in password
 * is shown: one given in DEMO_PASSWORD is someone's choice and stays off the terminal and its logs.
 */
export function demoAccountLine(env: Record<string, string | undefined>): string {
  const user = env.DEMO_USER || DEFAULT_DEMO_USER;
  const password = env.DEMO_PASSWORD ? 'the one set in DEMO_PASSWORD' : `"${DEFAULT_DEMO_PASSWORD}"`;
  return `Demo sign-in: user "${user}", password ${password}`;
}
